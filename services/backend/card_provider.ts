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
//
// What it keeps is bounded: a payment method belongs to the publishable key that made it, which
// keeps at most `CARD_LIMITS.looseMethodsPerKey` of them unattached (the oldest go first) and none
// unattached beyond `looseMethodLifetimeMs`; a customer has at most `cardsPerCustomer` cards and
// `openIntentsPerCustomer` intents not yet captured or cancelled; an intent cancelled unused (no
// ride's, which the operator page still shows) is dropped after `cancelledIntentLifetimeMs`. Its objects live
// in the backend's state store (state_store.ts), shared by every backend process.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  BACKEND_COLLECTIONS,
  type StateRecord,
  type StateStore,
  type StateTransaction,
} from './state_store';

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

export const CARD_LIMITS = {
  looseMethodsPerKey: 200,
  looseMethodLifetimeMs: 60 * 60_000,
  cardsPerCustomer: 20,
  openIntentsPerCustomer: 30,
  cancelledIntentLifetimeMs: 60 * 60_000,
};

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

/** The provider's publishable key forms. */
export const PUBLISHABLE_KEY = /^pk_(test|live)_[A-Za-z0-9_]{1,200}$/;

const C = BACKEND_COLLECTIONS;

/** A payment method as stored: the provider's object and what only the stand-in knows of it. */
interface StoredMethod extends StateRecord {
  method: PaymentMethod & StateRecord;
  /** The publishable key that made it. */
  key: string;
  needsAction: boolean;
  /** The customer it is attached to, or null. */
  customer: string | null;
  /** Milliseconds: when it was made. */
  madeAt: number;
  /** `madeAt` while it is attached to no one, then null. */
  looseSince: number | null;
}

/** What the app tells of its customer when a card-provider customer is made for them. */
interface CustomerFields {
  idClient: string;
  email: string;
  name: string;
  phone: string;
}

interface StoredCustomer extends StateRecord {
  customer: Customer & StateRecord;
  idClient: string;
  madeAt: number;
}

interface KeyMethods extends StateRecord {
  /** The unattached payment methods of one key, oldest first. */
  loose: { id: string; at: number }[];
}

interface StoredIntent extends StateRecord {
  intent: PaymentIntent & StateRecord;
  customer: string;
  /** Requires action or capture: neither taken nor cancelled yet. */
  open: boolean;
  /** Milliseconds: when it was cancelled without holding money for a ride; else null. */
  droppableAt: number | null;
}

/** The record of a key's unattached methods: named after a digest, keys are not identifiers. */
const keyRecord = (key: string): string => createHash('sha256').update(key).digest('hex');

export class CardProvider {
  private readonly fallback: PaymentMethod | undefined;

