// A navigator for component tests: records every call and renders the dialogs it is asked to
// show, topmost last, next to the screen under test.
import { useState, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { NavigatorContext } from '../../../routing/navigation_context';
import type { AppNavigator, DialogOptions } from '../../../routing/navigation';
import { SizeProvider, sizeOf } from '../../theme/use_size';

const PHONE_SIZE = sizeOf(360, 800);

export interface FakeNavigator extends AppNavigator {
  calls: string[];
  /** The argument of each push or replaceAll, in call order. */
  moveArguments: unknown[];
  routesBelow: number;
  /** Names of the pages below the screen under test, bottom first (for backTo). */
  pagesBelow: string[];
  dialogs: { render: () => ReactElement; options?: DialogOptions }[];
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
    pop: () => {
      navigator.calls.push('pop');
      if (navigator.dialogs.length > 0) navigator.dialogs.pop();
      else navigator.routesBelow -= 1;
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
      navigator.dialogs.push({ render: renderDialog, options });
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

function Host({ navigator, children }: { navigator: FakeNavigator; children: ReactNode }) {
  const [, setTick] = useState(0);
  (navigator as unknown as { setRedraw(f: () => void): void }).setRedraw(() =>
    act(() => setTick((n) => n + 1)),
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      {children}
      {navigator.dialogs.map((dialog, i) => (
        <View key={i} testID={`dialog-${i}`}>
          {dialog.render()}
        </View>
      ))}
    </NavigatorContext.Provider>
  );
}

/** Renders `ui` on a 360 x 800 window under a fake navigator. */
export function renderWithNavigator(ui: ReactElement, navigator = fakeNavigator()) {
  const screen = render(
    <SizeProvider fixed={PHONE_SIZE}>
      <Host navigator={navigator}>{ui}</Host>
    </SizeProvider>,
  );
  return { ...screen, navigator };
}
