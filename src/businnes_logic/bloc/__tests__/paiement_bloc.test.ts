// PaiementBloc against a loopback backend: the card list and the payment intent, each answer
// kind of their tables, and two intents in a row.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, mock, test } from 'node:test';
import { gate, loopbackBackend, record, useBackend } from './bloc_test_kit';
import {
  type Answer,
  type TestBackend,
  MemoryClientStore,
} from '../../../data/__tests__/test_backend';
import { PaiementRepository } from '../../../data/repository/paiement_repository';
import { success } from '../../../data/repository/repository_result';
import { Client } from '../../../models/client';
import { CreditCard } from '../../../models/credit_card';
import {
  AUTHENTICATION_CANCELED,
  AUTHENTICATION_FAILED,
  AUTHENTICATION_REFUSED,
  PaiementBloc,
} from '../paiement/paiement_bloc';
import type {
  PaymentAuthentication,
  PaymentChallenge,
} from '../../../platform/card_provider/payment_authentication';
import { GetCardsFromCustomerIdEvent, PaiementIntentEvent } from '../paiement/paiement_event';
import type { PaiementState } from '../paiement/paiement_state';

/**
 * Runs PaiementBloc through its repository and HTTP calls to one shared backend, or through small
 * hand-written repositories where a rejection or the timing matters, and compares the states it
 * announces in order. The usual path sets the backend's answer, builds a bloc, starts recording,
 * adds an event, waits for a number of states and compares them. The answer and the recording come
 * before the event, so that the loading state belongs to what is compared. Intents that ask for
 * authentication take a second collaborator, replaced here by a stub, and may lead to a second
 * request. The hooks renew the request log, the console lines and the stored customer between
 * tests.
 */
const RETRY = 'Erreur de connexion, veuillez réessayer';

/**
 * Filled by the hooks below, so they may be read inside tests and the functions tests call, but
 * not while the describe bodies build their tables.
 */
let backend: TestBackend;
let consoleLines: string[];
let store: MemoryClientStore<Client>;

before(async () => {
  backend = await loopbackBackend();
});
beforeEach(() => {
  // Emptied in place, because the array belongs to the backend: each test can then read
  // requests[0] as its own first request. The handler is not reset here, so a test that reaches
  // the backend sets its own.
  backend.requests.length = 0;
  useBackend(backend.url);
  consoleLines = [];
  // Each value is kept in its JSON form, so a logged string carries its double quotes in the line;
  // a test looking for a text has to include the opening quote.
  mock.method(console, 'log', (...values: unknown[]) => {
    consoleLines.push(values.map((value) => JSON.stringify(value)).join(' '));
  });
  // The customerId here is what the card-list request is expected to carry; the intent event
  // brings its own copy of the same identifier.
  store = new MemoryClientStore(
    new Client({ id: 'uid-1', nom: 'Curie', prenom: 'Marie', customerId: 'cus_1' }),
  );
});
after(async () => {
  await backend.close();
  // The console mock is installed again before each test, so one restore at the end puts back the
  // console's own method.
  mock.restoreAll();
});

/**
 * A function and not a constant, because `store` is replaced before each test and the repository
 * must get the current one. No second argument is given, so these blocs have no authentication
 * step.
 */
const newBloc = () => new PaiementBloc(new PaiementRepository({ store }));
const cards = new GetCardsFromCustomerIdEvent();
const intent = new PaiementIntentEvent('cus_1', 25.5, 'pm_1');

/**
 * Waits for two states, the loading one and the result. A state announced later than that is not
 * waited for, so flows with more steps need their own waiting.
 */
async function run(event: GetCardsFromCustomerIdEvent | PaiementIntentEvent, answer?: Answer) {
  backend.handle(() => answer);
  const bloc = newBloc();
  const seen = record(bloc);
  bloc.add(event);
  await seen.until(2);
  return seen.states;
}

/**
 * Cards as the backend sends them, with the details nested under `card`; the first row below
 * expects them flattened, exp_month 4 becoming expMonth 4.
 */
const visa = { id: 'pm_1', card: { brand: 'visa', last4: '4242', exp_month: 4, exp_year: 2027 } };
const amex = { id: 'pm_2', card: { brand: 'amex', last4: '0005', exp_month: 11, exp_year: 2030 } };

