// The one navigation stack of the app, over React Navigation's native stack. Pages and dialogs
// are entries of the same stack: a page pushed while a dialog is open goes above it, and a
// dialog's handle removes that dialog's own entry, wherever it is in the stack. The system back
// action (Android back, the browser's back) removes the top route; on the web each page's
// address is its route name. Everything it keeps while the app runs belongs to one app stack
// (`app_stack.ts`), made by the root.
import {
  CommonActions,
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  StackActions,
  type LinkingOptions,
  type NavigationAction,
  type PathConfigMap,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useMemo, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ServicesContext } from '../businnes_logic/react_binding';
import type { Services } from '../businnes_logic/services';
import type { Client } from '../models/client';
import { color } from '../presentation/colors/color_manager';
import {
  DIALOG_ROUTE,
  ROOT_ROUTE,
  type AppStackState,
  type ParamList,
  type StackNavigation,
} from './app_stack';
import { DialogHandleContext } from './dialog_handle';
import { DialogScroller } from './dialog_scroller';
import type { AppNavigator, DialogHandle } from './navigation';
import type { KeptPages } from './route_arguments';
import { RouterGenerator } from './router_generator';
import { opensDirectly } from './cold_start';
import type { ArgumentsOf, RouteName } from './routes';
import { waitingMoves } from './waiting_moves';
import { httpLibrary } from '../data/web_services/backend_client';
import { logLine } from '../platform/diagnostics';

export { ROOT_ROUTE } from './app_stack';

type StackEntry = { name: string; params: object | undefined };

/** A dialog entry's id, read without trusting its params (they may come from the history). */
function dialogIdOf(params: object | undefined): unknown {
  return params !== undefined && 'id' in params ? params.id : undefined;
}

/**
 * The stack entry of a move: the route's page with its arguments' params (list arguments kept in
 * `pages`); a name outside the table (a stale link) opens the root again.
 */
export function stackEntry<R extends RouteName>(
  pages: KeptPages,
  name: R,
  ...args: ArgumentsOf<R>
): StackEntry {
  if (RouterGenerator.argumentShape(name) === undefined)
    return { name: ROOT_ROUTE, params: undefined };
  return { name, params: RouterGenerator.enter(pages, name, ...args) };
}

/** The navigation of `stack`, made the first time it is asked for. */
export function stackNavigation(stack: AppStackState): StackNavigation {
  stack.navigation ??= makeStackNavigation(stack);
  return stack.navigation;
}

