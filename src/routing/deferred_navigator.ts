// The navigator the root gives to every screen. The navigation stack comes with the screens,
// after the splash is shown: moves asked for before it has arrived (the splash's own decision)
// are made, in order, once it is there.
import type { AppNavigator, DialogHandle } from './navigation';

export interface DeferredNavigator extends AppNavigator {
  /** The stack's navigator is there: makes the waiting moves, then passes every move on. */
  arrive(navigator: AppNavigator): void;
}

export function deferredNavigator(): DeferredNavigator {
  let target: AppNavigator | undefined;
  const waiting: ((navigator: AppNavigator) => void)[] = [];
  const move = (action: (navigator: AppNavigator) => void) => {
    if (target) action(target);
    else waiting.push(action);
  };
  return {
    push: (name, ...args) => move((navigator) => navigator.push(name, ...args)),
    replaceAll: (name, ...args) => move((navigator) => navigator.replaceAll(name, ...args)),
    // Nothing lies below the splash, the only page there is before the stack.
    back: () => target?.back(),
    canPop: () => target?.canPop() ?? false,
    backTo: (name) => target?.backTo(name) ?? false,
    showDialog: (render, options) => {
      if (target) return target.showDialog(render, options);
      // Shown once the stack is there, unless it was closed before.
      let shown: DialogHandle | undefined;
      let closed = false;
      waiting.push((navigator) => {
        if (!closed) shown = navigator.showDialog(render, options);
      });
      return {
        close: () => {
          closed = true;
          shown?.close();
        },
        get isOpen() {
          return shown ? shown.isOpen : !closed;
        },
      };
    },
    arrive(navigator) {
      target = navigator;
      for (const action of waiting.splice(0)) action(navigator);
    },
  };
}
