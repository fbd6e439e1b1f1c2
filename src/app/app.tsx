// The root: sizing units from the window, the locale, the theme and the navigation stack, which
// opens on the splash screen.
import { useEffect, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appLocale, deviceLocaleName } from '../platform/locale';
import { AppStack, appNavigator } from '../routing/app_navigation';
import { NavigatorContext } from '../routing/navigation_context';
import { SizeConfig } from '../utils/size_config';
import { LocaleContext } from './locale_context';
import { navigationTheme } from './theme';

export function MyApp() {
  // Before any screen reads the units; again whenever the window changes size.
  const { width, height } = useWindowDimensions();
  SizeConfig.init(width, height);
  const locale = useMemo(() => appLocale(deviceLocaleName()), []);
  const theme = useMemo(() => navigationTheme(), []);
  useEffect(() => {
    if (typeof document !== 'undefined') document.documentElement.lang = locale;
  }, [locale]);
  return (
    <SafeAreaProvider>
      <LocaleContext.Provider value={locale}>
        <NavigatorContext.Provider value={appNavigator}>
          <AppStack theme={theme} />
        </NavigatorContext.Provider>
      </LocaleContext.Provider>
    </SafeAreaProvider>
  );
}
