// The one navigation stack of the app, over React Navigation's native stack. Pages and dialogs
// are entries of the same stack: removing the top route closes an open dialog, and a page pushed
// while a dialog is open goes above it. The system back action (Android back, the browser's
// back) removes the top route; on the web each page's address is its route name.
import {
  CommonActions,
  createNavigationContainerRef,
  getPathFromState,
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
import { useEffect, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { color } from '../presentation/colors/color_manager';
import { dialogEntry, forgetDialog, registerDialog } from './dialogs';
import type { AppNavigator, DialogOptions } from './navigation';
import { keepArguments, keptArguments } from './route_arguments';
import { RouterGenerator } from './router_generator';

/** The root's own page: the first screen, and where unknown route names lead. */
export const ROOT_ROUTE = '/';
const DIALOG_ROUTE = 'dialog';

type Params = { arg?: string; ref?: string; id?: string } | undefined;
type ParamList = Record<string, Params>;

export const navigationRef = createNavigationContainerRef<ParamList>();

// Moves asked for before the container is ready are run once it is.
const waiting: NavigationAction[] = [];

// Set while the app itself moves: a dialog that holds the back action only lets the app close it.
let movedByApp = false;

function dispatchFromApp(action: NavigationAction): void {
  movedByApp = true;
  try {
    navigationRef.dispatch(action);
  } finally {
    movedByApp = false;
  }
}

function dispatch(action: NavigationAction): void {
  if (navigationRef.isReady()) dispatchFromApp(action);
  else waiting.push(action);
}

function flushWaiting(): void {
  for (const action of waiting.splice(0)) dispatchFromApp(action);
}

/** The stack entry for a route request: its page name and how its arguments are kept. */
export function stackEntry(name: string, args: unknown): { name: string; params: Params } {
  switch (RouterGenerator.argumentShape(name)) {
    case undefined:
      return { name: ROOT_ROUTE, params: undefined };
    case 'none':
      return { name, params: undefined };
    case 'text':
      return { name, params: typeof args === 'string' ? { arg: args } : undefined };
    case 'list':
      return { name, params: { ref: keepArguments(args) } };
  }
}

export const appNavigator: AppNavigator = {
  push(name, ...args) {
    const entry = stackEntry(name, args[0]);
    dispatch(StackActions.push(entry.name, entry.params));
  },
  replaceAll(name, ...args) {
    const entry = stackEntry(name, args[0]);
    dispatch(CommonActions.reset({ index: 0, routes: [entry] }));
  },
  pop() {
    // The last route stays: removing it would leave an empty, blank stack.
    if (navigationRef.isReady() && navigationRef.canGoBack()) {
      dispatchFromApp(CommonActions.goBack());
    }
  },
  canPop() {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },
  showDialog(render: () => ReactElement, options?: DialogOptions) {
    dispatch(StackActions.push(DIALOG_ROUTE, { id: registerDialog(render, options) }));
  },
};

/** The arguments a page was opened with, or found=false when they are lost (page reload). */
function pageArguments(name: string, params: Params): { found: boolean; args?: unknown } {
  switch (RouterGenerator.argumentShape(name)) {
    case 'text':
      return typeof params?.arg === 'string' ? { found: true, args: params.arg } : { found: false };
    case 'list':
      return keptArguments(params?.ref);
    default:
      return { found: true };
  }
}

function RoutePage({ route }: NativeStackScreenProps<ParamList>) {
  // Redraws the page with the new sizing units on resize or rotation.
  useWindowDimensions();
  const { found, args } = pageArguments(route.name, route.params);
  const request = found ? { name: route.name, arguments: args } : { name: ROOT_ROUTE };
  return RouterGenerator.getRouter(request).build();
}

function DialogPage({ route, navigation }: NativeStackScreenProps<ParamList>) {
  useWindowDimensions();
  const id = route.params?.id;
  const entry = dialogEntry(id);
  useEffect(() => {
    // Reached again through the browser's history after it closed: nothing left to show.
    if (!entry) navigation.goBack();
  }, [entry, navigation]);
  useEffect(() => () => forgetDialog(id), [id]);
  const holdsBack = entry?.holdsBack ?? false;
  useEffect(() => {
    if (!holdsBack) return undefined;
    // The system back (and the browser's, whose address React Navigation then restores) leaves
    // the dialog open; only the app's own moves remove it.
    return navigation.addListener('beforeRemove', (event) => {
      if (!movedByApp) event.preventDefault();
    });
  }, [holdsBack, navigation]);
  if (!entry) return null;
  return (
    <View style={styles.dialogLayer}>
      <Pressable
        testID="dialog-barrier"
        accessible={entry.dismissible}
        accessibilityLabel={entry.dismissible ? 'Fermer' : undefined}
        style={[StyleSheet.absoluteFill, styles.barrier]}
        // Closes this dialog, even if another route was pushed above it meanwhile.
        onPress={entry.dismissible ? () => navigation.goBack() : undefined}
      />
      <View
        pointerEvents="box-none"
        style={entry.kind === 'bottomSheet' ? styles.sheetPlace : styles.dialogPlace}
      >
        {entry.kind === 'bottomSheet' ? (
          <View style={styles.sheet}>{entry.render()}</View>
        ) : (
          entry.render()
        )}
      </View>
    </View>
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
    const params = route.params as Params;
    const text = RouterGenerator.argumentShape(route.name) === 'text' ? params?.arg : undefined;
    return { ...route, params: text === undefined ? undefined : { arg: text } };
  });
  // Same routes with fewer params: a partial state, which getPathFromState accepts.
  const visible = { routes: shown, index: shown.length - 1 } as unknown as PathState;
  return getPathFromState(visible, options);
}

const linking: LinkingOptions<ParamList> = {
  prefixes: [],
  config: { screens: linkingScreens() },
  getPathFromState: pathOfState,
};

const Stack = createNativeStackNavigator<ParamList>();

export function AppStack({ theme }: { theme: Theme }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={Platform.OS === 'web' ? linking : undefined}
      documentTitle={{ formatter: () => 'Orpa' }}
      onReady={flushWaiting}
    >
      <Stack.Navigator
        initialRouteName={ROOT_ROUTE}
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: color('white') } }}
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
  );
}

const styles = StyleSheet.create({
  dialogLayer: { flex: 1 },
  // The usual modal barrier: black at 54 %.
  barrier: { backgroundColor: color('black', 0.54) },
  dialogPlace: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sheetPlace: { flex: 1, justifyContent: 'flex-end' },
  sheet: { backgroundColor: color('white'), width: '100%' },
});
