// What the card-provider stand-in keeps stays bounded, whoever floods it: unattached payment
// methods per publishable key and in time, cards per customer, open intents per customer,
// intents per quote; cancelled intents and unattached payment methods are dropped.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { CARD_LIMITS, CardError, CardProvider } from '../card_provider';
import { INTENTS_PER_QUOTE } from '../quotes';
import { startBackend, type RunningBackend } from '../server';
import { BACKEND_COLLECTIONS, MemoryStateStore } from '../state_store';
import { firestoreUnavailable, sharedStack } from '../../testing/shared_stack';

/**
 * Expires well after the fixed start of the test clock in 2026, so no refusal here comes from the
 * expiry date.
 */
const CARD = { number: '4242424242424242', exp_month: 12, exp_year: 2034, cvc: '123' };

/**
 * Builds a provider with its own store and its own clock. The provider reads the time through a
 * closure over `clock`, so moving that variable changes what it sees at its next read. The store
 * is returned as well, to let a test count what is really kept.
 */
function provider() {
  let clock = Date.parse('2026-06-15T12:00:00Z');
  const state = new MemoryStateStore();
  const cards = new CardProvider(state, () => new Date(clock));
  return {
    cards,
    state,
    // Time moves only through this call, so a test can pass an hour without waiting. Moving it
    // removes nothing by itself; that takes a later call on the provider.
    later: (ms: number) => (clock += ms),
  };
}

/**
 * Turns a refusal into its code and a success into `undefined`. Any error other than a `CardError`
 * is thrown again, so that a fault elsewhere is not mistaken for the expected refusal.
 */
const code = async (work: Promise<unknown>): Promise<string | undefined> => {
  try {
    await work;
  } catch (error) {
    if (error instanceof CardError) return error.code;
    throw error;
  }
  return undefined;
};

test('a flood of unattached payment methods keeps its key’s newest only, and no other key’s', async () => {
  const { cards, state, later } = provider();
  // Made before the flood, this is the oldest method in the store. A limit counted over all keys
  // together would drop it first.
  const other = await cards.createPaymentMethod(CARD, 'pk_test_other');
  const flood: string[] = [];
  // Goes 40 past the limit, so the first 40 of the flood have to go.
  for (let i = 0; i < CARD_LIMITS.looseMethodsPerKey + 40; i++) {
    flood.push((await cards.createPaymentMethod(CARD, 'pk_test_flood')).id);
    // One millisecond between creations gives each method its own instant, which makes oldest and
    // newest unambiguous.
    later(1);
  }
  // Exact equality works both ways: the surplus is dropped, and no more than the surplus.
  const kept = await state.where(BACKEND_COLLECTIONS.paymentMethods, 'key', 'pk_test_flood');
  assert.equal(kept.length, CARD_LIMITS.looseMethodsPerKey);
  assert.equal(await cards.paymentMethod(flood[0] ?? ''), undefined, 'the oldest went first');
  assert.ok(await cards.paymentMethod(flood.at(-1) ?? ''), 'the newest stays');
  assert.ok(await cards.paymentMethod(other.id), 'another key keeps its own');
});

test('an attached card never goes with the loose ones; a loose one goes after its hour', async () => {
  const { cards, later } = provider();
  const customer = await cards.createCustomer({ idClient: 'u1', email: '', name: '', phone: '' });
  const attached = await cards.createPaymentMethod(CARD, 'pk_test_local');
  await cards.attach(customer.id, attached.id);
  // With the ones made in the loop, the key has one loose method above its limit, so this one must
  // go. The attached card is older still and has to stay. The clock does not move in between, so
  // the order of creation has to decide even among equal times.
  const loose = await cards.createPaymentMethod(CARD, 'pk_test_local');
  for (let i = 0; i < CARD_LIMITS.looseMethodsPerKey; i++) {
    await cards.createPaymentMethod(CARD, 'pk_test_local');
  }
  assert.ok(await cards.paymentMethod(attached.id), 'attached, it is the customer’s card');
  assert.equal(await cards.paymentMethod(loose.id), undefined);

  // It is alone under its key, far from the count limit, so only its age can remove it.
  const recent = await cards.createPaymentMethod(CARD, 'pk_test_other');
  later(CARD_LIMITS.looseMethodLifetimeMs + 1);
  await cards.prune();
  assert.equal(await cards.paymentMethod(recent.id), undefined, 'past its hour, unattached');
  // The attached card has aged by the same hour and was there during the same `prune`, yet it
  // remains.
  assert.deepEqual(
    (await cards.cards(customer.id)).map((method) => method.id),
    [attached.id],
  );
});

test('a payment method is made only with a publishable key', async () => {
  const { cards } = provider();
  // In turn: no key, a secret key, a prefix with nothing after it, a character that is not
  // accepted, and a text that is too long and has no valid prefix.
  for (const key of ['', 'sk_test_secret', 'pk_test_', 'pk_test_a/b', 'x'.repeat(300)]) {
    assert.equal(await code(cards.createPaymentMethod(CARD, key)), 'api_key_invalid', key);
  }
});

