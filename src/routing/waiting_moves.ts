// Moves to pages whose code comes later. A page of the signed-in screens' file (or one that
// needs the telephone-number rules) is opened only once that code is there, so the screen the
// customer sees stays until the next one can be drawn instead of giving way to a blank page.
// Every move asked for meanwhile (a dialog opened or closed, a page pushed, back) waits behind it,
// so moves are still made in the order they were asked for. The code is fetched at an idle moment
// after the landing, and at once for a stored record, so a move seldom waits. A fetch that fails
// lets the move go on: the page then says it cannot be shown, with "Réessayer"
// (router_generator.tsx).
import type { AppNavigator, DialogHandle } from './navigation';
import type { RouteName } from './routes';

/** What a move to `name` waits for; undefined when its page can be drawn now. */
export type PageReadiness = (name: RouteName) => Promise<unknown> | undefined;

/**
 * `target`'s moves, each made once the pages before it can be drawn. `lies below` says whether a
 * page of that name lies below the current one, as `backTo` needs to answer at once.
 */
export function waitingMoves(
  target: AppNavigator,
  readiness: PageReadiness,
  liesBelow: (name: RouteName) => boolean,
): AppNavigator {
  const waiting: { ready?: Promise<unknown>; run: () => void }[] = [];
  let draining = false;

  async function drain(): Promise<void> {
    if (draining) return;
    draining = true;
    try {
      for (let next = waiting[0]; next; next = waiting[0]) {
        if (next.ready) await next.ready.catch(() => undefined);
        waiting.shift();
        next.run();
      }
    } finally {
      draining = false;
    }
  }

  function move(run: () => void, ready?: Promise<unknown>): void {
    if (waiting.length === 0 && !ready) {
      run();
      return;
    }
    waiting.push({ ready, run });
    void drain();
  }

  return {
    push: (name, ...args) => move(() => target.push(name, ...args), readiness(name)),
    replaceAll: (name, ...args) => move(() => target.replaceAll(name, ...args), readiness(name)),
    back: () => move(() => target.back()),
    canPop: () => target.canPop(),
    backTo(name) {
      if (waiting.length === 0) return target.backTo(name);
      // Answered from the stack as it is now; made after the moves that wait.
      if (!liesBelow(name)) return false;
      move(() => void target.backTo(name));
      return true;
    },
    showDialog(render, options) {
      // Closed while moves wait, it goes in its turn.
      let shown: DialogHandle | undefined;
      let closed = false;
      move(() => {
        if (!closed) shown = target.showDialog(render, options);
      });
      return {
        close: () => {
          if (closed) return;
          closed = true;
          move(() => shown?.close());
        },
        get isOpen() {
          return shown ? shown.isOpen : !closed;
        },
      };
    },
  };
}
