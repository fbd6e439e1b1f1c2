/*
 * Follows a card through `CardProvider` without any server: creating a method checks the card,
 * attaching gives it to a customer, paying holds an amount in an intent, and capture or cancel
 * ends that intent. The steps build on each other, since a method that is not attached cannot be
 * charged. Every provider starts from an empty memory store and a fixed clock, so the tests share
 * no data. Refusals are recognised by the class and code of the error.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CardError, CardProvider } from '../card_provider';
import { MemoryStateStore } from '../state_store';

/**
 * A fixed day in June 2026 keeps the expiry cases stable: 5/2026 is past and 6/2026 is the current
 * month, whenever the tests run.
 */
const NOW = () => new Date('2026-06-15T12:00:00Z');
const KEY = 'pk_test_local';
/**
 * Each call makes a new store, so customers and cards of one test are unknown to another.
 * `fallback` is the id of the configured payment method and is left out except in the test about
 * it.
 */
const provider = (fallback?: string) => new CardProvider(new MemoryStateStore(), NOW, fallback);
/**
 * A card that passes every check but perhaps that of its number. `extra` is spread last so that it
 * overrides the defaults.
 */
const card = (
  number: string,
  extra: Partial<{ exp_month: number; exp_year: number; cvc: string }> = {},
) => ({
  number,
  exp_month: 12,
  exp_year: 2030,
  cvc: '123',
  ...extra,
});

test('test cards behave as the card provider documents them', async () => {
  // A case with a `code` must be refused with it; the others must be accepted with the given
  // `brand`. 4242424242424241 differs from the valid card in its check digit alone: the Luhn sum
  // falls from 80 to 79, which is no multiple of 10. The 3184 card is accepted at this point and
  // behaves differently only when paid with.
  const cases: { number: string; code?: string; brand?: string }[] = [
    { number: '4242 4242 4242 4242', brand: 'visa' },
    { number: '5555555555554444', brand: 'mastercard' },
    { number: '4000 0000 0000 0002', code: 'card_declined' },
    { number: '4000000000000069', code: 'expired_card' },
    { number: '4000 0027 6000 3184', brand: 'visa' },
    { number: '4242424242424241', code: 'incorrect_number' },
    { number: '1234', code: 'incorrect_number' },
  ];
  const cards = provider();
  for (const { number, code, brand } of cases) {
    if (code) {
      await assert.rejects(
        cards.createPaymentMethod(card(number), KEY),
        (error: unknown) => error instanceof CardError && error.code === code,
        number,
      );
    } else {
      const method = await cards.createPaymentMethod(card(number), KEY);
      assert.equal(method.card.brand, brand, number);
      assert.equal(method.card.last4, number.replace(/\s/g, '').slice(-4));
      assert.match(method.id, /^pm_/);
    }
  }
});

test('a declined card answers the code the app titles "Carte refusée"', async () => {
  const cards = provider();
  try {
    await cards.createPaymentMethod(card('4000000000000002'), KEY);
    // Reached only if the card was accepted. The assertion error it throws lands in the `catch`
    // below, where the `CardError` check fails the test.
    assert.fail('no error');
  } catch (error) {
    assert.ok(error instanceof CardError);
    // The whole object is compared, so an added or missing field fails as much as a changed one.
    assert.deepEqual(error.toJson().error, {
      type: 'card_error',
      code: 'card_declined',
      message: 'Your card was declined.',
      decline_code: 'generic_decline',
    });
  }
});

test('expiry and security code are checked', async () => {
  const cards = provider();
  // Each entry spoils the default card of 12/2030 in one respect. 5/2026 is the tightest case,
  // just one month before the clock.
  const codes = [
    [{ exp_month: 13 }, 'invalid_expiry_month'],
    [{ exp_month: 5, exp_year: 2026 }, 'invalid_expiry_year'],
    [{ exp_year: 2019 }, 'invalid_expiry_year'],
    [{ cvc: '1' }, 'invalid_cvc'],
  ] as const;
  for (const [extra, code] of codes) {
    await assert.rejects(
      cards.createPaymentMethod(card('4242424242424242', extra), KEY),
      (error: unknown) => error instanceof CardError && error.code === code,
      code,
    );
  }
  // The current month is still valid, and two-digit years are read in this century.
  await cards.createPaymentMethod(card('4242424242424242', { exp_month: 6, exp_year: 26 }), KEY);
});

test('only brand, last four digits and expiry are kept of a card', async () => {
  const state = new MemoryStateStore();
  const cards = new CardProvider(state, NOW);
  const method = await cards.createPaymentMethod(card('4242424242424242', { cvc: '987' }), KEY);
  // Joins the returned method and the stored document, so that neither may hold the number or the
  // security code. The pattern wants twelve digits in a row, which the permitted last four cannot
  // match.
  const kept = JSON.stringify([method, await state.get('BackendPaymentMethods', method.id)]);
  assert.doesNotMatch(kept, /424242424242|987/);
});

