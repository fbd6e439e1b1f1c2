// A local stand-in for the card provider: payment methods made from card details, customers,
// attachment, card lists and payment intents, with the provider's test-card behaviour:
//   4242 4242 4242 4242  succeeds
//   4000 0000 0000 0002  declined ("card_declined")
//   4000 0000 0000 0069  expired ("expired_card")
//   4000 0027 6000 3184  needs further action: its payment intents end "requires_action" until
//                        the customer answers the bank's challenge (`authenticate`): accepted,
//                        the amount is held; refused, "requires_payment_method" with the
//                        provider's `payment_intent_authentication_failure`
// With a live-mode publishable key every one of these is refused as a known test card.
// A payment intent only holds the amount on the card ("requires_capture", `amount_capturable`):
// the ride it pays for captures it once paid ("succeeded", `amount_received`), and one whose ride
// is cancelled, or that no booking uses, is cancelled ("canceled"), which releases the hold. An intent is made only on a payment method attached to the same
// customer; the app's fallback payment method is nobody's and can be neither attached nor
// charged.
// Only brand, last four digits and expiry are kept: a card number or a security code is never
// stored or logged.
import { randomBytes, timingSafeEqual } from 'node:crypto';

export interface CardDetails {
  number: string;
  exp_month: number;
  exp_year: number;
  cvc: string;
}

export interface PaymentMethod {
  id: string;
  object: 'payment_method';
  type: 'card';
  created: number;
  customer: string | null;
  billing_details: { address: null; email: null; name: null; phone: null };
  card: { brand: string; last4: string; exp_month: number; exp_year: number; funding: 'credit' };
}

export interface Customer {
  id: string;
  object: 'customer';
  email: string;
  name: string;
  phone: string;
  /** The app's customer (user identifier) this card-provider customer belongs to. */
  metadata: { idClient: string };
}

export type IntentStatus =
  'requires_action' | 'requires_payment_method' | 'requires_capture' | 'succeeded' | 'canceled';

export interface PaymentIntent {
  id: string;
  object: 'payment_intent';
  amount: number;
  currency: 'eur';
  customer: string;
  payment_method: string;
  status: IntentStatus;
  /** Cents held on the card: what a capture may take. */
  amount_capturable: number;
  /** Cents taken from the card. */
  amount_received: number;
  /** Seconds since the epoch. */
  created: number;
  /** Why it was cancelled: left unused or refused ("abandoned"), or its ride was cancelled. */
  cancellation_reason: 'abandoned' | 'requested_by_customer' | null;
  /** What the customer's side is given to answer a challenge and follow the intent. */
  client_secret: string;
  last_payment_error: { code: string; message: string } | null;
}

/** What the customer's side may read of an intent, with its client secret. */
export interface ClientIntent {
  id: string;
  object: 'payment_intent';
  amount: number;
  currency: 'eur';
  status: IntentStatus;
  last_payment_error: { code: string; message: string } | null;
}

export class CardError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 402,
    readonly declineCode?: string,
  ) {
    super(message);
  }

  toJson(): { error: Record<string, string> } {
    return {
      error: {
        type: this.status === 402 ? 'card_error' : 'invalid_request_error',
        code: this.code,
        message: this.message,
        ...(this.declineCode ? { decline_code: this.declineCode } : {}),
      },
    };
  }
}

const DECLINED = '4000000000000002';
const EXPIRED = '4000000000000069';
const NEEDS_ACTION = '4000002760003184';
const TEST_CARDS = new Set(['4242424242424242', DECLINED, EXPIRED, NEEDS_ACTION]);
export const LIVE_MODE_TEST_CARD =
  'Your card was declined. Your request was in live mode, but used a known test card.';

