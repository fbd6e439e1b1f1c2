// The navigation vocabulary every screen and component uses. Dialogs and bottom sheets are
// entries of the same stack as pages: `pop()` closes an open dialog, and a page pushed while a
// dialog is open goes above it.
import type { ReactElement } from 'react';
import type { ArgumentsOf, RouteName } from './routes';

export interface DialogOptions {
  /** Whether a tap outside the box closes it (default true). */
  dismissible?: boolean;
  /**
   * Whether the system back action (Android back, the browser's back) is ignored while it is open
   * (default false): for a loading dialog, which only its caller closes, with pop().
   */
  holdsBack?: boolean;
  /** 'dialog' (centred box, default) or 'bottomSheet'. */
  kind?: 'dialog' | 'bottomSheet';
}

export interface AppNavigator {
  /** Pushes the named route on top; back returns to the current one. */
  push<R extends RouteName>(name: R, ...args: ArgumentsOf<R>): void;
  /** Opens the named route and removes every route below it. */
  replaceAll<R extends RouteName>(name: R, ...args: ArgumentsOf<R>): void;
  /** Removes the top route (a page, a dialog or a sheet). */
  pop(): void;
  /**
   * Returns to the nearest page of that name below the current one, removing every route above
   * it; false, and no move, when no such page lies below.
   */
  backTo(name: RouteName): boolean;
  /** Whether a route lies below the current one. */
  canPop(): boolean;
  /** Shows a dialog (or sheet) as a new entry on top of the stack. */
  showDialog(render: () => ReactElement, options?: DialogOptions): void;
}
