// Dialogs and sheets take the keyboard focus when they open (so that a screen reader reads them
// and the keyboard is inside them) and give it back to what had it when they close, if it is
// still on the page and no other dialog holds the focus by then. Browser only: on phones the
// screen reader moves by itself.
import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

export function useDialogFocus(box: RefObject<unknown>): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (box.current as HTMLElement | null)?.focus?.();
    return () => {
      const taken = document.querySelector('[aria-modal="true"]:focus-within');
      if (before?.isConnected && !taken) before.focus();
    };
  }, [box]);
}
