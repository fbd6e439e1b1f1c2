// The root: sizing units from the window, the locale, the theme and the navigation stack, which
// opens on the splash screen.
import { useEffect, useMemo } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appLocale, deviceLocaleName } from '../platform/locale';
import { AppStack, appNavigator } from '../routing/app_navigation';
import { NavigatorContext } from '../routing/navigation_context';
import { SizeProvider } from '../presentation/theme/use_size';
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
            <AppStack theme={theme} />
          </NavigatorContext.Provider>
        </LocaleContext.Provider>
      </SizeProvider>
    </SafeAreaProvider>
  );
}
