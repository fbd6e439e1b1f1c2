// Dialogs and sheets take the keyboard focus when they open (so that a screen reader reads them
// and the keyboard is inside them) and give it back to what had it when they close, if it is
// still on the page and no other dialog holds the focus by then. Browser only: on phones the
// screen reader moves by itself. Neither move scrolls: the box is drawn where it is seen, and
// what had the focus was on screen when the box opened; a scroll into view would make the browser
// lay out the page at once, in the middle of the commit that opens or closes the box.
import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

const NO_SCROLL: FocusOptions = { preventScroll: true };

export function useDialogFocus(box: RefObject<unknown>): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (box.current as HTMLElement | null)?.focus?.(NO_SCROLL);
    return () => {
      const taken = document.querySelector('[aria-modal="true"]:focus-within');
      if (before?.isConnected && !taken) before.focus(NO_SCROLL);
    };
  }, [box]);
}
