// The loading dialog of a screen's remote operation: shown once when it starts, closed by its
// handle when it ends, however many states come in between and whatever was opened above it.
// With a delay, it shows only once the operation has taken that long: a quick answer goes straight
// to what follows, with no dialog flashing up and closing in between.
import { createElement, useEffect, useRef } from 'react';
import type { AppNavigator, DialogHandle } from '../../../routing/navigation';
import { LoadingDialog } from './loading_dialog';

export interface LoadingDialogControl {
  /** Opens the dialog (after the delay, if any) unless it is open or coming already. */
  show(): void;
  /** Closes it if it is open; one still waiting for its delay never opens. */
  hide(): void;
}

export interface LoadingDialogOptions {
  /** Neither the system back nor the browser's closes it. */
  holdsBack?: boolean;
  /** How long an operation runs before the dialog shows; none by default. */
  delayMs?: number;
}

export function useLoadingDialog(
  navigator: AppNavigator,
  options: LoadingDialogOptions = {},
): LoadingDialogControl {
  const handle = useRef<DialogHandle | undefined>(undefined);
  const waiting = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      clearTimeout(waiting.current);
      waiting.current = undefined;
    },
    [],
  );
  const open = () => {
    waiting.current = undefined;
    handle.current = navigator.showDialog(() => createElement(LoadingDialog), {
      dismissible: false,
      ...(options.holdsBack ? { holdsBack: true } : {}),
    });
  };
  return {
    show() {
      if (handle.current?.isOpen || waiting.current !== undefined) return;
      const delay = options.delayMs ?? 0;
      if (delay > 0) waiting.current = setTimeout(open, delay);
      else open();
    },
    hide() {
      clearTimeout(waiting.current);
      waiting.current = undefined;
      handle.current?.close();
      handle.current = undefined;
    },
  };
}
