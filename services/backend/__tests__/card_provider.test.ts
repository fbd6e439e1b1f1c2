import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CardError, CardProvider } from '../card_provider';

const NOW = () => new Date('2026-06-15T12:00:00Z');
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

test('test cards behave as the card provider documents them', () => {
  const cases: { number: string; code?: string; brand?: string }[] = [
    { number: '4242 4242 4242 4242', brand: 'visa' },
    { number: '5555555555554444', brand: 'mastercard' },
    { number: '4000 0000 0000 0002', code: 'card_declined' },
    { number: '4000000000000069', code: 'expired_card' },
    { number: '4000 0027 6000 3184', brand: 'visa' },
    { number: '4242424242424241', code: 'incorrect_number' },
    { number: '1234', code: 'incorrect_number' },
  ];
  const provider = new CardProvider(NOW);
  for (const { number, code, brand } of cases) {
    if (code) {
      assert.throws(
        () => provider.createPaymentMethod(card(number)),
        (error: unknown) => error instanceof CardError && error.code === code,
        number,
      );
    } else {
      const method = provider.createPaymentMethod(card(number));
      assert.equal(method.card.brand, brand, number);
      assert.equal(method.card.last4, number.replace(/\s/g, '').slice(-4));
      assert.match(method.id, /^pm_/);
    }
  }
});

test('a declined card answers the code the app titles "Carte refusée"', () => {
  const provider = new CardProvider(NOW);
  try {
    provider.createPaymentMethod(card('4000000000000002'));
    assert.fail('no error');
  } catch (error) {
    assert.ok(error instanceof CardError);
    assert.deepEqual(error.toJson().error, {
      type: 'card_error',
      code: 'card_declined',
      message: 'Your card was declined.',
      decline_code: 'generic_decline',
    });
  }
});

test('expiry and security code are checked', () => {
  const provider = new CardProvider(NOW);
  const codes = [
    [{ exp_month: 13 }, 'invalid_expiry_month'],
    [{ exp_month: 5, exp_year: 2026 }, 'invalid_expiry_year'],
    [{ exp_year: 2019 }, 'invalid_expiry_year'],
    [{ cvc: '1' }, 'invalid_cvc'],
  ] as const;
  for (const [extra, code] of codes) {
    assert.throws(
      () => provider.createPaymentMethod(card('4242424242424242', extra)),
      (error: unknown) => error instanceof CardError && error.code === code,
      code,
    );
  }
  // The current month is still valid, and two-digit years are read in this century.
  provider.createPaymentMethod(card('4242424242424242', { exp_month: 6, exp_year: 26 }));
});

test('only brand, last four digits and expiry are kept of a card', () => {
  const provider = new CardProvider(NOW);
  const method = provider.createPaymentMethod(card('4242424242424242', { cvc: '987' }));
  const kept = JSON.stringify([method, provider]);
  assert.doesNotMatch(kept, /424242424242|987/);
});

test('intents: the amount held for a normal card, requires_action for the 3184 card', () => {
  const provider = new CardProvider(NOW);
  const customer = provider.createCustomer({
    idClient: 'u1',
    email: 'a@b.fr',
    name: 'A B',
    phone: '+33',
  });
  const plain = provider.attach(
    customer.id,
    provider.createPaymentMethod(card('4242424242424242')).id,
  );
  const secure = provider.attach(
    customer.id,
    provider.createPaymentMethod(card('4000002760003184')).id,
  );
  const held = provider.pay(customer.id, plain.id, 25);
  assert.equal(held.status, 'requires_capture');
  assert.equal(provider.pay(customer.id, secure.id, 25).status, 'requires_action');
  // Captured once by its booking; an unused one is cancelled instead, never both.
  assert.equal(provider.capture(held.id), true);
  assert.equal(provider.intent(held.id)?.status, 'succeeded');
  assert.equal(provider.capture(held.id), false);
  assert.equal(provider.cancel(held.id), false);
  const unused = provider.pay(customer.id, plain.id, 25);
  assert.equal(provider.cancel(unused.id), true);
  assert.equal(provider.intent(unused.id)?.status, 'canceled');
  assert.equal(provider.capture(unused.id), false);
  assert.equal(provider.pay(customer.id, plain.id, 33.335).amount, 3334);
  assert.deepEqual(
    provider.cards(customer.id).map((m) => m.id),
    [plain.id, secure.id],
  );
});

test("another customer's card can be neither attached nor charged", () => {
  const provider = new CardProvider(NOW);
  const a = provider.createCustomer({ idClient: 'a', email: '', name: '', phone: '' });
  const b = provider.createCustomer({ idClient: 'b', email: '', name: '', phone: '' });
  const method = provider.attach(a.id, provider.createPaymentMethod(card('4242424242424242')).id);
  assert.throws(() => provider.attach(b.id, method.id), CardError);
  assert.throws(() => provider.pay(b.id, method.id, 10), CardError);
  assert.throws(() => provider.pay(a.id, method.id, 0), CardError);
  assert.throws(() => provider.pay(a.id, 'pm_unknown', 10), CardError);
});

test('the configured fallback payment method is nobody’s: it can be neither attached nor charged', () => {
  const provider = new CardProvider(NOW, 'pm_local0000000000000000000');
  const customer = provider.createCustomer({ idClient: 'a', email: '', name: '', phone: '' });
  const code = (action: () => unknown): string | undefined => {
    try {
      action();
    } catch (error) {
      if (error instanceof CardError) return error.code;
      throw error;
    }
    return undefined;
  };
  assert.equal(provider.paymentMethod('pm_local0000000000000000000')?.card.last4, '4242');
  assert.equal(
    code(() => provider.attach(customer.id, 'pm_local0000000000000000000')),
    'payment_method_unexpected_state',
  );
  assert.equal(
    code(() => provider.pay(customer.id, 'pm_local0000000000000000000', 12)),
    'payment_method_unexpected_state',
  );
  // A card made but never attached is no one's either; another customer's is unknown.
  const loose = provider.createPaymentMethod(card('4242424242424242'));
  assert.equal(
    code(() => provider.pay(customer.id, loose.id, 12)),
    'payment_method_unexpected_state',
  );
  const other = provider.createCustomer({ idClient: 'b', email: '', name: '', phone: '' });
  provider.attach(other.id, loose.id);
  assert.equal(
    code(() => provider.pay(customer.id, loose.id, 12)),
    'resource_missing',
  );
});
