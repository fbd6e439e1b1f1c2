// The local provider's card entry on a phone: the stand-in's card entry page in a web view, as
// the provider's own element is drawn. The card details are typed into that page; this component
// only exchanges messages with it. Messages are read only from pages of the provider's origin,
// and the web view never leaves that origin.
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';
import { settings } from '../../settings';
import type { CardFieldProps } from './card_entry';
import { cardEntryPageUrl, LocalCardChannel, originOf } from './local_card_messages';

export function LocalCardField(props: CardFieldProps & { publishableKey: string }) {
  const { controller, width, height, accessibilityLabel, publishableKey } = props;
  const view = useRef<WebView>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const providerOrigin = originOf(settings().cardProviderUrl) ?? '';
  const [channel] = useState(
    () =>
      new LocalCardChannel({
        providerOrigin,
        // The page reads what its own function is handed: JSON is a safe literal of the message.
        post: (message) =>
          view.current?.injectJavaScript(
            `window.orpaCardEntryReceive && window.orpaCardEntryReceive(${JSON.stringify(message)}); true;`,
          ),
        configuration: {
          style: props.cardStyle,
          postalCodeEnabled: props.postalCodeEnabled,
          preferredNetworks: props.preferredNetworks,
        },
        onChange: (details) => {
          latest.current.controller.report(details);
          latest.current.onCardChange?.(details);
        },
      }),
  );

  useEffect(() => {
    controller.attach(channel);
    return () => {
      controller.attach(undefined);
      channel.close();
    };
  }, [controller, channel]);

  return (
    <View style={{ width, height }} accessibilityLabel={accessibilityLabel}>
      <WebView
        ref={view}
        source={{ uri: cardEntryPageUrl(providerOrigin, publishableKey, undefined) }}
        originWhitelist={[providerOrigin]}
        onShouldStartLoadWithRequest={(request) => originOf(request.url) === providerOrigin}
        onMessage={(event) =>
          channel.receive(originOf(event.nativeEvent.url), event.nativeEvent.data)
        }
        javaScriptEnabled
        incognito
        cacheEnabled={false}
        setSupportMultipleWindows={false}
        scrollEnabled={false}
        style={{ backgroundColor: 'transparent' }}
      />
    </View>
  );
}