function newId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('base64url').replace(/[-_]/g, 'x')}`;
}

function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

export function cardBrand(digits: string): string {
  if (/^4/.test(digits)) return 'visa';
  if (/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/.test(digits)) return 'mastercard';
  if (/^3[47]/.test(digits)) return 'amex';
  if (/^(6011|65|64[4-9])/.test(digits)) return 'discover';
  if (/^62/.test(digits)) return 'unionpay';
  if (/^(30[0-5]|36|38)/.test(digits)) return 'diners';
  if (/^35/.test(digits)) return 'jcb';
  return 'unknown';
}

export class CardProvider {
  private readonly methods = new Map<string, PaymentMethod>();
  /** Needs-action cards, by payment method: the only card fact kept beyond brand and last4. */
  private readonly needsAction = new Set<string>();
  private readonly customers = new Map<string, Customer>();
  private readonly intents = new Map<string, PaymentIntent>();

  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly fallbackPaymentMethodId?: string,
  ) {
    // The app's configured fallback payment method: it exists, so that reading it works, but it
    // belongs to no customer and never will, so it pays for nothing.
    if (fallbackPaymentMethodId) {
      this.methods.set(fallbackPaymentMethodId, {
        ...this.paymentMethodFrom('4242', 'visa', 12, now().getFullYear() + 5),
        id: fallbackPaymentMethodId,
      });
    }
  }

  private paymentMethodFrom(
    last4: string,
    brand: string,
    expMonth: number,
    expYear: number,
  ): PaymentMethod {
    return {
      id: newId('pm'),
      object: 'payment_method',
      type: 'card',
      created: Math.floor(this.now().getTime() / 1000),
      customer: null,
      billing_details: { address: null, email: null, name: null, phone: null },
      card: { brand, last4, exp_month: expMonth, exp_year: expYear, funding: 'credit' },
    };
  }

  /** `liveMode`: the request came with a live-mode publishable key. */
  createPaymentMethod(details: Partial<CardDetails>, liveMode = false): PaymentMethod {
    const digits = String(details.number ?? '').replace(/[\s-]/g, '');
    const month = Number(details.exp_month);
    let year = Number(details.exp_year);
    if (year < 100) year += 2000;
    const cvc = String(details.cvc ?? '');
    if (!/^\d{12,19}$/.test(digits) || !luhnValid(digits)) {
      throw new CardError('incorrect_number', 'Your card number is incorrect.');
    }
    if (!Number.isInteger(month) || month < 1 || month > 12) {
      throw new CardError('invalid_expiry_month', "Your card's expiration month is invalid.");
    }
    const today = this.now();
    const expired =
      !Number.isInteger(year) ||
      year < today.getFullYear() ||
      (year === today.getFullYear() && month < today.getMonth() + 1);
    if (expired) {
      throw new CardError('invalid_expiry_year', "Your card's expiration year is invalid.");
    }
    if (!/^\d{3,4}$/.test(cvc)) {
      throw new CardError('invalid_cvc', "Your card's security code is invalid.");
    }
    if (liveMode && TEST_CARDS.has(digits)) {
      throw new CardError('card_declined', LIVE_MODE_TEST_CARD, 402, 'live_mode_test_card');
    }
    if (digits === DECLINED) {
      throw new CardError('card_declined', 'Your card was declined.', 402, 'generic_decline');
    }
    if (digits === EXPIRED) throw new CardError('expired_card', 'Your card has expired.');
    const method = this.paymentMethodFrom(digits.slice(-4), cardBrand(digits), month, year);
    this.methods.set(method.id, method);
    if (digits === NEEDS_ACTION) this.needsAction.add(method.id);
    return method;
  }

  paymentMethod(id: string): PaymentMethod | undefined {
    return this.methods.get(id);
  }

  createCustomer(fields: { idClient: string; email: string; name: string; phone: string }) {
    const customer: Customer = {
      id: newId('cus'),
      object: 'customer',
      email: fields.email,
      name: fields.name,
      phone: fields.phone,
      metadata: { idClient: fields.idClient },
    };
    this.customers.set(customer.id, customer);
    return customer;
  }

  customer(id: string): Customer | undefined {
    return this.customers.get(id);
  }

  /** The newest card-provider customer of an app customer. */
  customerOf(idClient: string): Customer | undefined {
    let found: Customer | undefined;
    for (const customer of this.customers.values()) {
      if (customer.metadata.idClient === idClient) found = customer;
    }
    return found;
  }

  attach(customerId: string, paymentMethodId: string): PaymentMethod {
    const method = this.methods.get(paymentMethodId);
    if (!method) {
      throw new CardError('resource_missing', `No such PaymentMethod: '${paymentMethodId}'`, 404);
    }
    if (method.id === this.fallbackPaymentMethodId) {
      throw new CardError(
        'payment_method_unexpected_state',
        'This PaymentMethod cannot be attached to a customer.',
        400,
      );
    }
    if (method.customer !== null && method.customer !== customerId) {
      throw new CardError(
        'payment_method_unexpected_state',
        'This PaymentMethod is already attached to another customer.',
        400,
      );
    }
    method.customer = customerId;
    return method;
  }

  /**
   * Deletes a customer and the cards attached to it, as the provider does: they can no longer
   * be read or charged. Its payment intents stay, so that a hold already made is still
   * captured or released with its ride. False when there is no such customer.
   */
  deleteCustomer(customerId: string): boolean {
    if (!this.customers.delete(customerId)) return false;
    for (const [id, method] of this.methods) {
      if (method.customer === customerId) {
        this.methods.delete(id);
        this.needsAction.delete(id);
      }
    }
    return true;
  }

  cards(customerId: string): PaymentMethod[] {
    return [...this.methods.values()].filter((method) => method.customer === customerId);
  }

  /**
   * Creates and confirms an intent of `amountEuros` on a payment method attached to the
   * customer: the amount is held ("requires_capture"), or the card asks for authentication.
   */
  pay(customerId: string, paymentMethodId: string, amountEuros: number): PaymentIntent {
    const method = this.methods.get(paymentMethodId);
    // Another customer's card is reported as unknown: its existence is none of this caller's
    // business.
    if (!method || (method.customer !== null && method.customer !== customerId)) {
      throw new CardError('resource_missing', `No such PaymentMethod: '${paymentMethodId}'`, 404);
    }
    if (method.customer === null) {
      throw new CardError(
        'payment_method_unexpected_state',
        'The PaymentMethod must be attached to this customer before it can be used.',
        400,
      );
    }
    if (!Number.isFinite(amountEuros) || amountEuros < 0.5) {
      throw new CardError('amount_too_small', 'Amount must be at least 0.50 €.', 400);
    }
    if (amountEuros > 999_999.99) {
      throw new CardError('amount_too_large', 'Amount must be no more than 999,999.99 €.', 400);
    }
    const intent: PaymentIntent = {
      id: newId('pi'),
      object: 'payment_intent',
      amount: Math.round(amountEuros * 100),
      currency: 'eur',
      customer: customerId,
      payment_method: paymentMethodId,
      status: 'requires_action',
      amount_capturable: 0,
      amount_received: 0,
      created: Math.floor(this.now().getTime() / 1000),
      cancellation_reason: null,
      client_secret: '',
      last_payment_error: null,
    };
    intent.client_secret = `${intent.id}_secret_${randomBytes(18).toString('base64url')}`;
    if (!this.needsAction.has(paymentMethodId)) this.hold(intent);
    this.intents.set(intent.id, intent);
    return intent;
  }

  /** The intent whose client secret is `clientSecret`; unknown otherwise, as the provider says. */
  private withSecret(intentId: string, clientSecret: string): PaymentIntent {
    const intent = this.intents.get(intentId);
    const given = Buffer.from(clientSecret);
    const expected = Buffer.from(intent?.client_secret ?? '');
    if (!intent || given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new CardError('resource_missing', `No such payment_intent: '${intentId}'`, 404);
    }
    return intent;
  }

  /** The customer's view of an intent (its status, what went wrong), with its client secret. */
  clientIntent(intentId: string, clientSecret: string): ClientIntent {
    const intent = this.withSecret(intentId, clientSecret);
    return {
      id: intent.id,
      object: 'payment_intent',
      amount: intent.amount,
      currency: intent.currency,
      status: intent.status,
      last_payment_error: intent.last_payment_error,
    };
  }

  /**
   * The customer's answer to the bank's challenge of an intent that requires action: accepted,
   * the amount is held; refused, the intent needs another payment method.
   */
  authenticate(intentId: string, clientSecret: string, accepted: boolean): ClientIntent {
    const intent = this.withSecret(intentId, clientSecret);
    if (intent.status !== 'requires_action') {
      throw new CardError(
        'payment_intent_unexpected_state',
        `This PaymentIntent's status is ${intent.status}: there is nothing to authenticate.`,
        400,
      );
    }
    if (accepted) {
      this.hold(intent);
    } else {
      intent.status = 'requires_payment_method';
      intent.last_payment_error = {
        code: 'payment_intent_authentication_failure',
        message:
          'We are unable to authenticate your payment method. Please choose a different payment method and try again.',
      };
    }
    return this.clientIntent(intentId, clientSecret);
  }

  private hold(intent: PaymentIntent): void {
    intent.status = 'requires_capture';
    intent.amount_capturable = intent.amount;
  }

  /** Takes the held amount; false when the intent holds nothing (any state but requires_capture). */
  capture(intentId: string): boolean {
    const intent = this.intents.get(intentId);
    if (intent?.status !== 'requires_capture') return false;
    intent.status = 'succeeded';
    intent.amount_received = intent.amount_capturable;
    intent.amount_capturable = 0;
    return true;
  }

  /** Cancels an intent not captured yet, releasing what it holds; false when it cannot. */
  cancel(intentId: string, reason: PaymentIntent['cancellation_reason'] = 'abandoned'): boolean {
    const intent = this.intents.get(intentId);
    if (!intent || intent.status === 'succeeded' || intent.status === 'canceled') return false;
    intent.status = 'canceled';
    intent.amount_capturable = 0;
    intent.cancellation_reason = reason;
    return true;
  }

  intent(id: string): PaymentIntent | undefined {
    return this.intents.get(id);
  }
}