describe('the card list', () => {
  // Each row gives the backend's answer and the state that must follow loading. An empty list is a
  // success with no cards, while a refusal, an unreadable body and a `cards` that is an array
  // instead of an object holding `data` all end in the same CardError, without a message.
  const rows: [string, Answer | undefined, PaiementState][] = [
    [
      'two cards, in the order received',
      { status: 200, body: { cards: { data: [visa, amex] } } },
      {
        kind: 'CardLoaded',
        cards: [
          new CreditCard({ id: 'pm_1', brand: 'visa', last4: '4242', expMonth: 4, expYear: 2027 }),
          new CreditCard({ id: 'pm_2', brand: 'amex', last4: '0005', expMonth: 11, expYear: 2030 }),
        ],
      },
    ],
    [
      'no card registered',
      { status: 200, body: { cards: { data: [] } } },
      { kind: 'CardLoaded', cards: [] },
    ],
    ['answered 500', { status: 500, body: { error: 'x' } }, { kind: 'CardError' }],
    ['answered 403', { status: 403, body: { error: 'x' } }, { kind: 'CardError' }],
    ['an unreadable answer', { status: 200, body: 'not json' }, { kind: 'CardError' }],
    ['a list of the wrong shape', { status: 200, body: { cards: [visa] } }, { kind: 'CardError' }],
  ];
  for (const [name, answer, expected] of rows) {
    test(name, async () => {
      const states = await run(cards, answer);
      // The strict comparison also checks prototypes: the cards must be CreditCard instances, and
      // plain objects with equal fields would fail.
      assert.deepEqual(states, [{ kind: 'PaiementIntentLoading' }, expected]);
    });
  }

  test('it sends the stored customer identifier', async () => {
    await run(cards, { status: 200, body: { cards: { data: [] } } });
    // The event holds no identifier, so cus_1 can come from the store alone. If no request was
    // made, parsing the empty text throws and the test fails.
    assert.deepEqual(JSON.parse(backend.requests[0]?.body ?? ''), { customerID: 'cus_1' });
  });

  test('a repository that raises ends in CardError', async () => {
    // A rejected promise is another path than a failure the repository returns as a result: the
    // bloc has to catch it, or the loading state would be the last one.
    const bloc = new PaiementBloc({
      getCardsFromCustomerId: () => Promise.reject(new Error('boom')),
      createPaiementIntent: () => Promise.reject(new Error('unused')),
    });
    const seen = record(bloc);
    bloc.add(cards);
    await seen.until(2);
    assert.deepEqual(seen.kinds(), ['PaiementIntentLoading', 'CardError']);
  });
});

