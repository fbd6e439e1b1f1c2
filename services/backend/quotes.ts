// What the backend has quoted to each customer, and the payment intents made on those quotes.
//
// The price of a ride is the backend's: a payment intent is only made for an amount that a live
// quote of the same customer holds (one of its categories), and a booking only for a category,
// amount, distance and duration of a quote that its intent was made for, on the same two points.
// A quote lives 15 minutes; so does an intent that no booking has used, after which the backend
// cancels it and the hold on the card is released.
//
// One order, one charge: a second intent asked for the same quote, amount and card while an
// unused one exists is that same intent; one the bank refused is forgotten, so that the next
// intent, once authorised, is the one answered. One intent, one ride: the booking it paid for is
// remembered with its terms, and the same booking asked again answers that ride.
import type { Point, QuoteAnswer } from './pricing';

export const QUOTE_LIFETIME_MS = 15 * 60_000;
export const INTENT_LIFETIME_MS = 15 * 60_000;
/** Live quotes kept per customer; the oldest go first. */
const QUOTES_PER_CUSTOMER = 50;

export interface GivenQuote {
  readonly uid: string;
  readonly pickUp: Point;
  readonly destination: Point;
  readonly distance: number;
  readonly tempsEstime: number;
  /** Price of each category, in cents. */
  readonly prices: ReadonlyMap<string, number>;
  readonly expiresAt: number;
}

export interface IntentRecord {
  readonly intentId: string;
  readonly uid: string;
  readonly cents: number;
  readonly paymentMethodId: string;
  /** The quotes of the customer that held this amount when the intent was made (or asked again). */
  readonly quotes: Set<GivenQuote>;
  readonly expiresAt: number;
  /** Taken by a booking under way or done. */
  used: boolean;
  /** The booking that took it: its terms (`termsKey`) and its ride, once written. */
  booking?: IntentBooking;
}

export interface IntentBooking {
  readonly terms: string;
  readonly rideId: string;
  /** Settles when the ride's document is written (rejects when it could not be). */
  readonly written: Promise<void>;
}

export interface BookingTerms {
  pickUp: Point;
  destination: Point;
  category: string;
  montant: number;
  distance: number;
  tempsEstime: number;
}

export const toCents = (euros: number): number => Math.round(euros * 100);

/** Equal to the micro-degree or the hundredth: what a JSON round trip can never move. */
const same = (a: number, b: number, tolerance: number): boolean => Math.abs(a - b) <= tolerance;
const samePoint = (a: Point, b: Point): boolean =>
  same(a.lat, b.lat, 1e-7) && same(a.lng, b.lng, 1e-7);

export class QuoteBook {
  private readonly quotes = new Map<string, GivenQuote[]>();
  private readonly intents = new Map<string, IntentRecord>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Remembers a quote just given to `uid`. */
  remember(uid: string, pickUp: Point, destination: Point, answer: QuoteAnswer): GivenQuote {
    const quote: GivenQuote = {
      uid,
      pickUp,
      destination,
      distance: answer.distance,
      tempsEstime: answer.tempsEstime,
      prices: new Map(answer.type_course.map((q) => [q.type, toCents(q.montant)])),
      expiresAt: this.now() + QUOTE_LIFETIME_MS,
    };
    const list = this.live(uid);
    list.push(quote);
    if (list.length > QUOTES_PER_CUSTOMER) list.splice(0, list.length - QUOTES_PER_CUSTOMER);
    this.quotes.set(uid, list);
    return quote;
  }

  private live(uid: string): GivenQuote[] {
    const now = this.now();
    const list = (this.quotes.get(uid) ?? []).filter((quote) => quote.expiresAt > now);
    if (list.length === 0) this.quotes.delete(uid);
    else this.quotes.set(uid, list);
    return list;
  }

  /** The live quotes of `uid` in which some category costs `cents`. */
  quotesAt(uid: string, cents: number): GivenQuote[] {
    return this.live(uid).filter((quote) => [...quote.prices.values()].includes(cents));
  }