test('a customer has a bounded number of cards and of open intents', async () => {
  const { cards, later } = provider();
  const customer = await cards.createCustomer({ idClient: 'u1', email: '', name: '', phone: '' });
  const methods: string[] = [];
  // Fills the customer exactly to the limit, so that the next new card is the first one refused.
  for (let i = 0; i < CARD_LIMITS.cardsPerCustomer; i++) {
    const method = await cards.createPaymentMethod(CARD, 'pk_test_local');
    await cards.attach(customer.id, method.id);
    methods.push(method.id);
  }
  const extra = await cards.createPaymentMethod(CARD, 'pk_test_local');
  assert.equal(await code(cards.attach(customer.id, extra.id)), 'resource_exhausted');
  // Attaching one of its cards again is no new card.
  await cards.attach(customer.id, methods[0] ?? '');

  const method = methods[0] ?? '';
  const open: string[] = [];
  for (let i = 0; i < CARD_LIMITS.openIntentsPerCustomer; i++) {
    // Each of these intents is left uncaptured and so counts as open. They all use the same card,
    // which shows that the limit is on the customer's intents and not on distinct cards.
    open.push((await cards.pay(customer.id, method, 10)).id);
  }
  assert.equal(await code(cards.pay(customer.id, method, 10)), 'rate_limit');
  // A captured or cancelled one frees its place.
  assert.equal(await cards.capture(open[0] ?? ''), true);
  // The capture above brings the open ones down to the limit minus one, so exactly one more fits.
  const freed = await cards.pay(customer.id, method, 10);
  assert.equal(freed.status, 'requires_capture');

  // An intent cancelled unused goes after an hour; one released for a ride stays for its ride.
  assert.equal(await cards.cancel(open[1] ?? '', 'abandoned'), true);
  // Only the reason differs from the cancellation above; card, amount and time are the same. The
  // reason therefore decides which of the two is dropped later.
  assert.equal(await cards.cancel(open[2] ?? '', 'requested_by_customer'), true);
  // Stops one millisecond short of the lifetime. The 2 ms added below bring the age to the
  // lifetime plus 1, so both sides of the limit are checked.
  later(CARD_LIMITS.cancelledIntentLifetimeMs - 1);
  await cards.prune();
  assert.ok(await cards.intent(open[1] ?? ''), 'kept within its hour');
  later(2);
  await cards.prune();
  assert.equal(await cards.intent(open[1] ?? ''), undefined);
  assert.equal((await cards.intent(open[2] ?? ''))?.status, 'canceled');
  // A captured intent is not subject to this clean-up either, although it is as old as the dropped
  // one.
  assert.equal((await cards.intent(open[0] ?? ''))?.status, 'succeeded');
});

describe('intents on one quote', { skip: firestoreUnavailable() }, () => {
  let backend: RunningBackend;

  before(async () => {
    const stack = await sharedStack();
    // The random project id keeps this suite's documents apart from those of other suites on the
    // shared Firestore emulator.
    backend = await startBackend({
      projectId: `demo-limits-${randomUUID().slice(0, 8)}`,
      firestoreHost: stack.firestoreHost,
      // The token is taken as the uid itself, so passing `uid` as the token of `post` is enough to
      // sign in as that user.
      verifyToken: async (token) => ({ uid: token }),
    });
  });

  after(async () => {
    await backend?.close();
  });

  // Returns the status instead of throwing on an error answer, so that a 429 can be compared like
  // a 200. The body is parsed in both cases, which means that an error answer has to be JSON too.
  async function post(path: string, body: unknown, token?: string) {
    const answer = await fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
  }

  test(`at most ${INTENTS_PER_QUOTE} intents are made on one quote`, async () => {
    const uid = `u${randomUUID().slice(0, 8)}`;
    assert.equal(
      (await post('/createStripeClient', { idClient: uid, email: '', name: '', phone: '' }, uid))
        .status,
      200,
    );
    // Asks for a price on a fixed trip and returns the first one offered, or 0 if the list is
    // empty.
    const quoteOnce = async () => {
      const quoted = await post(
        '/getCourseInfo',
        {
          coordonneeAdresseDestination: ['48.8443', '2.3744'],
          coordoneeAdressePEC: ['48.8584', '2.2945'],
        },
        uid,
      );
      const answer = quoted.body.message as { type_course: { montant: number }[] };
      return answer.type_course[0]?.montant ?? 0;
    };
    const montant = await quoteOnce();
    // Each card makes its own intent for the same order.
    const intentOnNewCard = async () => {
      // Sent without a token: this route is given the publishable key in the body instead of a
      // signed-in user.
      const made = await post('/card-provider/v1/payment_methods', {
        key: 'pk_test_local',
        card: CARD,
      });
      const paymentMethodID = String(made.body.id);
      await post('/attachPaymentMethod', { customerID: uid, paymentMethodID }, uid);
      // The request names no quote, only the customer and the price. The backend has to find the
      // quote from these, which is why `montant` must be passed on exactly as it was quoted.
      const intent = await post(
        '/createPaiementIntent',
        { customerID: uid, montant, paymentMethodID },
        uid,
      );
      return intent.status;
    };
    const statuses: number[] = [];
    // The `<=` makes one attempt more than the limit. Each is awaited before the next, so the
    // refusal must come last: a limit of 3 would give 200, 200, 200, 429.
    for (let i = 0; i <= INTENTS_PER_QUOTE; i++) statuses.push(await intentOnNewCard());
    assert.deepEqual(statuses, [...Array(INTENTS_PER_QUOTE).fill(200), 429]);
    // A new price, the same as before for the same trip, takes intents again: the quote that
    // had its intents no longer refuses them.
    assert.equal(await quoteOnce(), montant);
    assert.equal(await intentOnNewCard(), 200);
  });
});
