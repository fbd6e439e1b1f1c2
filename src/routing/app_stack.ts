// What one root's navigation owns: the navigator its screens are given, the open dialogs, the
// pages kept for list arguments, its splash, and the stored record it opens pages for. The
// composition root makes one per root (`createAppStack`) and hands it on; nothing of it lives at
// module level, so two roots in one process (two tests, two renders) never share a dialog, a
// kept page or a splash. The stack's own navigation comes with the screens
// (`app_navigation.tsx`), made once for this stack when they arrive.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { Client } from '../models/client';
import { readStoredClient, type ClientStore } from '../utils/hivebase';
import { deferredNavigator, type DeferredNavigator } from './deferred_navigator';
import { openDialogs, type OpenDialogs } from './dialogs';
import type { AppNavigator, DialogHandle } from './navigation';
import { rootSplash, type RootSplash } from './navigation_context';
import { keptPages, type KeptPages } from './route_arguments';
import type { PageParams, RouteName } from './routes';

/** The root's own page: the first screen, and where unknown route names lead. */
export const ROOT_ROUTE = '/';
export const DIALOG_ROUTE = 'dialog';

/** The stack's pages: each route of the table with the params its arguments travel in. */
export type ParamList = { [R in RouteName]: PageParams<R> } & {
  [ROOT_ROUTE]: undefined;
  [DIALOG_ROUTE]: { id?: string } | undefined;
};

/** The navigation of the stack itself, over its navigation container. */
export interface StackNavigation {
  readonly ref: NavigationContainerRefWithCurrent<ParamList>;
  /** The navigator of the stack: the one the root's navigator hands every move to. */
  readonly navigator: AppNavigator;
  /** Runs the moves asked for before the container was ready. */
  flushWaiting(): void;
  /** Resets the stack to the root, whose splash decides again. */
  resetToRoot(): void;
  /** Whether the move being made is the app's own. */
  readonly movedByApp: boolean;
  dialogHandle(id: string): DialogHandle;
}

export interface AppStackState {
  /** The navigator every screen of this root is given; its moves wait for the stack. */
  readonly navigator: DeferredNavigator;
  readonly dialogs: OpenDialogs;
  readonly keptPages: KeptPages;
  readonly splash: RootSplash;
  /** The stored customer record, read when asked; undefined when none or not open. */
  storedClient(): Client | undefined;
  /** The stack's own navigation, once the screens have come (set by `stackNavigation`). */
  navigation?: StackNavigation;
}

/** A new app stack over the device store `store`, for one root. */
export function createAppStack(store: ClientStore): AppStackState {
  const storedClient = () => readStoredClient(store);
  return {
    navigator: deferredNavigator(),
    dialogs: openDialogs(),
    keptPages: keptPages(),
    splash: rootSplash(storedClient),
    storedClient,
  };
}