  constructor(
    private readonly state: StateStore,
    private readonly now: () => Date = () => new Date(),
    private readonly fallbackPaymentMethodId?: string,
  ) {
    // The app's configured fallback payment method: it exists, so that reading it works, but it
    // belongs to no customer and never will, so it pays for nothing.
    if (fallbackPaymentMethodId) {
      this.fallback = {
        ...this.paymentMethodFrom('4242', 'visa', 12, now().getFullYear() + 5),
        id: fallbackPaymentMethodId,
      };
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

  /** A payment method made with the publishable key `key`: a live-mode one refuses test cards. */
  async createPaymentMethod(details: Partial<CardDetails>, key: string): Promise<PaymentMethod> {
    if (!PUBLISHABLE_KEY.test(key)) {
      throw new CardError('api_key_invalid', 'Invalid API Key provided.', 401);
    }
    const liveMode = key.startsWith('pk_live_');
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
    const at = today.getTime();
    await this.state.transaction(async (tx) => {
      const index = (await tx.get<KeyMethods>(C.cardKeys, keyRecord(key))) ?? { loose: [] };
      // The key's oldest unattached methods go: past their lifetime, or beyond its share.
      const loose = index.loose.filter(
        (entry) => entry.at > at - CARD_LIMITS.looseMethodLifetimeMs,
      );
      const dropped = index.loose.filter((entry) => !loose.includes(entry));
      while (loose.length >= CARD_LIMITS.looseMethodsPerKey) {
        const oldest = loose.shift();
        if (oldest) dropped.push(oldest);
      }
      const stale = await Promise.all(
        dropped.map(
          async (entry) =>
            [entry.id, await tx.get<StoredMethod>(C.paymentMethods, entry.id)] as const,
        ),
      );
      for (const [id, stored] of stale) {
        if (stored && stored.method.customer === null) tx.delete(C.paymentMethods, id);
      }
      loose.push({ id: method.id, at });
      tx.set(C.cardKeys, keyRecord(key), { loose });
      tx.set(C.paymentMethods, method.id, {
        method: method as PaymentMethod & StateRecord,
        key,
        needsAction: digits === NEEDS_ACTION,
        customer: null,
        madeAt: at,
        looseSince: at,
      });
    });
    return method;
  }

  async paymentMethod(id: string): Promise<PaymentMethod | undefined> {
    if (this.fallback && id === this.fallback.id) return this.fallback;
    return (await this.state.get<StoredMethod>(C.paymentMethods, id))?.method;
  }

  /** The card-provider customer of an app customer: one for each, a repeated call answers it. */
  async customerFor(fields: CustomerFields): Promise<Customer> {
    return this.state.transaction(async (tx) => {
      const known = await tx.get<{ customerId: string }>(C.cardCustomerOf, fields.idClient);
      const found = known
        ? await tx.get<StoredCustomer>(C.cardCustomers, known.customerId)
        : undefined;
      return found ? found.customer : this.newCustomer(tx, fields);
    });
  }

  /** A new card-provider customer, even when the app customer has one already. */
  async createCustomer(fields: CustomerFields): Promise<Customer> {
    return this.state.transaction(async (tx) => this.newCustomer(tx, fields));
  }

  /** Makes a customer for `fields.idClient` in `tx`, which becomes that app customer's newest. */
  private newCustomer(tx: StateTransaction, fields: CustomerFields): Customer {
    const customer: Customer = {
      id: newId('cus'),
      object: 'customer',
      email: fields.email,
      name: fields.name,
      phone: fields.phone,
      metadata: { idClient: fields.idClient },
    };
    tx.set(C.cardCustomers, customer.id, {
      customer: customer as Customer & StateRecord,
      idClient: fields.idClient,
      madeAt: this.now().getTime(),
    });
    tx.set(C.cardCustomerOf, fields.idClient, { customerId: customer.id });
    return customer;
  }

  async customer(id: string): Promise<Customer | undefined> {
    return (await this.state.get<StoredCustomer>(C.cardCustomers, id))?.customer;
  }

  /** The newest card-provider customer of an app customer. */
  async customerOf(idClient: string): Promise<Customer | undefined> {
    const known = await this.state.get<{ customerId: string }>(C.cardCustomerOf, idClient);
    return known ? this.customer(known.customerId) : undefined;
  }

  async attach(customerId: string, paymentMethodId: string): Promise<PaymentMethod> {
    if (paymentMethodId === this.fallbackPaymentMethodId) {
      throw new CardError(
        'payment_method_unexpected_state',
        'This PaymentMethod cannot be attached to a customer.',
        400,
      );
    }
    return this.state.transaction(async (tx) => {
      const stored = await tx.get<StoredMethod>(C.paymentMethods, paymentMethodId);
      if (!stored) {
        throw new CardError('resource_missing', `No such PaymentMethod: '${paymentMethodId}'`, 404);
      }
      const method = stored.method;
      if (method.customer !== null && method.customer !== customerId) {
        throw new CardError(
          'payment_method_unexpected_state',
          'This PaymentMethod is already attached to another customer.',
          400,
        );
      }
      if (method.customer === customerId) return method;
      const cards = await tx.where<StoredMethod>(C.paymentMethods, 'customer', customerId);
      if (cards.length >= CARD_LIMITS.cardsPerCustomer) {
        throw new CardError(
          'resource_exhausted',
          `A customer can have at most ${CARD_LIMITS.cardsPerCustomer} cards.`,
          400,
        );
      }
      const index = await tx.get<KeyMethods>(C.cardKeys, keyRecord(stored.key));
      method.customer = customerId;
      tx.set(C.paymentMethods, paymentMethodId, {
        ...stored,
        customer: customerId,
        looseSince: null,
      });
      if (index) {
        tx.set(C.cardKeys, keyRecord(stored.key), {
          loose: index.loose.filter((entry) => entry.id !== paymentMethodId),
        });
      }
      return method;
    });
  }

  async cards(customerId: string): Promise<PaymentMethod[]> {
    const found = await this.state.where<StoredMethod>(C.paymentMethods, 'customer', customerId);
    return found.sort((a, b) => a.value.madeAt - b.value.madeAt).map((entry) => entry.value.method);
  }

  /**
   * Deletes every card-provider customer of an app customer and the cards attached to them, as
   * the provider does: they can no longer be read or charged. Their payment intents stay, so
   * that a hold already made is still captured or released with its ride. Answers how many
   * customers went.
   */
  async deleteCustomersOf(idClient: string): Promise<number> {
    const customers = await this.state.where<StoredCustomer>(C.cardCustomers, 'idClient', idClient);
    for (const { id } of customers) {
      await this.state.transaction(async (tx) => {
        const cards = await tx.where<StoredMethod>(C.paymentMethods, 'customer', id);
        tx.delete(C.cardCustomers, id);
        for (const card of cards) tx.delete(C.paymentMethods, card.id);
      });
    }
    await this.state.transaction(async (tx) => {
      if (await tx.get(C.cardCustomerOf, idClient)) tx.delete(C.cardCustomerOf, idClient);
    });
    return customers.length;
  }

  /**
   * Creates and confirms an intent of `amountEuros` on a payment method attached to the
   * customer: the amount is held ("requires_capture"), or the card asks for authentication.
   */
  async pay(
    customerId: string,
    paymentMethodId: string,
    amountEuros: number,
  ): Promise<PaymentIntent> {
    const stored =
      paymentMethodId === this.fallbackPaymentMethodId
        ? undefined
        : await this.state.get<StoredMethod>(C.paymentMethods, paymentMethodId);
    const method =
      stored?.method ?? (paymentMethodId === this.fallback?.id ? this.fallback : undefined);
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
    if (!stored?.needsAction) this.hold(intent);
    await this.state.transaction(async (tx) => {
      // Only the open ones are read: the others neither count nor hold the commit back.
      const open = await tx.where<StoredIntent>(C.paymentIntents, 'customer', customerId, {
        open: true,
      });
      if (open.length >= CARD_LIMITS.openIntentsPerCustomer) {
        throw new CardError(
          'rate_limit',
          'Too many payment intents are open for this customer: use or cancel one first.',
          429,
        );
      }
      tx.set(C.paymentIntents, intent.id, this.storedIntent(intent));
    });
    return intent;
  }

  private storedIntent(intent: PaymentIntent): StoredIntent {
    const open = intent.status !== 'succeeded' && intent.status !== 'canceled';
    const droppable =
      intent.status === 'canceled' && intent.cancellation_reason === 'abandoned'
        ? this.now().getTime() + CARD_LIMITS.cancelledIntentLifetimeMs
        : null;
    return {
      intent: intent as PaymentIntent & StateRecord,
      customer: intent.customer,
      open,
      droppableAt: droppable,
    };
  }

  /** Changes an intent in one transaction; what `change` answers, or undefined when unknown. */
  private changeIntent<T>(
    intentId: string,
    change: (intent: PaymentIntent) => T,
  ): Promise<{ intent: PaymentIntent; result: T } | undefined> {
    return this.state.transaction(async (tx) => {
      const stored = await tx.get<StoredIntent>(C.paymentIntents, intentId);
      if (!stored) return undefined;
      const intent = stored.intent;
      const result = change(intent);
      tx.set(C.paymentIntents, intentId, this.storedIntent(intent));
      return { intent, result };
    });
  }

  /** The intent whose client secret is `clientSecret`; unknown otherwise, as the provider says. */
  private static withSecret(
    intent: PaymentIntent | undefined,
    intentId: string,
    clientSecret: string,
  ): PaymentIntent {
    const given = Buffer.from(clientSecret);
    const expected = Buffer.from(intent?.client_secret ?? '');
    if (!intent || given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new CardError('resource_missing', `No such payment_intent: '${intentId}'`, 404);
    }
    return intent;
  }

  private static clientView(intent: PaymentIntent): ClientIntent {
    return {
      id: intent.id,
      object: 'payment_intent',
      amount: intent.amount,
      currency: intent.currency,
      status: intent.status,
      last_payment_error: intent.last_payment_error,
    };
  }

  /** The customer's view of an intent (its status, what went wrong), with its client secret. */
  async clientIntent(intentId: string, clientSecret: string): Promise<ClientIntent> {
    const intent = await this.intent(intentId);
    return CardProvider.clientView(CardProvider.withSecret(intent, intentId, clientSecret));
  }

  /**
   * The customer's answer to the bank's challenge of an intent that requires action: accepted,
   * the amount is held; refused, the intent needs another payment method.
   */
  async authenticate(
    intentId: string,
    clientSecret: string,
    accepted: boolean,
  ): Promise<ClientIntent> {
    const changed = await this.changeIntent(intentId, (intent) => {
      CardProvider.withSecret(intent, intentId, clientSecret);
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
    });
    return CardProvider.clientView(
      CardProvider.withSecret(changed?.intent, intentId, clientSecret),
    );
  }

  private hold(intent: PaymentIntent): void {
    intent.status = 'requires_capture';
    intent.amount_capturable = intent.amount;
  }

  /** Takes the held amount; false when the intent holds nothing (any state but requires_capture). */
  async capture(intentId: string): Promise<boolean> {
    const changed = await this.changeIntent(intentId, (intent) => {
      if (intent.status !== 'requires_capture') return false;
      intent.status = 'succeeded';
      intent.amount_received = intent.amount_capturable;
      intent.amount_capturable = 0;
      return true;
    });
    return changed?.result === true;
  }

  /** Cancels an intent not captured yet, releasing what it holds; false when it cannot. */
  async cancel(
    intentId: string,
    reason: PaymentIntent['cancellation_reason'] = 'abandoned',
  ): Promise<boolean> {
    const changed = await this.changeIntent(intentId, (intent) => {
      if (intent.status === 'succeeded' || intent.status === 'canceled') return false;
      intent.status = 'canceled';
      intent.amount_capturable = 0;
      intent.cancellation_reason = reason;
      return true;
    });
    return changed?.result === true;
  }

  async intent(id: string): Promise<PaymentIntent | undefined> {
    return (await this.state.get<StoredIntent>(C.paymentIntents, id))?.intent;
  }

  /**
   * Drops what no one can use any more: intents cancelled unused over an hour ago, unattached
   * payment methods past their lifetime. The number of objects dropped.
   */
  async prune(): Promise<number> {
    const now = this.now().getTime();
    let dropped = 0;
    const intents = await this.state.atMost<StoredIntent>(
      C.paymentIntents,
      'droppableAt',
      now,
      500,
    );
    for (const { id } of intents) {
      await this.state.transaction(async (tx) => {
        const stored = await tx.get<StoredIntent>(C.paymentIntents, id);
        if (stored?.droppableAt !== null && stored !== undefined && stored.droppableAt <= now) {
          tx.delete(C.paymentIntents, id);
          dropped++;
        }
      });
    }
    const loose = await this.state.atMost<StoredMethod>(
      C.paymentMethods,
      'looseSince',
      now - CARD_LIMITS.looseMethodLifetimeMs,
      500,
    );
    for (const { id } of loose) {
      await this.state.transaction(async (tx) => {
        const stored = await tx.get<StoredMethod>(C.paymentMethods, id);
        if (stored && stored.method.customer === null) {
          tx.delete(C.paymentMethods, id);
          dropped++;
        }
      });
    }
    return dropped;
  }
}
