// The navigation vocabulary every screen and component uses. Dialogs and bottom sheets are
// entries of the same stack as pages, and a page pushed while a dialog is open goes above it.
// Opening a dialog gives its handle: the one way to close that dialog, whatever lies above it.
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

/** One open dialog or sheet. */
export interface DialogHandle {
  /**
   * Removes this dialog's entry from the stack, and only it: what was pushed above it stays.
   * Once it is closed (by the handle, a tap outside, the back action or a reset of the stack)
   * this does nothing.
   */
  close(): void;
  /** Whether its entry is still on the stack (or waiting to be put there). */
  readonly isOpen: boolean;
}

export interface AppNavigator {
  /** Pushes the named route on top; back returns to the current one. */
  push<R extends RouteName>(name: R, ...args: ArgumentsOf<R>): void;
  /** Opens the named route and removes every route below it. */
  replaceAll<R extends RouteName>(name: R, ...args: ArgumentsOf<R>): void;
  /** Goes back one page, as a page's back button does: removes the top route. */
  back(): void;
  /**
   * Returns to the nearest page of that name below the current one, removing every route above
   * it; false, and no move, when no such page lies below.
   */
  backTo(name: RouteName): boolean;
  /** Whether a route lies below the current one. */
  canPop(): boolean;
  /** Shows a dialog (or sheet) as a new entry on top of the stack; its handle closes it. */
  showDialog(render: () => ReactElement, options?: DialogOptions): DialogHandle;
}
