// The loading dialog of a screen's remote operation: shown once when it starts, closed by its
// handle when it ends, however many states come in between and whatever was opened above it.
import { createElement, useRef } from 'react';
import type { AppNavigator, DialogHandle } from '../../../routing/navigation';
import { LoadingDialog } from './loading_dialog';

export interface LoadingDialogControl {
  /** Opens the dialog unless it is open already. */
  show(): void;
  /** Closes it if it is open. */
  hide(): void;
}

export function useLoadingDialog(
  navigator: AppNavigator,
  options: { holdsBack?: boolean } = {},
): LoadingDialogControl {
  const handle = useRef<DialogHandle | undefined>(undefined);
  return {
    show() {
      if (handle.current?.isOpen) return;
      handle.current = navigator.showDialog(() => createElement(LoadingDialog), {
        dismissible: false,
        ...(options.holdsBack ? { holdsBack: true } : {}),
      });
    },
    hide() {
      handle.current?.close();
      handle.current = undefined;
    },
  };
}