describe('the payment intent', () => {
  // The expected value is a whole state, or a function making its own checks where just the start
  // of the message is fixed.
  const rows: [string, Answer | undefined, PaiementState | ((s: PaiementState) => void)][] = [
    [
      'accepted',
      {
        status: 200,
        body: { idPaiementIntent: 'pi_1', status: true, message: 'Paiement accepté' },
      },
      {
        kind: 'PaiementIntentLoaded',
        idPaiementIntent: 'pi_1',
        status: true,
        message: 'Paiement accepté',
      },
    ],
    [
      'status false still loads, with the backend message',
      {
        status: 200,
        body: {
          idPaiementIntent: 'pi_2',
          status: false,
          message: 'Le paiement demande une authentification',
        },
      },
      {
        kind: 'PaiementIntentLoaded',
        idPaiementIntent: 'pi_2',
        status: false,
        message: 'Le paiement demande une authentification',
      },
    ],
    [
      'answered 402',
      { status: 402, body: { status: false, code: 'card_declined' } },
      { kind: 'PaiementIntentError', message: RETRY },
    ],
    [
      'answered 500',
      { status: 500, body: { error: 'x' } },
      { kind: 'PaiementIntentError', message: RETRY },
    ],
    [
      'answered 401',
      { status: 401, body: { error: 'x' } },
      { kind: 'PaiementIntentError', message: RETRY },
    ],
    ...(['idPaiementIntent', 'status', 'message'] as const).map(
      (key): [string, Answer, (s: PaiementState) => void] => {
        // Starts from a complete answer and takes one key away, so each of the three rows fails
        // for that key alone; for "status" the message must begin with `JsonFormatError:
        // "status"`.
        const body: Record<string, unknown> = {
          idPaiementIntent: 'pi_3',
          status: true,
          message: 'ok',
        };
        delete body[key];
        return [
          `an answer without "${key}": the text form of the failure`,
          { status: 200, body },
          (state) => {
            assert.equal(state.kind, 'PaiementIntentError');
            assert.match(
              (state as { message: string }).message,
              new RegExp(`^JsonFormatError: "${key}"`),
            );
          },
        ];
      },
    ),
    [
      'a status of another kind',
      { status: 200, body: { idPaiementIntent: 'pi_3', status: 'true', message: 'ok' } },
      { kind: 'PaiementIntentError', message: 'JsonFormatError: "status" must be a boolean' },
    ],
  ];
  for (const [name, answer, expected] of rows) {
    test(name, async () => {
      // `more` catches whatever was recorded after the result, so an extra state fails the test
      // instead of passing unseen.
      const [loading, result, ...more] = await run(intent, answer);
      assert.equal(loading?.kind, 'PaiementIntentLoading');
      assert.ok(result);
      assert.deepEqual(more, []);
      if (typeof expected === 'function') expected(result);
      else assert.deepEqual(result, expected);
    });
  }

  test('it posts the event values and logs the response', async () => {
    await run(intent, {
      status: 200,
      body: { idPaiementIntent: 'pi_1', status: true, message: 'ok' },
    });
    // Compared as raw text, so the order of the keys counts, and 25.5 must leave as a number,
    // neither rounded nor turned into cents.
    assert.equal(
      backend.requests[0]?.body,
      '{"customerID":"cus_1","montant":25.5,"paymentMethodID":"pm_1"}',
    );
    assert.ok(consoleLines.some((line) => line.startsWith('"PaiementIntentResponse : "')));
  });

  test('two intents in a row each pass through the loading state', async () => {
    // Numbers the answers, so the second result must be pi_2: a first answer shown again would be
    // noticed.
    let n = 0;
    backend.handle(() => {
      n += 1;
      return { status: 200, body: { idPaiementIntent: `pi_${n}`, status: true, message: 'ok' } };
    });
    const bloc = newBloc();
    const seen = record(bloc);
    bloc.add(intent);
    await seen.until(2);
    bloc.add(intent);
    // The count runs from the start of the recording: two states from the first intent and two
    // from the second make four.
    await seen.until(4);
    assert.deepEqual(
      seen.states.map((s) => (s.kind === 'PaiementIntentLoaded' ? s.idPaiementIntent : s.kind)),
      ['PaiementIntentLoading', 'pi_1', 'PaiementIntentLoading', 'pi_2'],
    );
  });

  test('a card list and an intent overlapping each end in their own state', async () => {
    // Each gate holds its answer back until opened, which lets the test choose the order in which
    // the two calls end.
    const list = gate(success<CreditCard[]>([]));
    const answer = gate(
      success<unknown>({ idPaiementIntent: 'pi_9', status: true, message: 'ok' }),
    );
    const bloc = new PaiementBloc({
      getCardsFromCustomerId: () => list.wait,
      createPaiementIntent: () => answer.wait,
    });
    const seen = record(bloc);
    bloc.add(cards);
    bloc.add(intent);
    // The intent was added last but is answered first, and its state is awaited before the list is
    // released, which fixes the order. Two events are running, yet a single loading state is
    // expected, so three states in all.
    answer.open();
    await seen.until(2);
    list.open();
    await seen.until(3);
    assert.deepEqual(seen.kinds(), ['PaiementIntentLoading', 'PaiementIntentLoaded', 'CardLoaded']);
  });
});