  /**
   * The unused, unexpired intent of `uid` for one of `quotes` at the same amount and on the same
   * payment method; it then also covers the other quotes.
   */
  pendingIntent(
    uid: string,
    cents: number,
    paymentMethodId: string,
    quotes: readonly GivenQuote[],
  ): IntentRecord | undefined {
    const now = this.now();
    for (const intent of this.intents.values()) {
      if (intent.uid !== uid || intent.used || intent.expiresAt <= now) continue;
      if (intent.cents !== cents || intent.paymentMethodId !== paymentMethodId) continue;
      if (!quotes.some((quote) => intent.quotes.has(quote))) continue;
      for (const quote of quotes) intent.quotes.add(quote);
      return intent;
    }
    return undefined;
  }

  recordIntent(
    intentId: string,
    uid: string,
    cents: number,
    paymentMethodId: string,
    quotes: readonly GivenQuote[],
  ): IntentRecord {
    const record: IntentRecord = {
      intentId,
      uid,
      cents,
      paymentMethodId,
      quotes: new Set(quotes),
      expiresAt: this.now() + INTENT_LIFETIME_MS,
      used: false,
    };
    this.intents.set(intentId, record);
    return record;
  }

  intent(intentId: string): IntentRecord | undefined {
    return this.intents.get(intentId);
  }

  /**
   * The quote among the intent's that the booking's terms match, if any: a live one rather than
   * an expired one (the caller refuses a booking on an expired quote).
   */
  quoteForBooking(intent: IntentRecord, terms: BookingTerms): GivenQuote | undefined {
    const cents = toCents(terms.montant);
    if (cents !== intent.cents || !same(terms.montant * 100, cents, 1e-6)) return undefined;
    let expired: GivenQuote | undefined;
    for (const quote of intent.quotes) {
      if (
        quote.prices.get(terms.category) === cents &&
        samePoint(quote.pickUp, terms.pickUp) &&
        samePoint(quote.destination, terms.destination) &&
        same(quote.distance, terms.distance, 1e-6) &&
        same(quote.tempsEstime, terms.tempsEstime, 1e-6)
      ) {
        if (!this.expired(quote)) return quote;
        expired ??= quote;
      }
    }
    return expired;
  }

  expired(quote: GivenQuote): boolean {
    return quote.expiresAt <= this.now();
  }

  /** Forgets an intent that can no longer pay (the bank refused it): it is never answered again. */
  forget(intentId: string): void {
    this.intents.delete(intentId);
  }

  /**
   * Takes the intent for the booking of `rideId` on `terms`, whose document `written` settles;
   * false when it is unknown, used or expired. A failed write gives the intent back.
   */
  takeFor(intentId: string, terms: string, rideId: string, written: Promise<void>): boolean {
    if (!this.take(intentId)) return false;
    const intent = this.intents.get(intentId);
    if (!intent) return false;
    const booking: IntentBooking = { terms, rideId, written };
    intent.booking = booking;
    written.catch(() => {
      if (intent.booking === booking) intent.booking = undefined;
      this.release(intentId);
    });
    return true;
  }

  /** Takes the intent for a booking; false when it is unknown, used or expired. */
  take(intentId: string): boolean {
    const intent = this.intents.get(intentId);
    if (!intent || intent.used || intent.expiresAt <= this.now()) return false;
    intent.used = true;
    return true;
  }

  /** Gives back an intent whose booking failed, so that the customer may try again with it. */
  release(intentId: string): void {
    const intent = this.intents.get(intentId);
    if (intent) intent.used = false;
  }

  /**
   * The intents that no booking used within their lifetime, forgotten from now on: the caller
   * cancels them. A used intent is kept an hour longer, in case its booking fails and gives it
   * back late (it is then cancelled at the next call).
   */
  expireIntents(): IntentRecord[] {
    const now = this.now();
    const expired: IntentRecord[] = [];
    for (const [id, intent] of this.intents) {
      if (intent.expiresAt > now) continue;
      if (!intent.used) {
        this.intents.delete(id);
        expired.push(intent);
      } else if (intent.expiresAt + 60 * 60_000 <= now) {
        this.intents.delete(id);
      }
    }
    for (const uid of [...this.quotes.keys()]) this.live(uid);
    return expired;
  }
}
