// The first screen: the logo in the middle, the loading picture near the bottom. Two seconds
// after it is first shown it opens the first real screen from the stored customer record,
// replacing the whole stack so that back cannot return here.
import { useEffect, useRef } from 'react';
import { Image, StyleSheet, type ImageSourcePropType, View } from 'react-native';
import { loadingPicture } from '../presentation/components/pictures';
import type { Client } from '../models/client';
import { color } from '../presentation/colors/color_manager';
import type { AppNavigator } from '../routing/navigation';
import { useAppNavigator, useRootSplash } from '../routing/navigation_context';
import { Routes } from '../routing/routes';
import { removeStaticSplash, staticSplashShownAt } from '../platform/static_splash';
import { logLine } from '../platform/diagnostics';
import { useSize } from '../presentation/theme/use_size';

export const SPLASH_DELAY_MS = 2000;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- bundled by static require()
const logoOrpa: ImageSourcePropType = require('../../assets/pngs/logo_orpa.png');
// The logo is drawn twice as wide as it is high.
const LOGO_RATIO = 2;

// Absent means no value at all: an empty text counts as present.
const absent = (value: unknown): boolean => value === undefined || value === null;

/** The first route for the stored customer record. */
export function firstRoute(
  client: Client | undefined,
):
  | typeof Routes.authRouter
  | typeof Routes.completeProfileRouter
  | typeof Routes.addAddressRouter
  | typeof Routes.addPaymentScreenRouter
  | typeof Routes.mainScreenRouter {
  if (!client) return Routes.authRouter;
  // A record with no e-mail address stopped between the SMS code and the e-mail confirmation:
  // its customer document is not written yet, so the address could not be saved. The identity
  // step (which finds the e-mail already linked and sends the link again) comes first.
  if (absent(client.adresse) && absent(client.email)) return Routes.completeProfileRouter;
  if (absent(client.adresse)) return Routes.addAddressRouter;
  if (absent(client.intentId)) return Routes.addPaymentScreenRouter;
  return Routes.mainScreenRouter;
}

export function openFirstScreen(navigator: AppNavigator, client: Client | undefined): void {
  // The whole record in development builds; without its personal data in production.
  if (client) logLine('👤 client:', client.toJson());
  navigator.replaceAll(firstRoute(client));
}

export function SplashScreen() {
  const u = useSize();
  const splash = useRootSplash();
  // The web page's own copy of the splash goes once both pictures are drawn here.
  const pictures = useRef(0);
  const pictureDrawn = () => {
    pictures.current += 1;
    if (pictures.current === 2) removeStaticSplash();
  };
  useEffect(
    () => () => {
      // Handed over, the next splash takes the copy over too; otherwise nothing is left of it.
      if (!splash.handedOver) removeStaticSplash();
    },
    [splash],
  );
  const navigator = useAppNavigator();
  const latestNavigator = useRef(navigator);
  latestNavigator.current = navigator;

  useEffect(() => {
    // Starts once, when the splash is first shown: in a browser, when the page's own copy of it
    // was painted, before any script had arrived. Redraws (resize) do not restart it. If the
    // splash page is gone before it fires, there is nothing left to move away from.
    const showing = splash.show(staticSplashShownAt());
    if (showing.decided) return undefined;
    const left = Math.max(0, SPLASH_DELAY_MS - (Date.now() - showing.shownAt));
    const timer = setTimeout(() => {
      showing.decided = true;
      openFirstScreen(latestNavigator.current, splash.storedClient());
    }, left);
    return () => clearTimeout(timer);
  }, [splash]);

  const logoWidth = 60 * u.unitWidth;
  const logoHeight = (60 / LOGO_RATIO) * u.unitWidth;
  const loadingSize = 10 * u.unitHeight;
  return (
    <View testID="splash-screen" style={styles.page}>
      <Image
        testID="splash-logo"
        accessibilityLabel="Orpa"
        source={logoOrpa}
        resizeMode="contain"
        onLoad={pictureDrawn}
        style={{
          width: logoWidth,
          height: logoHeight,
        }}
      />
      <Image
        testID="splash-loading"
        source={loadingPicture}
        onLoad={pictureDrawn}
        style={[
          styles.loading,
          {
            width: loadingSize,
            height: loadingSize,
            bottom: u.space.h1,
            marginLeft: -loadingSize / 2,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: color('white'),
  },
  loading: { position: 'absolute', left: '50%', tintColor: color('primary') },
});
