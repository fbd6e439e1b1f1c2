// Dialogs and sheets take the keyboard focus when they open (so that a screen reader reads them
// and the keyboard is inside them) and give it back to what had it when they close, unless
// another dialog holds the focus by then. What had it may have been drawn anew meanwhile (a
// ride's view changing behind the dialog): then the focus goes to the one control of the page
// with the same name, so that the keyboard does not start over at the top. Browser only: on phones the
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
    const name = before?.getAttribute('aria-label');
    (box.current as HTMLElement | null)?.focus?.(NO_SCROLL);
    return () => {
      if (document.querySelector('[aria-modal="true"]:focus-within')) return;
      const target = before?.isConnected ? before : name ? controlNamed(name) : undefined;
      target?.focus(NO_SCROLL);
    };
  }, [box]);
}

/** The page's only control named `name` outside a dialog, if there is exactly one. */
function controlNamed(name: string): HTMLElement | undefined {
  const named = [...document.querySelectorAll<HTMLElement>('[aria-label]')].filter(
    (element) =>
      element.getAttribute('aria-label') === name && !element.closest('[aria-modal="true"]'),
  );
  return named.length === 1 ? named[0] : undefined;
}
