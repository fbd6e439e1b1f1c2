// The root: sizing units from the window, the locale, the theme and the navigation stack, which
// opens on the splash screen.
import { useEffect, useMemo } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appLocale, deviceLocaleName } from '../platform/locale';
import { AppStack, appNavigator } from '../routing/app_navigation';
import { NavigatorContext } from '../routing/navigation_context';
import { SizeProvider } from '../presentation/theme/use_size';
import { OfflineBanner } from '../presentation/components/connection/offline_banner';
import { LocaleContext } from './locale_context';
import { navigationTheme } from './theme';

export function MyApp() {
  const locale = useMemo(() => appLocale(deviceLocaleName()), []);
  const theme = useMemo(() => navigationTheme(), []);
  useEffect(() => {
    if (typeof document !== 'undefined') document.documentElement.lang = locale;
  }, [locale]);
  return (
    <SafeAreaProvider>
      <SizeProvider>
        <LocaleContext.Provider value={locale}>
          <NavigatorContext.Provider value={appNavigator}>
            <View style={{ flex: 1 }}>
              <OfflineBanner />
              <View style={{ flex: 1 }}>
                <AppStack theme={theme} />
              </View>
            </View>
          </NavigatorContext.Provider>
        </LocaleContext.Provider>
      </SizeProvider>
    </SafeAreaProvider>
  );
}
