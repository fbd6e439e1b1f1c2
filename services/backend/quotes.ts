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
//
// All of it lives in the backend's state store (state_store.ts), so that a quote given by one
// backend process books on another, and two bookings on one intent, wherever they arrive, take
// it once: taking an intent is a transaction.
//
// Quotes are written together: the quotes given within a few milliseconds go in one write, and
// each is answered once that write has landed (`quotesWritten`), so a quote the customer has seen is
// never lost, even by a process killed outright, and asking for prices costs one shared round
// trip to the database instead of one each. This process knows its own quotes from the start;
// another one that misses a quote looks again for a moment before refusing, in case its answer
// and its write crossed.
import { randomUUID } from 'node:crypto';
import type { Point, QuoteAnswer } from './pricing';
import {
  BACKEND_COLLECTIONS,
  withLease,
  type StateRecord,
  type StateStore,
  type StateTransaction,
} from './state_store';

export const QUOTE_LIFETIME_MS = 15 * 60_000;
export const INTENT_LIFETIME_MS = 15 * 60_000;
/** Live quotes kept per customer; the oldest go first. */
const QUOTES_PER_CUSTOMER = 50;
/** Payment intents made on any one quote (one per card and amount, and the bank's refusals). */
export const INTENTS_PER_QUOTE = 10;
/** How long a booking under way may take to write its ride before another request takes over. */
const BOOKING_WRITE_MS = 30_000;
/** How long quotes wait to be written with the next ones. */
const WRITE_BEHIND_MS = 20;
/** Pause before a failed write of quotes is tried again. */
const WRITE_AGAIN_MS = 500;
/** How long a quote missing from the database is looked for, when another process may give it. */
const MISS_WAIT_MS = 1_500;
/** Records of one write (the database takes 500 at most). */
const WRITES_PER_BATCH = 400;

export interface GivenQuote extends StateRecord {
  readonly id: string;
  readonly uid: string;
  readonly pickUp: Point & StateRecord;
  readonly destination: Point & StateRecord;
  readonly distance: number;
  readonly tempsEstime: number;
  /** Price of each category, in cents. */
  readonly prices: Record<string, number>;
  readonly expiresAt: number;
}

interface CustomerQuotes extends StateRecord {
  /**
   * The quotes, by identifier, each as its JSON text: one field per quote, as the database
   * indexes every field it is given and a customer's record is rewritten with each new quote.
   */
  given: Record<string, string>;
  /** Intents made on each of these quotes, by quote. */
  intents: Record<string, number>;
}

/** A customer's record as it may be stored: earlier records listed their quotes. */
type StoredQuotes = StateRecord & {
  given?: Record<string, string>;
  quotes?: GivenQuote[];
  intents?: Record<string, number>;
};

/** The quotes of one customer not yet written, and those to remove from the record. */
interface Unwritten {
  put: Map<string, GivenQuote>;
  drop: Set<string>;
}

/** A customer's live quotes, the latest `QUOTES_PER_CUSTOMER`, oldest first. */
interface LiveQuotes {
  quotes: GivenQuote[];
  intents: Record<string, number>;
}

export interface IntentRecord extends StateRecord {
  readonly intentId: string;
  readonly uid: string;
  readonly cents: number;
  readonly paymentMethodId: string;
  /**
   * The quotes of the customer that held this amount when the intent was made (or asked again),
   * as one JSON text (earlier records: the list); read with `quotesOf`.
   */
  quotes: string | GivenQuote[];
  readonly expiresAt: number;
  /** Taken by a booking under way or done. */
  used: boolean;
  /** The booking that took it: its terms (`termsKey`) and its ride, once written. */
  booking: IntentBooking | null;
}

export interface IntentBooking extends StateRecord {
  readonly terms: string;
  readonly rideId: string;
  /** The ride's document is written. */
  written: boolean;
  /** When the booking took the intent (milliseconds). */
  readonly at: number;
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

/** The quotes an intent was made for. */
export const quotesOf = (intent: IntentRecord): GivenQuote[] =>
  typeof intent.quotes === 'string' ? (JSON.parse(intent.quotes) as GivenQuote[]) : intent.quotes;

/** Equal to the micro-degree or the hundredth: what a JSON round trip can never move. */
const same = (a: number, b: number, tolerance: number): boolean => Math.abs(a - b) <= tolerance;
const samePoint = (a: Point, b: Point): boolean =>
  same(a.lat, b.lat, 1e-7) && same(a.lng, b.lng, 1e-7);

const Q = BACKEND_COLLECTIONS.quotes;
const I = BACKEND_COLLECTIONS.intents;

export class QuoteBook {
  /** The live quotes this process gave, per customer, oldest first. */
  private readonly mine = new Map<string, GivenQuote[]>();
  private readonly unwritten = new Map<string, Unwritten>();
  private timer: NodeJS.Timeout | undefined;
  private writing: Promise<void> = Promise.resolve();
  /** Those waiting for the quotes they were given to be written, with the next write. */
  private waiting: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  private lastTidy = 0;

