// Screens loaded on demand. The route table names each screen through `lazyScreen`, so the web
// build keeps each screen's code in a file of its own that the browser fetches when the screen is
// first opened (or ahead of it, by `preload`), and the splash does not wait for any of them.
//
// Once loaded, a screen draws at once, on the same frame as its route. While it loads, a blank
// page stands in; when loading fails (the network dropped), the page says so in French and
// offers to try again. A failed load is forgotten, so the next try fetches afresh.
import { createElement, useEffect, useReducer, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { color } from '../presentation/colors/color_manager';
import { LoadFailurePage } from './load_failure_page';

type Loaded<P> = { kind: 'loaded'; component: ComponentType<P> };
type State<P> =
  | { kind: 'idle' }
  | { kind: 'loading'; promise: Promise<void> }
  | Loaded<P>
  | { kind: 'failed'; error: unknown };

export type LazyScreen<P extends object> = ((props: P) => ReactElement) & {
  /** Starts loading the screen's code (once); resolves when it is there, rejects on failure. */
  preload(): Promise<void>;
};

export const SCREEN_LOAD_FAILED = 'Impossible d’afficher cette page.';

const everyScreen: { preload(): Promise<void> }[] = [];

/** A screen component whose code comes from `load` the first time it is needed. */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let state: State<P> = { kind: 'idle' };
  const waiting = new Set<() => void>();
  const tell = () => {
    for (const redraw of waiting) redraw();
  };

  const start = (): Promise<void> => {
    if (state.kind === 'loaded') return Promise.resolve();
    if (state.kind === 'loading') return state.promise;
    const promise = load().then(
      (component) => {
        state = { kind: 'loaded', component };
        tell();
      },
      (error: unknown) => {
        console.error(`❌ screen ${name}: could not load:`, error);
        state = { kind: 'failed', error };
        tell();
        throw error;
      },
    );
    state = { kind: 'loading', promise };
    return promise;
  };

  function Screen(props: P): ReactElement {
    const [, redraw] = useReducer((count: number) => count + 1, 0);
    useEffect(() => {
      waiting.add(redraw);
      // Loaded between this page's first draw and now: draw it.
      if (state.kind === 'loaded') redraw();
      else if (state.kind === 'idle') start().catch(() => {});
      return () => {
        waiting.delete(redraw);
      };
    }, []);
    if (state.kind === 'loaded') return createElement(state.component, props);
    if (state.kind === 'failed') {
      return (
        <LoadFailurePage
          title={SCREEN_LOAD_FAILED}
          onRetry={() => {
            state = { kind: 'idle' };
            start().catch(() => {});
            redraw();
          }}
        />
      );
    }
    return <View testID="screen-loading" style={styles.page} />;
  }
  Screen.displayName = name;

  const screen = Object.assign(Screen, {
    preload: () => start(),
  });
  everyScreen.push(screen);
  return screen;
}

/** Loads every screen of the table; tests that draw the whole app wait for it. */
export async function preloadEveryScreen(): Promise<void> {
  await Promise.all(everyScreen.map((screen) => screen.preload()));
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color('white') },
});
