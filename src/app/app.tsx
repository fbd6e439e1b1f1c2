// The root: sizing units from the window, the locale, the theme, the services every screen's
// machines are made from, and the navigation stack, which opens on the splash screen.
//
// The stack and the screens are fetched (`import()`) while the splash shows: the root draws the
// splash itself until they are there, then the stack's first page takes it over, its delay
// going on. Opened at the address of a page the stored record lets it open directly (a reload, a
// deep link), the root shows a blank page until that page can be drawn. When they cannot be
// fetched, it says so and tries again.
import {
  startTransition,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Services } from '../businnes_logic/services';
import { appLocale, deviceLocaleName } from '../platform/locale';
import { loadedLater, type LoadedLater } from '../platform/loaded_later';
import { color } from '../presentation/colors/color_manager';
import { SizeProvider, useSize } from '../presentation/theme/use_size';
import { opensDirectly } from '../routing/cold_start';
import type { AppStackState } from '../routing/app_stack';
import { PAGES_UNAVAILABLE, useLoadAttempts } from '../routing/load_failure_page';
import { NavigatorContext, RootSplashContext } from '../routing/navigation_context';
import { Routes } from '../routing/routes';
import { SplashScreen } from '../screen/splash_screen';
import { OfflineBanner } from '../presentation/components/connection/offline_banner';
import { LocaleContext } from '../presentation/theme/locale_context';
import { removeStaticSplash } from '../platform/static_splash';
import { logErrorLine } from '../platform/diagnostics';

export type AfterSplash = typeof import('../routing/after_splash');

/** The stack and the screens, each screen ready to draw on the frame its route opens. */
export function loadAfterSplash(): Promise<AfterSplash> {
  return import('../routing/after_splash');
}

export { PAGES_UNAVAILABLE };

/**
 * Whether the stack will open on the splash: always on phones; in a browser unless the address
 * is a page of the table that the stored record has reached (as the stack decides it).
 */
function opensOnSplash(stack: AppStackState): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return true;
  const path = window.location.pathname;
  const page = Object.values(Routes).find((name) => name === path);
  return page === undefined || !opensDirectly(page, stack.storedClient());
}

function Pages({ source }: { source: Source }) {
  const { afterSplash, stack } = source;
  const [pages, setPages] = useState<AfterSplash | undefined>(afterSplash.current);
  const { failed, attempt, fail, failurePage } = useLoadAttempts(PAGES_UNAVAILABLE);
  const [onSplash] = useState(() => opensOnSplash(stack));
  const theme = useMemo(() => pages?.navigationTheme(), [pages]);

  useEffect(() => {
    if (pages) return undefined;
    let gone = false;
    afterSplash
      .get()
      .then(async (loaded) => {
        // A page opened directly waits for the code it needs beyond the stack's file; one that
        // cannot be fetched says so itself, with "Réessayer".
        if (!onSplash) await loaded.pageReady(window.location.pathname)?.catch(() => undefined);
        return loaded;
      })
      .then(
        (loaded) => {
          if (gone) return;
          stack.navigator.arrive(loaded.stackNavigation(stack).navigator);
          stack.splash.handOver();
          // The stack's first draw is React's largest piece of work at the start: as a transition
          // it is drawn a few milliseconds at a time, the splash staying until it is done.
          startTransition(() => setPages(loaded));
        },
        (error: unknown) => {
          logErrorLine('❌ start-up: the screens did not load:', error);
          if (!gone) fail();
        },
      );
    return () => {
      gone = true;
    };
  }, [pages, attempt, afterSplash, stack, source, onSplash, fail]);

  const showsSplash = onSplash && !failed;
  useEffect(() => {
    // The splash (the root's, then the stack's first page) removes the page's copy itself once
    // its pictures are drawn; a failure or a blank page has none to wait for.
    if (!showsSplash) removeStaticSplash();
  }, [showsSplash]);

  if (pages && theme) {
    return <pages.AppStack theme={theme} services={source.services(pages)} stack={stack} />;
  }
  if (failed) return failurePage();
  return onSplash ? <SplashScreen /> : <View style={styles.page} />;
}

interface Source {
  afterSplash: LoadedLater<AfterSplash>;
  /** The services of this root, made once from what came with the screens. */
  services(pages: AfterSplash): Services;
  /** This root's navigation: the navigator of every screen, its dialogs, pages and splash. */
  stack: AppStackState;
}

/**
 * The root on the app stack `stack`, with the stack and the screens from `load` (tests hold
 * them back) and the services `makeServices` assembles once they are there (tests give fakes).
 */
export function appRoot(
  makeServices: (pages: AfterSplash) => Services,
  stack: AppStackState,
  load: () => Promise<AfterSplash> = loadAfterSplash,
): ComponentType {
  let services: Services | undefined;
  const source: Source = {
    afterSplash: loadedLater(load),
    stack,
    services: (pages) => (services ??= makeServices(pages)),
  };
  return function Root() {
    const locale = useMemo(() => appLocale(deviceLocaleName()), []);
    useEffect(() => {
      if (typeof document !== 'undefined') document.documentElement.lang = locale;
    }, [locale]);
    return (
      <SafeAreaProvider>
        <SizeProvider>
          <LocaleContext.Provider value={locale}>
            <NavigatorContext.Provider value={stack.navigator}>
              <RootSplashContext.Provider value={stack.splash}>
                <AppColumn>
                  <OfflineBanner />
                  <View style={styles.page}>
                    <Pages source={source} />
                  </View>
                </AppColumn>
              </RootSplashContext.Provider>
            </NavigatorContext.Provider>
          </LocaleContext.Provider>
        </SizeProvider>
      </SafeAreaProvider>
    );
  };
}

/**
 * Where the app draws: the whole window on a phone; in a wider browser window a column of phone
 * width in the middle (utils/size_config.ts), pages, dialogs, sheets and the tab bar inside it.
 */
function AppColumn({ children }: { children: ReactNode }) {
  const { screenWidth } = useSize();
  return (
    <View style={styles.window}>
      <View testID="app-column" style={[styles.column, { width: screenWidth }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color('white') },
  window: { flex: 1, alignItems: 'center', backgroundColor: color('greyContianer') },
  // What moves in from a side (a tab page) shows only inside the column.
  column: { flex: 1, overflow: 'hidden', backgroundColor: color('white') },
});