  constructor(
    private readonly state: StateStore,
    private readonly now: () => number = Date.now,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  /** Remembers a quote just given to `uid`; it is written with the next ones (`quotesWritten`). */
  remember(uid: string, pickUp: Point, destination: Point, answer: QuoteAnswer): GivenQuote {
    const now = this.now();
    const quote: GivenQuote = {
      id: randomUUID(),
      uid,
      pickUp: { lat: pickUp.lat, lng: pickUp.lng },
      destination: { lat: destination.lat, lng: destination.lng },
      distance: answer.distance,
      tempsEstime: answer.tempsEstime,
      prices: Object.fromEntries(answer.type_course.map((q) => [q.type, toCents(q.montant)])),
      expiresAt: now + QUOTE_LIFETIME_MS,
    };
    const kept = this.mine.get(uid) ?? [];
    kept.push(quote);
    let over = Math.max(0, kept.length - QUOTES_PER_CUSTOMER);
    while ((kept[over]?.expiresAt ?? Infinity) <= now) over++;
    const gone = over > 0 ? kept.splice(0, over) : [];
    this.mine.set(uid, kept);
    let entry = this.unwritten.get(uid);
    if (!entry) {
      entry = { put: new Map(), drop: new Set() };
      this.unwritten.set(uid, entry);
    }
    entry.put.set(quote.id, quote);
    for (const old of gone) {
      if (!entry.put.delete(old.id)) entry.drop.add(old.id);
    }
    this.writeSoon(WRITE_BEHIND_MS);
    return quote;
  }

  /**
   * Settles once every quote remembered so far is written; rejects when that write fails (the
   * quotes stay to be written again, but the one waiting is not kept waiting).
   */
  quotesWritten(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.writeSoon(WRITE_BEHIND_MS);
    });
  }

