/*
 * Runs AddressBloc on a fake repository and compares the states it announces with the expected
 * list. Each case builds its own bloc with a fixed read answer and a save function, adds events,
 * lets the pending promises finish, and only then looks at the recorded states. The tests cover
 * loading, the outcomes of a save, and a second press while a save is still running.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Client } from '../../../../models/client';
import type {
  AddressRead,
  AddressSave,
} from '../../../../data/repository/profile_steps_repository';
import {
  ADDRESS_NOT_SAVED,
  ADDRESS_NOT_STORED,
  ADDRESS_SIGNED_OUT,
  AddressBloc,
  type AddressState,
} from '../address_bloc';

const FIELDS = {
  adresse: '1 Rue de rivoli',
  codePostal: '75001',
  commune: 'Paris',
  pays: 'France',
};

/**
 * The listener is attached before any event is added, so `states` holds every announced state; the
 * initial one is never among them. The save count is handed out as a function because a plain
 * number would be copied at 0 when setUp returns.
 */
function setUp(read: AddressRead, save: () => Promise<AddressSave>) {
  let saves = 0;
  const bloc = new AddressBloc({
    readAddress: async () => read,
    saveAddress: () => {
      saves += 1;
      return save();
    },
  });
  const states: AddressState[] = [];
  bloc.listen((state) => states.push(state));
  return { bloc, states, saves: () => saves };
}

/**
 * Adding an event returns nothing to wait for, so the tests give the event loop 20 turns, far more
 * than the few promise steps of a handler whose repository answers at once.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

test('the document address is announced for the form; no document or a failed read announce nothing', async () => {
  const loaded = setUp({ ok: true, value: FIELDS }, async () => ({
    ok: false,
    failure: { kind: 'signedOut' },
  }));
  loaded.bloc.add({ kind: 'LoadAddressEvent' });
  await settle();
  assert.deepEqual(loaded.states, [{ kind: 'AddressLoaded', fields: FIELDS }]);
  // Both failed reads must leave the form as it is, so the expected list is empty: not even an
  // error state is announced.
  for (const read of [
    { ok: false, failure: { kind: 'noDocument' } },
    { ok: false, failure: { kind: 'failed', error: new Error('offline') } },
  ] as const) {
    const quiet = setUp(read, async () => ({ ok: false, failure: { kind: 'signedOut' } }));
    quiet.bloc.add({ kind: 'LoadAddressEvent' });
    await settle();
    assert.deepEqual(quiet.states, []);
  }
});

test('each outcome of a save', async () => {
  const cases: [AddressSave, AddressState][] = [
    [{ ok: true, value: new Client({ id: 'u1' }) }, { kind: 'AddressSaved' }],
    [
      { ok: false, failure: { kind: 'documentFailed', error: new Error('x') } },
      { kind: 'AddressError', title: 'Erreur', message: ADDRESS_NOT_SAVED },
    ],
    [
      { ok: false, failure: { kind: 'storeFailed', error: new Error('x') } },
      { kind: 'AddressError', title: 'Erreur', message: ADDRESS_NOT_STORED },
    ],
    [
      { ok: false, failure: { kind: 'signedOut' } },
      { kind: 'AddressError', title: 'Erreur', message: ADDRESS_SIGNED_OUT },
    ],
  ];
  // The whole list is compared, so each save must announce AddressSaving first, then exactly one
  // closing state.
  for (const [outcome, last] of cases) {
    const { bloc, states } = setUp(
      { ok: false, failure: { kind: 'noDocument' } },
      async () => outcome,
    );
    bloc.add({ kind: 'SaveAddressEvent', fields: FIELDS });
    await settle();
    assert.deepEqual(states, [{ kind: 'AddressSaving' }, last]);
  }
});

test('a second press while the save runs does not save twice; after a failure the customer may retry', async () => {
  // The fake save stays pending until the test calls `release`, which keeps the first save running
  // while the second event arrives. The empty function only gives the variable a value before the
  // first save replaces it.
  let release: (outcome: AddressSave) => void = () => undefined;
  const { bloc, states, saves } = setUp(
    { ok: false, failure: { kind: 'noDocument' } },
    () => new Promise((resolve) => (release = resolve)),
  );
  bloc.add({ kind: 'SaveAddressEvent', fields: FIELDS });
  bloc.add({ kind: 'SaveAddressEvent', fields: FIELDS });
  await settle();
  assert.equal(saves(), 1);
  release({ ok: false, failure: { kind: 'documentFailed', error: new Error('offline') } });
  await settle();
  bloc.add({ kind: 'SaveAddressEvent', fields: FIELDS });
  await settle();
  // The count goes from 1 to 2, which shows that the failed save gave up its hold on the bloc.
  assert.equal(saves(), 2);
  assert.equal(states[0]?.kind, 'AddressSaving');
});