test('intents: the amount held for a normal card, requires_action for the 3184 card', async () => {
  const cards = provider();
  const customer = await cards.createCustomer({
    idClient: 'u1',
    email: 'a@b.fr',
    name: 'A B',
    phone: '+33',
  });
  const plain = await cards.attach(
    customer.id,
    (await cards.createPaymentMethod(card('4242424242424242'), KEY)).id,
  );
  const secure = await cards.attach(
    customer.id,
    (await cards.createPaymentMethod(card('4000002760003184'), KEY)).id,
  );
  const held = await cards.pay(customer.id, plain.id, 25);
  // The money is only held at this point; `capture` is what takes it.
  assert.equal(held.status, 'requires_capture');
  assert.equal((await cards.pay(customer.id, secure.id, 25)).status, 'requires_action');
  // Captured once by its booking; an unused one is cancelled instead, never both.
  assert.equal(await cards.capture(held.id), true);
  assert.equal((await cards.intent(held.id))?.status, 'succeeded');
  // A second capture, or a cancel after a capture, answers `false` instead of throwing. The caller
  // has to read the result to know whether its call took effect.
  assert.equal(await cards.capture(held.id), false);
  assert.equal(await cards.cancel(held.id), false);
  const unused = await cards.pay(customer.id, plain.id, 25);
  assert.equal(await cards.cancel(unused.id), true);
  assert.equal((await cards.intent(unused.id))?.status, 'canceled');
  assert.equal(await cards.capture(unused.id), false);
  // The amount is given in whole units and kept in hundredths. 33.335 makes 3333.5 hundredths,
  // which rounds up to 3334; cutting off the fraction would give 3333.
  assert.equal((await cards.pay(customer.id, plain.id, 33.335)).amount, 3334);
  assert.deepEqual(
    (await cards.cards(customer.id)).map((m) => m.id),
    [plain.id, secure.id],
  );
});

test("another customer's card can be neither attached nor charged", async () => {
  const cards = provider();
  const a = await cards.createCustomer({ idClient: 'a', email: '', name: '', phone: '' });
  const b = await cards.createCustomer({ idClient: 'b', email: '', name: '', phone: '' });
  const made = await cards.createPaymentMethod(card('4242424242424242'), KEY);
  const method = await cards.attach(a.id, made.id);
  await assert.rejects(cards.attach(b.id, method.id), CardError);
  await assert.rejects(cards.pay(b.id, method.id, 10), CardError);
  // The card does belong to this customer, so it is the zero amount that is refused.
  await assert.rejects(cards.pay(a.id, method.id, 0), CardError);
  await assert.rejects(cards.pay(a.id, 'pm_unknown', 10), CardError);
});

test('the configured fallback payment method is nobody’s: it can be neither attached nor charged', async () => {
  const cards = provider('pm_local0000000000000000000');
  const customer = await cards.createCustomer({ idClient: 'a', email: '', name: '', phone: '' });
  // Takes a function rather than a promise, so that an error thrown before any promise exists is
  // caught as well.
  const code = async (action: () => Promise<unknown>): Promise<string | undefined> => {
    try {
      await action();
    } catch (error) {
      if (error instanceof CardError) return error.code;
      throw error;
    }
    return undefined;
  };
  // The method can be read although nobody created it. The refusals below are therefore about its
  // owner and not about an unknown id.
  assert.equal((await cards.paymentMethod('pm_local0000000000000000000'))?.card.last4, '4242');
  assert.equal(
    await code(() => cards.attach(customer.id, 'pm_local0000000000000000000')),
    'payment_method_unexpected_state',
  );
  assert.equal(
    await code(() => cards.pay(customer.id, 'pm_local0000000000000000000', 12)),
    'payment_method_unexpected_state',
  );
  // A card made but never attached is no one's either; another customer's is unknown.
  const loose = await cards.createPaymentMethod(card('4242424242424242'), KEY);
  assert.equal(
    await code(() => cards.pay(customer.id, loose.id, 12)),
    'payment_method_unexpected_state',
  );
  const other = await cards.createCustomer({ idClient: 'b', email: '', name: '', phone: '' });
  await cards.attach(other.id, loose.id);
  // The same call as before now gives another code, because the card has gained an owner in
  // between.
  assert.equal(await code(() => cards.pay(customer.id, loose.id, 12)), 'resource_missing');
});

test("an account's deletion takes every card-provider customer it had, and only those", async () => {
  const cards = provider();
  const fields = (idClient: string) => ({ idClient, email: '', name: '', phone: '' });
  const first = await cards.createCustomer(fields('a'));
  // The same `idClient` gets a second customer instead of the first one back, so a deletion has to
  // look for several.
  const second = await cards.createCustomer(fields('a'));
  const other = await cards.createCustomer(fields('b'));
  for (const customer of [first, second, other]) {
    await cards.attach(
      customer.id,
      (await cards.createPaymentMethod(card('4242424242424242'), KEY)).id,
    );
  }
  assert.equal(await cards.deleteCustomersOf('a'), 2);
  for (const gone of [first, second]) {
    assert.equal(await cards.customer(gone.id), undefined);
    // Asking for the cards of a deleted customer gives an empty list, not an error.
    assert.deepEqual(await cards.cards(gone.id), []);
  }
  assert.equal(await cards.customerOf('a'), undefined);
  assert.equal((await cards.customerOf('b'))?.id, other.id);
  assert.equal((await cards.cards(other.id)).length, 1);
});
