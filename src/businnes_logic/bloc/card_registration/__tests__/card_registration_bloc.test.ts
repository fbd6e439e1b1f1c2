/*
 * Drives the card registration state machine through its events, with a fake repository and a fake
 * card entry, and compares the emitted states and the repository calls with exact lists. Each
 * scenario builds its own bloc and logs, sends events, lets the pending promises settle, and only
 * then asserts. The call log tells "nothing written" apart from "recorded" and "recorded, then
 * cleared", which the states alone would not show.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Client } from '../../../../models/client';
import {
  CardProviderError,
  EMPTY_CARD_ENTRY,
  type CardEntryDetails,
  type PaymentMethodResult,
} from '../../../../platform/card_provider/card_entry';
import type { CardRecord } from '../../../../data/repository/profile_steps_repository';
import {
  CARD_INCOMPLETE,
  CARD_NOT_ADDED,
  CardRegistrationBloc,
  type CardRegistrationState,
} from '../card_registration_bloc';

const COMPLETE: CardEntryDetails = {
  complete: true,
  validNumber: 'Valid',
  validExpiryDate: 'Valid',
  validCVC: 'Valid',
};

/**
 * Both fakes append to one `calls` array, so a test can check the order of recording and clearing
 * as well as their presence. `outcome` is what `recordCard` resolves to; the default is a success.
 */
function setUp(outcome: CardRecord = { ok: true, value: new Client({ id: 'u1' }) }) {
  const calls: string[] = [];
  const repository = {
    async recordCard(method: { id: string }): Promise<CardRecord> {
      calls.push(`record ${method.id}`);
      return outcome;
    },
    async clearStore() {
      calls.push('clear');
    },
  };
  const bloc = new CardRegistrationBloc(repository);
  const states: CardRegistrationState[] = [];
  bloc.listen((state) => states.push(state));
  return { bloc, calls, states };
}

/**
 * `created` is counted when the method is called, before `result` settles, so a pending creation
 * already counts. It is a getter because the number must be read after the events have run.
 */
function entry(details: CardEntryDetails, result: () => Promise<PaymentMethodResult>) {
  let created = 0;
  return {
    details,
    createPaymentMethod() {
      created += 1;
      return result();
    },
    get created() {
      return created;
    },
  };
}

/** Lets the handlers run to their end (every fake answers at once). */
async function settle(_bloc: CardRegistrationBloc) {
  // Each `setImmediate` turn comes after the queued promise callbacks have drained; twenty turns
  // leave ample room for the chained awaits of a registration.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

const kinds = (states: CardRegistrationState[]) => states.map((state) => state.kind);

test('an incomplete entry writes nothing and says so, each time', async () => {
  const { bloc, calls, states } = setUp();
  const partial = entry({ ...EMPTY_CARD_ENTRY, validNumber: 'Valid' }, async () => ({
    paymentMethod: { id: 'pm_1' },
  }));
  bloc.add({ kind: 'AddCardEvent', entry: partial });
  bloc.add({ kind: 'AddCardEvent', entry: partial });
  await settle(bloc);
  // Two equal states in a row both arrive because the bloc passes `equals: () => false`; with a
  // value comparison the second press could go unanswered.
  assert.deepEqual(kinds(states), ['CardIncomplete', 'CardIncomplete']);
  // The `kind` test narrows the union so that `message` can be read; for another kind the
  // expression is `false` and the assertion fails.
  assert.equal(states[0]?.kind === 'CardIncomplete' && states[0].message, CARD_INCOMPLETE);
  assert.equal(partial.created, 0);
  assert.deepEqual(calls, []);
});

test('a payment method made by the provider is recorded, then the card is registered', async () => {
  const { bloc, calls, states } = setUp();
  bloc.add({
    kind: 'AddCardEvent',
    entry: entry(COMPLETE, async () => ({ paymentMethod: { id: 'pm_9' } })),
  });
  await settle(bloc);
  assert.deepEqual(kinds(states), ['CardRegistrationLoading', 'CardRegistered']);
  assert.deepEqual(calls, ['record pm_9']);
});

describe('a provider refusal: the dialog, nothing written', () => {
  // Only `card_declined` has a title of its own: `expired_card` is shown as the bare code, and a
  // missing code gives "Erreur". The message is translated only on an exact match with the
  // live-mode text, hence two rows with the same code.
  const cases: [code: string | undefined, message: string, title: string, shown: string][] = [
    ['card_declined', 'Your card was declined.', 'Carte refusée', 'Your card was declined.'],
    ['expired_card', 'Your card has expired.', 'expired_card', 'Your card has expired.'],
    [undefined, 'An error occurred.', 'Erreur', 'An error occurred.'],
    [
      'card_declined',
      'Your card was declined. Your request was in live mode, but used a known test card.',
      'Carte refusée',
      'Votre carte a été refusée. Votre demande était en mode Live, mais utilisait une carte de Test connue.',
    ],
  ];
  for (const [code, message, title, shown] of cases) {
    test(`${code ?? 'no code'}: ${message}`, async () => {
      const { bloc, calls, states } = setUp();
      bloc.add({
        kind: 'AddCardEvent',
        entry: entry(COMPLETE, async () => ({ error: new CardProviderError(code, message) })),
      });
      await settle(bloc);
      assert.deepEqual(states.at(-1), { kind: 'CardRefused', title, message: shown });
      assert.deepEqual(calls, []);
    });
  }
});

describe('a failure to record the card clears the device store', () => {
  // These kinds take the clearing path; `noCustomer` and `notAttached` would instead keep the
  // payment method for a retry and leave the store alone.
  const outcomes: CardRecord[] = [
    { ok: false, failure: { kind: 'signedOut' } },
    { ok: false, failure: { kind: 'noRecord' } },
    { ok: false, failure: { kind: 'documentFailed', error: new Error('permission-denied') } },
    { ok: false, failure: { kind: 'storeFailed', error: new Error('disk full') } },
  ];
  for (const outcome of outcomes) {
    test(outcome.ok ? 'recorded' : outcome.failure.kind, async () => {
      const { bloc, calls, states } = setUp(outcome);
      bloc.add({
        kind: 'AddCardEvent',
        entry: entry(COMPLETE, async () => ({ paymentMethod: { id: 'pm_2' } })),
      });
      await settle(bloc);
      assert.deepEqual(calls, ['record pm_2', 'clear']);
      assert.deepEqual(states.at(-1), {
        kind: 'CardRegistrationFailed',
        title: 'Erreur',
        message: CARD_NOT_ADDED,
      });
    });
  }
});

test('a second press while the first registration runs starts nothing', async () => {
  const { bloc, calls, states } = setUp();
  // The placeholder is replaced when `createPaymentMethod` runs the promise's executor, which lets
  // the test decide when the provider answers.
  let release: (result: PaymentMethodResult) => void = () => undefined;
  const slow = entry(COMPLETE, () => new Promise((resolve) => (release = resolve)));
  bloc.add({ kind: 'AddCardEvent', entry: slow });
  bloc.add({ kind: 'AddCardEvent', entry: slow });
  // This turn lets the first handler reach the provider and the second event meet the
  // `registering` flag. Releasing earlier would call the placeholder, and the registration would
  // stay in its loading state.
  await new Promise((resolve) => setImmediate(resolve));
  release({ paymentMethod: { id: 'pm_once' } });
  await settle(bloc);
  assert.equal(slow.created, 1);
  assert.deepEqual(calls, ['record pm_once']);
  assert.deepEqual(kinds(states), ['CardRegistrationLoading', 'CardRegistered']);
});