function makeStackNavigation(stack: AppStackState): StackNavigation {
  const { dialogs, keptPages } = stack;
  const navigationRef = createNavigationContainerRef<ParamList>();

  // Moves asked for before the container is ready are run once it is.
  const waiting: { action: NavigationAction; dialogId?: string }[] = [];

  // Set while the app itself moves: a dialog that holds the back action only lets the app close
  // it.
  let movedByApp = false;

  function dispatchFromApp(action: NavigationAction): void {
    movedByApp = true;
    try {
      navigationRef.dispatch(action);
    } finally {
      movedByApp = false;
    }
  }

  function dispatch(action: NavigationAction, dialogId?: string): void {
    if (navigationRef.isReady()) dispatchFromApp(action);
    else waiting.push({ action, dialogId });
  }

  /** Removes the entry of dialog `id` from the stack, whatever lies above it. */
  function closeDialog(id: string): void {
    if (!dialogs.entry(id)) return;
    dialogs.forget(id);
    const queued = waiting.findIndex((move) => move.dialogId === id);
    if (queued >= 0) {
      waiting.splice(queued, 1);
      return;
    }
    const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    const route = root?.routes.find(
      (candidate) => candidate.name === DIALOG_ROUTE && dialogIdOf(candidate.params) === id,
    );
    if (!root || !route) return;
    // A pop from the dialog's own entry removes that entry only, not the routes above it.
    dispatchFromApp({ ...StackActions.pop(), source: route.key, target: root.key });
  }

  function dialogHandle(id: string): DialogHandle {
    return {
      close: () => closeDialog(id),
      get isOpen() {
        return dialogs.entry(id) !== undefined;
      },
    };
  }

  let resets = 0;

  /**
   * The stack reset to one route. The stack keeps its own key, so that on the web the browser's
   * history is rewound to the app's first entry instead of keeping the removed pages below it:
   * back then leaves the app, as it does on a phone.
   */
  function resetTo(entry: StackEntry): NavigationAction {
    const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    if (!root) return CommonActions.reset({ index: 0, routes: [entry] });
    resets += 1;
    return CommonActions.reset({
      ...root,
      index: 0,
      routes: [{ ...entry, key: `${entry.name}-r${resets}` }],
    });
  }

  return {
    ref: navigationRef,
    flushWaiting() {
      for (const { action } of waiting.splice(0)) dispatchFromApp(action);
    },
    resetToRoot: () => dispatchFromApp(resetTo({ name: ROOT_ROUTE, params: undefined })),
    get movedByApp() {
      return movedByApp;
    },
    dialogHandle,
    // A move to a page whose code comes later is made once it is there, the moves after it too.
    navigator: waitingMoves(
      stackMoves(),
      (name) => RouterGenerator.ready(name),
      (name) => {
        const routes =
          (navigationRef.isReady() ? navigationRef.getRootState()?.routes : undefined) ?? [];
        return routes.slice(0, -1).some((route) => route.name === name);
      },
    ),
  };

  function stackMoves(): AppNavigator {
    return {
      push(name, ...args) {
        const entry = stackEntry(keptPages, name, ...args);
        dispatch(StackActions.push(entry.name, entry.params));
      },
      replaceAll(name, ...args) {
        dispatch(resetTo(stackEntry(keptPages, name, ...args)));
      },
      back() {
        // The last route stays: removing it would leave an empty, blank stack.
        if (navigationRef.isReady() && navigationRef.canGoBack()) {
          dispatchFromApp(CommonActions.goBack());
        }
      },
      canPop() {
        return navigationRef.isReady() && navigationRef.canGoBack();
      },
      backTo(name) {
        const routes =
          (navigationRef.isReady() ? navigationRef.getRootState()?.routes : undefined) ?? [];
        const below = routes.slice(0, -1).map((route) => route.name);
        const index = below.lastIndexOf(name);
        if (index < 0) return false;
        dispatchFromApp(StackActions.pop(routes.length - 1 - index));
        return true;
      },
      showDialog(render: () => ReactElement, options) {
        const id = dialogs.register(render, options);
        dispatch(StackActions.push(DIALOG_ROUTE, { id }), id);
        return dialogHandle(id);
      },
    };
  }
}

/** The app stack whose pages are being drawn. */
const StackContext = createContext<AppStackState | null>(null);

function useStack(): { stack: AppStackState; navigation: StackNavigation } {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('a stack page outside its app stack');
  return { stack, navigation: stackNavigation(stack) };
}

function RoutePage({ route }: NativeStackScreenProps<ParamList>) {
  // Redraws the page with the new sizing units on resize or rotation.
  useWindowDimensions();
  const { stack } = useStack();
  // Arguments lost with a page reload give the root again, as an unknown name does.
  const request = { name: route.name, params: route.params };
  return RouterGenerator.getRouter(request, stack.keptPages).build();
}

function DialogPage({ route, navigation }: NativeStackScreenProps<ParamList>) {
  useWindowDimensions();
  const { stack, navigation: stackMoves } = useStack();
  const id = dialogIdOf(route.params);
  const entry = stack.dialogs.entry(id);
  const handle = useMemo(
    () => (typeof id === 'string' ? stackMoves.dialogHandle(id) : undefined),
    [id, stackMoves],
  );
  useEffect(() => {
    // Reached again through the browser's history after it closed: nothing left to show.
    if (!entry) navigation.goBack();
  }, [entry, navigation]);
  useEffect(() => () => stack.dialogs.forget(id), [id, stack]);
  const holdsBack = entry?.holdsBack ?? false;
  useEffect(() => {
    if (!holdsBack) return undefined;
    // The system back (and the browser's, whose address React Navigation then restores) leaves
    // the dialog open; only the app's own moves remove it.
    return navigation.addListener('beforeRemove', (event) => {
      if (!stackMoves.movedByApp) event.preventDefault();
    });
  }, [holdsBack, navigation, stackMoves]);
  if (!entry || !handle) return null;
  return (
    <DialogHandleContext.Provider value={handle}>
      <View style={styles.dialogLayer}>
        {entry.dismissible ? (
          <Pressable
            testID="dialog-barrier"
            accessibilityRole="button"
            accessibilityLabel="Fermer"
            style={BARRIER}
            // Closes this dialog, even if another route was pushed above it meanwhile.
            onPress={() => handle.close()}
          />
        ) : (
          // A barrier a tap does not close is no control: nothing to press, focus or hover (a
          // pressable one would be drawn again as the pointer comes over it, before the dialog's
          // first frame).
          <View testID="dialog-barrier" style={BARRIER} />
        )}
        <View
          pointerEvents="box-none"
          style={entry.kind === 'bottomSheet' ? styles.sheetPlace : styles.dialogPlace}
        >
          {/* As tall as what it shows; taller than the window (a short window, large text), it
              scrolls instead of reaching out of it. */}
          <DialogScroller
            style={entry.kind === 'bottomSheet' ? [styles.fitted, styles.sheet] : styles.fitted}
          >
            {entry.render()}
          </DialogScroller>
        </View>
      </View>
    </DialogHandleContext.Provider>
  );
}

