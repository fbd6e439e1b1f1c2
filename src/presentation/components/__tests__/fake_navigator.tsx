// A navigator for component tests: records every call and renders the dialogs it is asked to
// show, topmost last, next to the screen under test. A dialog's handle removes that dialog only
// (recorded as "close"); `back` removes a page below.
import { useState, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { NavigatorContext } from '../../../routing/navigation_context';
import { DialogHandleContext } from '../../../routing/dialog_handle';
import type { AppNavigator, DialogHandle, DialogOptions } from '../../../routing/navigation';
import { SizeProvider, sizeOf } from '../../theme/use_size';
import type { Services } from '../../../businnes_logic/services';
import { testServices, withServices } from '../../../testing/fake_services';

const PHONE_SIZE = sizeOf(360, 800);

export interface FakeNavigator extends AppNavigator {
  calls: string[];
  /** The argument of each push or replaceAll, in call order. */
  moveArguments: unknown[];
  routesBelow: number;
  /** Names of the pages below the screen under test, bottom first (for backTo). */
  pagesBelow: string[];
  dialogs: FakeDialog[];
  /** What the system back does to a dialog on top that does not hold it: closes it. */
  systemBack(): void;
}

export interface FakeDialog {
  render: () => ReactElement;
  options?: DialogOptions;
  handle: DialogHandle;
}

export function fakeNavigator(routesBelow = 0, pagesBelow: string[] = []): FakeNavigator {
  let redraw = () => {};
  const navigator: FakeNavigator = {
    calls: [],
    moveArguments: [],
    routesBelow,
    pagesBelow,
    dialogs: [],
    push: (name, ...args) => {
      navigator.calls.push(`push ${name}`);
      navigator.moveArguments.push(args[0]);
    },
    replaceAll: (name, ...args) => {
      navigator.calls.push(`replaceAll ${name}`);
      navigator.moveArguments.push(args[0]);
    },
    back: () => {
      navigator.calls.push('back');
      navigator.routesBelow -= 1;
      redraw();
    },
    canPop: () => navigator.routesBelow > 0 || navigator.dialogs.length > 0,
    backTo: (name) => {
      navigator.calls.push(`backTo ${name}`);
      const index = navigator.pagesBelow.lastIndexOf(name);
      if (index < 0) return false;
      navigator.dialogs = [];
      navigator.routesBelow = index;
      navigator.pagesBelow = navigator.pagesBelow.slice(0, index);
      redraw();
      return true;
    },
    showDialog: (renderDialog, options) => {
      navigator.calls.push('showDialog');
      const dialog: FakeDialog = {
        render: renderDialog,
        options,
        handle: {
          close: () => {
            const index = navigator.dialogs.indexOf(dialog);
            if (index < 0) return;
            navigator.calls.push('close');
            navigator.dialogs.splice(index, 1);
            redraw();
          },
          get isOpen() {
            return navigator.dialogs.includes(dialog);
          },
        },
      };
      navigator.dialogs.push(dialog);
      redraw();
      return dialog.handle;
    },
    systemBack: () => {
      const top = navigator.dialogs.at(-1);
      if (!top || top.options?.holdsBack) return;
      navigator.dialogs.pop();
      redraw();
    },
  };
  Object.defineProperty(navigator, 'setRedraw', {
    value: (next: () => void) => {
      redraw = next;
    },
  });
  return navigator;
}

// Each dialog keeps its own React key, so that closing one below does not redraw those above
// it as new dialogs (which would lose their state).
const keys = new WeakMap<FakeDialog, number>();
let nextKey = 0;
function keyOf(dialog: FakeDialog): number {
  let key = keys.get(dialog);
  if (key === undefined) {
    nextKey += 1;
    key = nextKey;
    keys.set(dialog, key);
  }
  return key;
}

function Host({ navigator, children }: { navigator: FakeNavigator; children: ReactNode }) {
  const [, setTick] = useState(0);
  (navigator as unknown as { setRedraw(f: () => void): void }).setRedraw(() =>
    act(() => setTick((n) => n + 1)),
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      {children}
      {navigator.dialogs.map((dialog, i) => (
        <DialogHandleContext.Provider key={keyOf(dialog)} value={dialog.handle}>
          <View testID={`dialog-${i}`}>{dialog.render()}</View>
        </DialogHandleContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

/**
 * Renders `ui` on a 360 x 800 window under a fake navigator, its dialogs included, with the
 * services given (by default ones that fail when used).
 */
export function renderWithNavigator(
  ui: ReactElement,
  navigator = fakeNavigator(),
  services: Services = testServices(),
) {
  const screen = render(
    withServices(
      services,
      <SizeProvider fixed={PHONE_SIZE}>
        <Host navigator={navigator}>{ui}</Host>
      </SizeProvider>,
    ),
  );
  return { ...screen, navigator };
}

/** Draws `children` as a dialog of its own, for a test that renders a dialog by itself. */
export function AsDialog({ children }: { children: ReactNode }) {
  const [handle] = useState<DialogHandle>(() => ({ close: () => undefined, isOpen: true }));
  return <DialogHandleContext.Provider value={handle}>{children}</DialogHandleContext.Provider>;
}
