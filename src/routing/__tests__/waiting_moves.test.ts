// Moves to a page whose code is still on its way: they wait for it, and every move asked for
// meanwhile (a dialog closed, a page pushed) waits behind them, so the order stays the one asked.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ReactElement } from 'react';
import type { AppNavigator, DialogHandle } from '../navigation';
import { Routes, type RouteName } from '../routes';
import { waitingMoves } from '../waiting_moves';

function recorder() {
  const moves: string[] = [];
  const below: RouteName[] = [];
  const target: AppNavigator = {
    push: (name: RouteName, ..._args: unknown[]) => void moves.push(`push ${name}`),
    replaceAll: (name: RouteName, ..._args: unknown[]) => void moves.push(`replaceAll ${name}`),
    back: () => void moves.push('back'),
    canPop: () => below.length > 0,
    backTo: (name) => {
      moves.push(`backTo ${name}`);
      return below.includes(name);
    },
    showDialog: (): DialogHandle => {
      moves.push('showDialog');
      let open = true;
      return {
        close: () => {
          if (open) moves.push('close');
          open = false;
        },
        get isOpen() {
          return open;
        },
      };
    },
  };
  return { moves, below, target };
}

function heldBack() {
  let settle: { arrive(): void; fail(): void } = { arrive() {}, fail() {} };
  const part = new Promise<void>((resolve, reject) => {
    settle = { arrive: resolve, fail: () => reject(new Error('network down')) };
  });
  return { part, settle: () => settle };
}

const render = (): ReactElement => null as unknown as ReactElement;
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

for (const [what, outcome] of [
  ['arrives', 'arrive'],
  ['cannot be fetched', 'fail'],
] as const) {
  test(`a move waits while the code of its page ${what}; moves asked meanwhile follow in order`, async () => {
    const { moves, target } = recorder();
    const fetch = heldBack();
    const navigator = waitingMoves(
      target,
      (name) => (name === Routes.mainScreenRouter ? fetch.part : undefined),
      () => false,
    );
    // The sign-in is over: the main screen opens, and a page is asked for on top of it; its
    // loading dialog closes once it has.
    const loading = navigator.showDialog(render);
    navigator.replaceAll(Routes.mainScreenRouter);
    navigator.push(Routes.factureScreenRouter, 'facture-1');
    loading.close();
    await settled();
    assert.deepEqual(moves, ['showDialog']);
    assert.equal(loading.isOpen, true);
    fetch.settle()[outcome]();
    await settled();
    // A page that cannot be fetched says so itself (with "Réessayer"): the moves go on.
    assert.deepEqual(moves, [
      'showDialog',
      `replaceAll ${Routes.mainScreenRouter}`,
      `push ${Routes.factureScreenRouter}`,
      'close',
    ]);
    assert.equal(loading.isOpen, false);
    // Nothing waits any more: the next move is made at once.
    navigator.back();
    assert.equal(moves.at(-1), 'back');
  });
}

test('a dialog asked for while a move waits opens after it, and not at all once closed', async () => {
  const { moves, below, target } = recorder();
  const fetch = heldBack();
  const navigator = waitingMoves(
    target,
    (name) => (name === Routes.profilScreenRouter ? fetch.part : undefined),
    (name) => below.includes(name),
  );
  below.push(Routes.mainScreenRouter);
  navigator.push(Routes.profilScreenRouter);
  const kept = navigator.showDialog(render);
  const dropped = navigator.showDialog(render);
  dropped.close();
  assert.equal(navigator.backTo(Routes.mainScreenRouter), true);
  assert.equal(navigator.backTo(Routes.accueilRouter), false);
  assert.deepEqual(moves, []);
  fetch.settle().arrive();
  await settled();
  assert.deepEqual(moves, [
    `push ${Routes.profilScreenRouter}`,
    'showDialog',
    `backTo ${Routes.mainScreenRouter}`,
  ]);
  assert.equal(kept.isOpen, true);
});