  private writeSoon(ms: number): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.flush().catch((error: unknown) =>
        this.log(
          `quotes: write failed (${error instanceof Error ? error.message : String(error)}); ` +
            `again in ${WRITE_AGAIN_MS} ms`,
        ),
      );
    }, ms);
    this.timer.unref();
  }

  /** Writes every quote given so far; rejects when the write fails (it is tried again later). */
  flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    const next = this.writing.then(async () => {
      // Everyone waiting now has their quotes among those this write takes.
      const waiting = this.waiting;
      this.waiting = [];
      try {
        await this.writeUnwritten();
      } catch (error) {
        for (const waiter of waiting) waiter.reject(error);
        throw error;
      }
      for (const waiter of waiting) waiter.resolve();
    });
    this.writing = next.catch(() => undefined);
    return next;
  }

  /** Writes the quotes not written yet, as many batches as they take now. */
  private async writeUnwritten(): Promise<void> {
    this.tidy();
    for (let left = Math.ceil(this.unwritten.size / WRITES_PER_BATCH); left > 0; left--) {
      const taken = [...this.unwritten].slice(0, WRITES_PER_BATCH);
      for (const [uid] of taken) this.unwritten.delete(uid);
      try {
        await this.state.mergeEntries(
          taken.map(([uid, entry]) => ({
            collection: Q,
            id: uid,
            field: 'given',
            put: Object.fromEntries(
              [...entry.put].map(([id, quote]) => [id, JSON.stringify(quote)]),
            ),
            drop: [...entry.drop],
          })),
        );
      } catch (error) {
        // Back with what was given since, which goes over it.
        for (const [uid, entry] of taken) {
          const later = this.unwritten.get(uid);
          if (later) {
            for (const [id, quote] of entry.put) if (!later.drop.has(id)) later.put.set(id, quote);
            for (const id of entry.drop) if (!later.put.has(id)) later.drop.add(id);
          }
          this.unwritten.set(uid, later ?? entry);
        }
        this.writeSoon(WRITE_AGAIN_MS);
        throw error;
      }
    }
  }

  /** Forgets, once a minute, the customers whose quotes of this process have all expired. */
  private tidy(): void {
    const now = this.now();
    if (now - this.lastTidy < 60_000) return;
    this.lastTidy = now;
    for (const [uid, quotes] of this.mine) {
      const live = quotes.filter((quote) => quote.expiresAt > now);
      if (live.length === 0) this.mine.delete(uid);
      else this.mine.set(uid, live);
    }
  }

  /** Writes what is left; the book is not used afterwards. */
  async close(): Promise<void> {
    await this.flush()
      .catch(() => this.flush())
      .catch((error: unknown) =>
        this.log(
          `quotes: ${this.unwritten.size} customers' latest quotes not written ` +
            `(${error instanceof Error ? error.message : String(error)})`,
        ),
      );
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The customer's live quotes, with the intent counts of those alone. */
  private async live(
    tx: Pick<StateTransaction, 'get'>,
    uid: string,
    known: readonly GivenQuote[] = [],
  ): Promise<LiveQuotes> {
    const now = this.now();
    const stored = await tx.get<StoredQuotes>(Q, uid);
    const byId = new Map<string, GivenQuote>();
    const add = (quote: GivenQuote) => {
      if (quote.expiresAt > now) byId.set(quote.id, quote);
    };
    (Array.isArray(stored?.quotes) ? stored.quotes : []).forEach(add);
    for (const text of Object.values(stored?.given ?? {})) add(JSON.parse(text) as GivenQuote);
    known.forEach(add);
    const quotes = [...byId.values()].sort((a, b) => a.expiresAt - b.expiresAt);
    return {
      quotes: quotes.slice(Math.max(0, quotes.length - QUOTES_PER_CUSTOMER)),
      intents: stored?.intents ?? {},
    };
  }

  private static kept(stored: LiveQuotes): CustomerQuotes {
    const ids = new Set(stored.quotes.map((quote) => quote.id));
    const intents = Object.fromEntries(
      Object.entries(stored.intents).filter(([id]) => ids.has(id)),
    );
    const given = stored.quotes.map((quote) => [quote.id, JSON.stringify(quote)]);
    return { given: Object.fromEntries(given), intents };
  }

  /** This process's live quotes of `uid`. */
  private ownLive(uid: string): GivenQuote[] {
    const now = this.now();
    return (this.mine.get(uid) ?? []).filter((quote) => quote.expiresAt > now);
  }

  /**
   * The live quotes of `uid` in which some category costs `cents`. None: looked for again for a
   * moment when other processes share the state, as another one may be writing it.
   */
  async quotesAt(uid: string, cents: number): Promise<GivenQuote[]> {
    const deadline = Date.now() + (this.state.mode === 'database' ? MISS_WAIT_MS : 0);
    for (let wait = 20; ; wait = Math.min(wait * 2, 200)) {
      const { quotes } = await this.live(this.state, uid, this.ownLive(uid));
      const found = quotes.filter((quote) => Object.values(quote.prices).includes(cents));
      if (found.length > 0 || Date.now() >= deadline) return found;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }

  /**
   * Counts a new intent on those of `quotes` that have not had their `INTENTS_PER_QUOTE` yet, and
   * answers them (the quotes the intent is made for); false, and nothing counted, when none is
   * left. A new quote of the same price is room for new intents, whatever the older ones had.
   */
  async countIntent(uid: string, quotes: readonly GivenQuote[]): Promise<GivenQuote[] | false> {
    return this.state.transaction(async (tx) => {
      // With the quotes not written yet, so that their counts are kept.
      const stored = await this.live(tx, uid, quotes);
      const open = quotes.filter((quote) => (stored.intents[quote.id] ?? 0) < INTENTS_PER_QUOTE);
      if (open.length === 0) return false;
      for (const quote of open) stored.intents[quote.id] = (stored.intents[quote.id] ?? 0) + 1;
      tx.set(Q, uid, QuoteBook.kept(stored));
      return open;
    });
  }

  /**
   * Runs `work` alone among the customer's intent requests, in every process: the same order
   * sent twice at once makes one intent.
   */
  ordering<T>(uid: string, work: () => Promise<T>): Promise<T> {
    return withLease(this.state, `order-${uid}`, work);
  }

  /**
   * The unused, unexpired intent of `uid` for one of `quotes` at the same amount and on the same
   * payment method; it then also covers the other quotes.
   */
  async pendingIntent(
    uid: string,
    cents: number,
    paymentMethodId: string,
    quotes: readonly GivenQuote[],
  ): Promise<IntentRecord | undefined> {
    const now = this.now();
    const ids = new Set(quotes.map((quote) => quote.id));
    const intents = await this.state.where<IntentRecord>(I, 'uid', uid);
    for (const { value: intent } of intents) {
      if (intent.used || intent.expiresAt <= now) continue;
      if (intent.cents !== cents || intent.paymentMethodId !== paymentMethodId) continue;
      if (!quotesOf(intent).some((quote) => ids.has(quote.id))) continue;
      return this.state.transaction(async (tx) => {
        const current = await tx.get<IntentRecord>(I, intent.intentId);
        if (!current) return undefined;
        const covered = quotesOf(current);
        const known = new Set(covered.map((quote) => quote.id));
        covered.push(...quotes.filter((quote) => !known.has(quote.id)));
        covered.splice(0, Math.max(0, covered.length - QUOTES_PER_CUSTOMER));
        current.quotes = JSON.stringify(covered);
        tx.set(I, current.intentId, current);
        return current;
      });
    }
    return undefined;
  }

  async recordIntent(
    intentId: string,
    uid: string,
    cents: number,
    paymentMethodId: string,
    quotes: readonly GivenQuote[],
  ): Promise<IntentRecord> {
    const record: IntentRecord = {
      intentId,
      uid,
      cents,
      paymentMethodId,
      quotes: JSON.stringify(quotes),
      expiresAt: this.now() + INTENT_LIFETIME_MS,
      used: false,
      booking: null,
    };
    await this.state.transaction(async (tx) => tx.set(I, intentId, record));
    return record;
  }

  intent(intentId: string): Promise<IntentRecord | undefined> {
    return this.state.get<IntentRecord>(I, intentId);
  }

  /**
   * The quote among the intent's that the booking's terms match, if any: a live one rather than
   * an expired one (the caller refuses a booking on an expired quote).
   */
  quoteForBooking(intent: IntentRecord, terms: BookingTerms): GivenQuote | undefined {
    const cents = toCents(terms.montant);
    if (cents !== intent.cents || !same(terms.montant * 100, cents, 1e-6)) return undefined;
    let expired: GivenQuote | undefined;
    for (const quote of quotesOf(intent)) {
      if (
        quote.prices[terms.category] === cents &&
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
  async forget(intentId: string): Promise<void> {
    await this.state.transaction(async (tx) => tx.delete(I, intentId));
  }

  /**
   * Takes the intent for the booking of `rideId` on `terms`, in one transaction with what `also`
   * writes (the ride's first timed step). The booking that holds it already when it is taken:
   * the caller answers that ride (the same terms) or refuses (others). `undefined` when it was
   * taken for this booking; `false` when it is unknown, used without a booking, or expired.
   */
  takeFor(
    intentId: string,
    terms: string,
    rideId: string,
    also: (tx: StateTransaction) => void = () => undefined,
  ): Promise<IntentBooking | false | undefined> {
    return this.state.transaction(async (tx) => {
      const intent = await tx.get<IntentRecord>(I, intentId);
      if (!intent) return false;
      if (intent.booking) return intent.booking;
      if (intent.used || intent.expiresAt <= this.now()) return false;
      intent.used = true;
      intent.booking = { terms, rideId, written: false, at: this.now() };
      tx.set(I, intentId, intent);
      also(tx);
      return undefined;
    });
  }

  /** The ride of the intent's booking is written. */
  async written(intentId: string, rideId: string): Promise<void> {
    await this.state.transaction(async (tx) => {
      const intent = await tx.get<IntentRecord>(I, intentId);
      if (intent?.booking?.rideId !== rideId) return;
      intent.booking.written = true;
      tx.set(I, intentId, intent);
    });
  }

  /**
   * A booking of the intent that has not written its ride within its time: its process died or
   * failed. The next request with the same terms writes it instead.
   */
  stalled(booking: IntentBooking): boolean {
    return !booking.written && booking.at + BOOKING_WRITE_MS <= this.now();
  }

  /**
   * Gives back an intent whose booking of `rideId` failed, so that the customer may try again
   * with it; `also` undoes what was written with it.
   */
  async release(
    intentId: string,
    rideId: string,
    also: (tx: StateTransaction) => void = () => undefined,
  ): Promise<void> {
    await this.state.transaction(async (tx) => {
      const intent = await tx.get<IntentRecord>(I, intentId);
      if (intent?.booking?.rideId !== rideId) return;
      intent.booking = null;
      intent.used = false;
      tx.set(I, intentId, intent);
      also(tx);
    });
  }

  /**
   * The intents that no booking used within their lifetime, forgotten from now on: the caller
   * cancels them (`unused`). A used intent is kept an hour longer, in case its booking fails and
   * gives it back late (it is then cancelled at the next call). `stalled`: expired intents taken
   * by a booking that never said its ride was written (its process died): the caller looks for
   * the ride, and cancels the intent when there is none.
   */
  async expireIntents(): Promise<{ unused: IntentRecord[]; stalled: IntentRecord[] }> {
    const now = this.now();
    const unused: IntentRecord[] = [];
    const stalled: IntentRecord[] = [];
    const candidates = await this.state.atMost<IntentRecord>(I, 'expiresAt', now, 500);
    for (const { id } of candidates) {
      const gone = await this.state.transaction(async (tx) => {
        const intent = await tx.get<IntentRecord>(I, id);
        if (!intent || intent.expiresAt > now) return undefined;
        if (!intent.used) {
          tx.delete(I, id);
          return intent;
        }
        if (intent.booking && this.stalled(intent.booking)) stalled.push(intent);
        else if (intent.expiresAt + 60 * 60_000 <= now) tx.delete(I, id);
        return undefined;
      });
      if (gone) unused.push(gone);
    }
    return { unused, stalled };
  }
}