/** Web addresses: each route name is its page's path; unknown paths show the root again. */
function linkingScreens(): PathConfigMap<ParamList> {
  const screens: PathConfigMap<ParamList> = { [ROOT_ROUTE]: { path: '', alias: ['*'] } };
  for (const name of RouterGenerator.routeNames()) screens[name] = name.slice(1);
  return screens;
}

type PathState = Parameters<typeof getPathFromState>[0];

/**
 * A dialog keeps the address of the page below it, and references to in-memory arguments stay
 * out of the address: only text arguments appear in it.
 */
export function pathOfState(state: PathState, options?: Parameters<typeof getPathFromState>[1]) {
  const last = state.index ?? state.routes.length - 1;
  const routes = state.routes.slice(0, last + 1);
  while (routes.length > 1 && routes[routes.length - 1]?.name === DIALOG_ROUTE) routes.pop();
  const shown = routes.map((route) => {
    const text = RouterGenerator.textArgument(route.name, route.params);
    return { name: route.name, params: text === undefined ? undefined : { arg: text } };
  });
  // The same routes with fewer params: a partial state, which getPathFromState accepts.
  return getPathFromState({ routes: shown, index: shown.length - 1 }, options);
}

/**
 * The page of an address opened from outside the app (a first load, a reload, a history entry
 * of an earlier load): directly when the stored record has reached its onboarding step,
 * otherwise the root, whose splash decides as at any start.
 */
export function stateOfPath(
  path: string,
  storedClient: Client | undefined,
  options?: Parameters<typeof getStateFromPath>[1],
) {
  const state = getStateFromPath(path, options);
  const page = state?.routes[state.routes.length - 1]?.name;
  if (page === undefined || page === ROOT_ROUTE) return state;
  if (opensDirectly(page, storedClient)) return state;
  logLine('🚦 cold start through the splash:', page);
  return getStateFromPath('/', options);
}

/** The page on top of the stack, below any dialog. */
function shownPage({ ref: navigationRef }: StackNavigation): string | undefined {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (!state) return undefined;
  const routes = state.routes.slice(0, state.index + 1);
  return routes.reverse().find((route) => route.name !== DIALOG_ROUTE)?.name;
}

/**
 * A page the browser's back or forward button brought back (a history entry of this load,
 * which keeps the pages it was made with) is held to the rule of a cold start: one whose step
 * the stored record has not reached, such as the main screen after a sign-out, gives way to
 * the root, whose splash decides again. Only moves through the history are looked at.
 */
function checkPageFromHistory(stack: AppStackState, navigation: StackNavigation): void {
  const page = shownPage(navigation);
  if (page === undefined || page === ROOT_ROUTE) return;
  if (opensDirectly(page, stack.storedClient())) return;
  logLine('🚦 history entry through the splash:', page);
  navigation.resetToRoot();
}

function useHistoryGuard(stack: AppStackState, navigation: StackNavigation): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    let moved = false;
    const check = () => {
      if (!moved) return;
      moved = false;
      checkPageFromHistory(stack, navigation);
    };
    const onPopState = () => {
      moved = true;
      // The stack follows the history entry within the same task or right after it.
      setTimeout(check, 0);
    };
    window.addEventListener('popstate', onPopState);
    const unsubscribe = navigation.ref.addListener('state', check);
    return () => {
      window.removeEventListener('popstate', onPopState);
      unsubscribe();
    };
  }, [stack, navigation]);
}

