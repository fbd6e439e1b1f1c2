// The loading dialog of a screen's remote operation: shown once when it starts, removed (it is
// then the top route) when it ends, however many states come in between.
import { createElement, useRef } from 'react';
import type { AppNavigator } from '../../../routing/navigation';
import { LoadingDialog } from './loading_dialog';

export function useLoadingDialog(navigator: AppNavigator): { show(): void; hide(): void } {
  const shown = useRef(false);
  return {
    show() {
      if (shown.current) return;
      shown.current = true;
      navigator.showDialog(() => createElement(LoadingDialog), { dismissible: false });
    },
    hide() {
      if (!shown.current) return;
      shown.current = false;
      navigator.pop();
    },
  };
}