describe('an intent the bank wants the customer to confirm', () => {
  // Begins with the intent's own identifier, pi_3ds. The last table uses a secret beginning with
  // pi_other for the same intent, and that one must lead to no challenge.
  const SECRET = 'pi_3ds_secret_abc';
  const challenged = {
    status: 200,
    body: {
      idPaiementIntent: 'pi_3ds',
      status: false,
      message: 'Le paiement demande une authentification',
      client_secret: SECRET,
      next_action: {
        type: 'redirect_to_url',
        redirect_to_url: { url: 'http://127.0.0.1:1/card-provider/v1/payment_intents/pi_3ds' },
      },
    },
  };
  const usable = {
    status: 200,
    body: { idPaiementIntent: 'pi_3ds', status: true, message: 'Paiement accepté' },
  };

  /** The states of one intent whose challenge ends in `outcome`; then what the backend saw. */
  async function challenge(outcome: PaymentAuthentication | Error, second: Answer = usable) {
    let asked = 0;
    backend.handle(() => {
      asked += 1;
      // The first request gets the challenge and any later one gets `second`, so `asked` also
      // tells whether the intent was requested again.
      return asked === 1 ? challenged : second;
    });
    const given: PaymentChallenge[] = [];
    const bloc = new PaiementBloc(new PaiementRepository({ store }), {
      authenticatePayment: async (c) => {
        given.push(c);
        // Thrown inside an async function, so the bloc receives a rejected promise, as from a
        // provider that breaks down.
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
    });
    const seen = record(bloc);
    bloc.add(intent);
    const settled = () => {
      const last = seen.states.at(-1)?.kind;
      return (
        last !== undefined && last !== 'PaiementIntentLoading' && last !== 'PaiementAuthentication'
      );
    };
    // The number of states depends on the outcome, so it waits for one more at a time. A refusal
    // settles at n = 3 (loading, authentication, error); an authenticated payment has loading
    // again as its third state and settles at n = 4.
    for (let n = 2; !settled(); n += 1) await seen.until(n);
    return { states: seen.states, given, asked };
  }

  test('authenticated: the intent is asked for again and is usable', async () => {
    const { states, given, asked } = await challenge({ outcome: 'authenticated' });
    assert.deepEqual(states, [
      { kind: 'PaiementIntentLoading' },
      { kind: 'PaiementAuthentication', idPaiementIntent: 'pi_3ds' },
      { kind: 'PaiementIntentLoading' },
      {
        kind: 'PaiementIntentLoaded',
        idPaiementIntent: 'pi_3ds',
        status: true,
        message: 'Paiement accepté',
      },
    ]);
    // One challenge, with client_secret and the nested redirect address handed over under the
    // bloc's own names.
    assert.deepEqual(given, [
      {
        intentId: 'pi_3ds',
        clientSecret: SECRET,
        redirectUrl: 'http://127.0.0.1:1/card-provider/v1/payment_intents/pi_3ds',
      },
    ]);
    assert.equal(asked, 2);
    // The same order both times: the backend answers it with the same intent.
    assert.equal(backend.requests[0]?.body, backend.requests[1]?.body);
  });

  // The third column answers a second request, if one is made. In the first four rows none should
  // be, and `usable` is put there on purpose: a request sent after a failed authentication would
  // give a loaded state and fail the test. The fifth row answers with the challenge again, which
  // must end in a refusal and not in another round.
  const ends: [string, PaymentAuthentication | Error, Answer, PaiementState][] = [
    [
      'refused at the bank',
      { outcome: 'refused', code: 'payment_intent_authentication_failure' },
      usable,
      { kind: 'PaiementAuthenticationError', message: AUTHENTICATION_REFUSED },
    ],
    [
      'closed without an answer',
      { outcome: 'canceled' },
      usable,
      { kind: 'PaiementAuthenticationError', message: AUTHENTICATION_CANCELED },
    ],
    [
      'the challenge could not be shown',
      { outcome: 'failed', reason: 'offline' },
      usable,
      { kind: 'PaiementAuthenticationError', message: AUTHENTICATION_FAILED },
    ],
    [
      'the authentication step raises',
      new Error('provider fault'),
      usable,
      { kind: 'PaiementAuthenticationError', message: AUTHENTICATION_FAILED },
    ],
    [
      'authenticated, but the backend still says no',
      { outcome: 'authenticated' },
      challenged,
      { kind: 'PaiementAuthenticationError', message: AUTHENTICATION_REFUSED },
    ],
    [
      'authenticated, then the backend fails',
      { outcome: 'authenticated' },
      { status: 500, body: { error: 'x' } },
      { kind: 'PaiementIntentError', message: RETRY },
    ],
  ];
  for (const [name, outcome, second, expected] of ends) {
    test(`${name}: nothing usable`, async () => {
      const { states } = await challenge(outcome, second);
      assert.deepEqual(states.at(-1), expected);
      // The last state alone would not show a payment announced as loaded on the way and then
      // withdrawn.
      assert.ok(!states.some((s) => s.kind === 'PaiementIntentLoaded'));
    });
  }

  // Copies of the challenged body with just the secret changed. JSON leaves out a key whose value
  // is undefined, so the first row sends no secret.
  const plain: [string, Record<string, unknown>][] = [
    ['no client secret', { ...challenged.body, client_secret: undefined }],
    ['the secret of another intent', { ...challenged.body, client_secret: 'pi_other_secret_x' }],
  ];
  for (const [name, body] of plain) {
    test(`${name}: a plain refusal, no challenge`, async () => {
      let shown = 0;
      backend.handle(() => ({ status: 200, body }));
      const bloc = new PaiementBloc(new PaiementRepository({ store }), {
        // Would answer "authenticated" if asked, so a wrong call shows both in the counter and in
        // the states.
        authenticatePayment: async () => {
          shown += 1;
          return { outcome: 'authenticated' };
        },
      });
      const seen = record(bloc);
      bloc.add(intent);
      await seen.until(2);
      assert.deepEqual(seen.kinds(), ['PaiementIntentLoading', 'PaiementIntentLoaded']);
      assert.equal(shown, 0);
    });
  }

  test('a machine without an authentication step keeps status false', async () => {
    // `run` builds its bloc without the second argument, so even a complete challenge stays a
    // loaded state with status false.
    const states = await run(intent, challenged);
    assert.deepEqual(states.at(-1), {
      kind: 'PaiementIntentLoaded',
      idPaiementIntent: 'pi_3ds',
      status: false,
      message: 'Le paiement demande une authentification',
    });
  });
});
