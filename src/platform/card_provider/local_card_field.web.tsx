// The local provider's card entry in a browser: the stand-in's card entry page in an iframe, as
// the provider's own element is drawn. The card details are typed into that frame, on the
// provider's origin; this component only exchanges messages with it.
import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { settings } from '../../settings';
import type { CardFieldProps } from './card_entry';
import { cardEntryPageUrl, LocalCardChannel, originOf } from './local_card_messages';

export function LocalCardField(props: CardFieldProps & { publishableKey: string }) {
  const { controller, width, height, accessibilityLabel, publishableKey } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const providerOrigin = originOf(settings().cardProviderUrl) ?? '';
  const source = cardEntryPageUrl(providerOrigin, publishableKey, window.location.origin);

  useEffect(() => {
    const { cardStyle, postalCodeEnabled, preferredNetworks } = latest.current;
    const channel = new LocalCardChannel({
      providerOrigin,
      post: (message) => frame.current?.contentWindow?.postMessage(message, providerOrigin),
      configuration: { style: cardStyle, postalCodeEnabled, preferredNetworks },
      onChange: (details) => {
        latest.current.controller.report(details);
        latest.current.onCardChange?.(details);
      },
    });
    const onMessage = (event: MessageEvent) => {
      // Only the page in this component's own frame speaks to it.
      if (event.source !== frame.current?.contentWindow) return;
      channel.receive(event.origin, event.data);
    };
    window.addEventListener('message', onMessage);
    controller.attach(channel);
    return () => {
      window.removeEventListener('message', onMessage);
      controller.attach(undefined);
      channel.close();
    };
  }, [controller, providerOrigin]);

  return (
    <View style={{ width, height }}>
      {createElement('iframe', {
        ref: frame,
        src: source,
        title: accessibilityLabel,
        allow: 'payment',
        // The page needs its scripts and its own origin (for its requests); nothing more.
        sandbox: 'allow-scripts allow-same-origin',
        referrerPolicy: 'no-referrer',
        style: { width: '100%', height: '100%', border: 0, display: 'block' },
      })}
    </View>
  );
}