function linkingOf(stack: AppStackState): LinkingOptions<ParamList> {
  return {
    prefixes: [],
    config: { screens: linkingScreens() },
    getStateFromPath: (path, options) => stateOfPath(path, stack.storedClient(), options),
    getPathFromState: pathOfState,
  };
}

/** Fetches and runs the code that comes later: the signed-in screens, the telephone rules, HTTP. */
function fetchLaterParts(): void {
  RouterGenerator.fetchLaterParts().catch((error: unknown) => {
    // Fetched again by the move that needs it.
    logLine('🌐 later pages not fetched yet:', error instanceof Error ? error.message : error);
  });
  httpLibrary().catch(() => undefined);
}

/** Fetches that code without running it: nothing of it weighs on the page until it is used. */
function prefetchLaterParts(): void {
  RouterGenerator.prefetchLaterParts();
  // The same module as the backend client's `import()`: its file.
  if (Platform.OS === 'web') __prefetchImport('axios');
}

/** Runs `action` once the page is idle (after its next frame where idleness cannot be told). */
function whenIdle(action: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(action, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(action, 0);
  return () => clearTimeout(timer);
}

// At most this long after the first page is drawn, idle or not.
const IDLE_WAIT_MS = 2000;

/**
 * The code that comes later is fetched at once for a customer on the way in (a stored record),
 * and otherwise at the first idle moment after the first page past the splash (the landing) is
 * drawn: a sign-in or a sign-up then finds it there.
 */
function useLaterParts(stack: AppStackState, navigation: StackNavigation): void {
  useEffect(() => {
    if (stack.storedClient()) {
      fetchLaterParts();
      return undefined;
    }
    let cancel: (() => void) | undefined;
    const check = () => {
      if (cancel) return;
      const page = shownPage(navigation);
      if (page === undefined || page === ROOT_ROUTE) return;
      unsubscribe();
      cancel = whenIdle(prefetchLaterParts);
    };
    const unsubscribe = navigation.ref.addListener('state', check);
    check();
    return () => {
      unsubscribe();
      cancel?.();
    };
  }, [stack, navigation]);
}

const Stack = createNativeStackNavigator<ParamList>();

const DOCUMENT_TITLE = { enabled: false } as const;

/**
 * The stack of the app stack `stack`, every page and dialog of it under the services their
 * machines are made from.
 */
export function AppStack({
  theme,
  services,
  stack,
}: {
  theme: Theme;
  services: Services;
  stack: AppStackState;
}) {
  const navigation = stackNavigation(stack);
  useHistoryGuard(stack, navigation);
  useLaterParts(stack, navigation);
  const linking = useMemo(() => linkingOf(stack), [stack]);
  return (
    <StackContext.Provider value={stack}>
      <ServicesContext.Provider value={services}>
        <NavigationContainer
          ref={navigation.ref}
          theme={theme}
          linking={Platform.OS === 'web' ? linking : undefined}
          // The page's own title, "Orpa", stays as it is: the container would otherwise set the
          // same title again after each of its renders, each move and dialog.
          documentTitle={DOCUMENT_TITLE}
          onReady={navigation.flushWaiting}
        >
          <Stack.Navigator
            initialRouteName={ROOT_ROUTE}
            screenOptions={{
              headerShown: false,
              contentStyle: { backgroundColor: color('white') },
            }}
          >
            <Stack.Screen name={ROOT_ROUTE} component={RoutePage} />
            {RouterGenerator.routeNames().map((name) => (
              <Stack.Screen key={name} name={name} component={RoutePage} />
            ))}
            <Stack.Screen
              name={DIALOG_ROUTE}
              component={DialogPage}
              options={{
                presentation: 'transparentModal',
                animation: 'fade',
                contentStyle: { backgroundColor: 'transparent' },
              }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesContext.Provider>
    </StackContext.Provider>
  );
}

const styles = StyleSheet.create({
  dialogLayer: { flex: 1 },
  // The usual modal barrier: black at 54 %.
  barrier: { backgroundColor: color('black', 0.54) },
  dialogPlace: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sheetPlace: { flex: 1, justifyContent: 'flex-end' },
  fitted: { flexGrow: 0, flexShrink: 1, maxHeight: '100%' },
  sheet: { backgroundColor: color('white'), width: '100%' },
});

const BARRIER = [StyleSheet.absoluteFill, styles.barrier];
