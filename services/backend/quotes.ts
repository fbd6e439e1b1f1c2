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
// Quotes are written together: a write takes every quote given while the ones before it were
// under way (four at a time, each for other customers; a quote given when none is goes at once),
// and each is answered once its write has landed (`quotesWritten`), so a quote the customer has
// seen is never lost, even by a process killed outright, and asking for prices costs a shared
// round trip to the database instead of one each. A customer's record keeps one quote per set of
// terms, the latest: asking again for the same trip rewrites one small entry instead of adding
// one. This process knows its own quotes from the start; another one that misses a quote looks
// again for a moment before refusing, in case its answer and its write crossed.
import { hash, randomUUID } from 'node:crypto';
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
/** Pause before a failed write of quotes is tried again. */
const WRITE_AGAIN_MS = 500;
/** How long a quote missing from the database is looked for, when another process may give it. */
const MISS_WAIT_MS = 1_500;
/** Records of one write (the database takes 500 at most). */
const WRITES_PER_BATCH = 400;
/** Writes of quotes under way at once, each for other customers. */
const WRITES_AT_ONCE = 4;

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
  /** By their terms (`termsKey`). */
  put: Map<string, GivenQuote>;
  drop: Set<string>;
  /** Those answered once these are written. */
  waiting: { resolve: () => void; reject: (error: unknown) => void }[];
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

const keys = new WeakMap<GivenQuote, string>();

/**
 * What a quote offers, as a short text: two quotes with the same one book the same rides at the
 * same prices. A customer's record keeps one quote per such text (its field name there).
 */
export function termsKey(quote: GivenQuote): string {
  let key = keys.get(quote);
  if (key === undefined) {
    const { pickUp, destination, distance, tempsEstime, prices } = quote;
    const priced = Object.keys(prices)
      .sort()
      .map((category) => [category, prices[category]]);
    const terms = [pickUp.lat, pickUp.lng, destination.lat, destination.lng, distance, tempsEstime];
    key = hash('sha1', JSON.stringify([...terms, priced]), 'base64url');
    keys.set(quote, key);
  }
  return key;
}

/** Equal to the micro-degree or the hundredth: what a JSON round trip can never move. */
const same = (a: number, b: number, tolerance: number): boolean => Math.abs(a - b) <= tolerance;
const samePoint = (a: Point, b: Point): boolean =>
  same(a.lat, b.lat, 1e-7) && same(a.lng, b.lng, 1e-7);

const Q = BACKEND_COLLECTIONS.quotes;
const I = BACKEND_COLLECTIONS.intents;

export class QuoteBook {
  /** The live quotes this process gave, per customer, oldest first, one per set of terms. */
  private readonly mine = new Map<string, GivenQuote[]>();
  /** What is to be written, per customer; a customer whose write is under way waits for it. */
  private readonly unwritten = new Map<string, Unwritten>();
  /** The write under way for each customer in it. */
  private readonly writing = new Map<string, Promise<void>>();
  /** Writes under way. */
  private writes = 0;
  /** Customers whose last write failed: written again after a pause (`WRITE_AGAIN_MS`). */
  private readonly failed = new Set<string>();
  private timer: NodeJS.Timeout | undefined;
  private soon: NodeJS.Immediate | undefined;
  private lastTidy = 0;

  constructor(
    private readonly state: StateStore,
    private readonly now: () => number = Date.now,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  /**
   * Remembers a quote just given to `uid`; it is written with the next ones (`quotesWritten`).
   * It takes the place of an earlier quote of the same terms, which anything it would have paid
   * for can use instead.
   */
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
    const key = termsKey(quote);
    const kept = (this.mine.get(uid) ?? []).filter((earlier) => termsKey(earlier) !== key);
    kept.push(quote);
    let over = Math.max(0, kept.length - QUOTES_PER_CUSTOMER);
    while ((kept[over]?.expiresAt ?? Infinity) <= now) over++;
    const gone = over > 0 ? kept.splice(0, over) : [];
    this.mine.set(uid, kept);
    const entry = this.entryOf(uid);
    entry.put.set(key, quote);
    entry.drop.delete(key);
    for (const old of gone) {
      const oldKey = termsKey(old);
      if (!entry.put.delete(oldKey)) entry.drop.add(oldKey);
    }
    this.writeSoon();
    return quote;
  }

  private entryOf(uid: string): Unwritten {
    let entry = this.unwritten.get(uid);
    if (!entry) {
      entry = { put: new Map(), drop: new Set(), waiting: [] };
      this.unwritten.set(uid, entry);
    }
    return entry;
  }

  /**
   * Settles once every quote remembered so far for `uid` (every customer: none given) is
   * written; rejects when that write fails (the quotes stay to be written again, but the one
   * waiting is not kept waiting).
   */
  quotesWritten(uid?: string): Promise<void> {
    const uids =
      uid === undefined ? [...new Set([...this.unwritten.keys(), ...this.writing.keys()])] : [uid];
    return Promise.all(
      uids.map((one) => {
        const entry = this.unwritten.get(one);
        if (!entry) return this.writing.get(one);
        return new Promise<void>((resolve, reject) => {
          entry.waiting.push({ resolve, reject });
          this.writeSoon();
        });
      }),
    ).then(() => undefined);
  }

  /**
   * Starts writes at the end of this turn of the event loop: up to `WRITES_AT_ONCE` at a time,
   * each taking the customers that have quotes to write and no write under way, so that a busy
   * moment makes few large writes and a quiet one answers at once. `ms`: a write that failed is
   * tried again after that pause.
   */
  private writeSoon(ms = 0): void {
    if (ms > 0) {
      if (this.timer) return;
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.failed.clear();
        this.startWrites();
      }, ms);
      this.timer.unref();
      return;
    }
    if (this.soon) return;
    this.soon = setImmediate(() => {
      this.soon = undefined;
      this.startWrites();
    });
  }

  private startWrites(): void {
    while (this.writes < WRITES_AT_ONCE && this.ready().length > 0) {
      this.startWrite().catch((error: unknown) =>
        this.log(
          `quotes: write failed (${error instanceof Error ? error.message : String(error)}); ` +
            `again in ${WRITE_AGAIN_MS} ms`,
        ),
      );
    }
  }

  /** Customers with quotes to write, no write under way and no failed write to try again. */
  private ready(): string[] {
    return [...this.unwritten.keys()].filter(
      (uid) => !this.writing.has(uid) && !this.failed.has(uid),
    );
  }

  /** Writes, in one batch, the quotes of customers that have no write under way. */
  private startWrite(): Promise<void> {
    this.tidy();
    const taken = this.ready()
      .slice(0, WRITES_PER_BATCH)
      .map((uid) => [uid, this.unwritten.get(uid) as Unwritten] as const);
    for (const [uid] of taken) this.unwritten.delete(uid);
    this.writes += 1;
    const write = this.state
      .mergeEntries(
        taken.map(([uid, entry]) => ({
          collection: Q,
          id: uid,
          field: 'given',
          put: Object.fromEntries(
            [...entry.put].map(([key, quote]) => [key, JSON.stringify(quote)]),
          ),
          drop: [...entry.drop],
        })),
      )
      .then(
        () => {
          for (const [, entry] of taken) for (const waiter of entry.waiting) waiter.resolve();
        },
        (error: unknown) => {
          // Back with what was given since, which goes over it; those waiting are told.
          for (const [uid, entry] of taken) {
            for (const waiter of entry.waiting) waiter.reject(error);
            this.failed.add(uid);
            const later = this.unwritten.get(uid);
            if (later) {
              for (const [key, quote] of entry.put)
                if (!later.put.has(key) && !later.drop.has(key)) later.put.set(key, quote);
              for (const key of entry.drop) if (!later.put.has(key)) later.drop.add(key);
            } else {
              this.unwritten.set(uid, { put: entry.put, drop: entry.drop, waiting: [] });
            }
          }
          this.writeSoon(WRITE_AGAIN_MS);
          throw error;
        },
      )
      .finally(() => {
        this.writes -= 1;
        for (const [uid] of taken) if (this.writing.get(uid) === write) this.writing.delete(uid);
        // What was given meanwhile goes now.
        this.startWrites();
      });
    for (const [uid] of taken) this.writing.set(uid, write);
    return write;
  }

  /** Writes every quote given so far; rejects when a write fails (it is tried again later). */
  async flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    this.failed.clear();
    for (;;) {
      const started: Promise<void>[] = [];
      while (this.ready().length > 0) started.push(this.startWrite());
      const under = [...new Set(this.writing.values())];
      if (started.length === 0 && under.length === 0) return;
      await Promise.all([...started, ...under]);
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
    if (this.soon) clearImmediate(this.soon);
    this.soon = undefined;
  }

  /** The customer's live quotes, with the intent counts of those alone. */
  private async live(
    tx: Pick<StateTransaction, 'get'>,
    uid: string,
    known: readonly GivenQuote[] = [],
  ): Promise<LiveQuotes> {
    const now = this.now();
    const stored = await tx.get<StoredQuotes>(Q, uid);
    // One per set of terms, the latest (records written before quotes of the same terms took
    // each other's place may hold several).
    const byTerms = new Map<string, GivenQuote>();
    const add = (quote: GivenQuote) => {
      if (quote.expiresAt <= now) return;
      const key = termsKey(quote);
      if ((byTerms.get(key)?.expiresAt ?? -Infinity) < quote.expiresAt) byTerms.set(key, quote);
    };
    (Array.isArray(stored?.quotes) ? stored.quotes : []).forEach(add);
    for (const text of Object.values(stored?.given ?? {})) add(JSON.parse(text) as GivenQuote);
    known.forEach(add);
    const quotes = [...byTerms.values()].sort((a, b) => a.expiresAt - b.expiresAt);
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
    const given = stored.quotes.map((quote) => [termsKey(quote), JSON.stringify(quote)]);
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
    // A quote that took the place of one of the intent's, with the same terms, is the same one.
    const terms = new Set(quotes.map(termsKey));
    const intents = await this.state.where<IntentRecord>(I, 'uid', uid, { used: false });
    for (const { value: intent } of intents) {
      if (intent.used || intent.expiresAt <= now) continue;
      if (intent.cents !== cents || intent.paymentMethodId !== paymentMethodId) continue;
      if (!quotesOf(intent).some((quote) => terms.has(termsKey(quote)))) continue;
      return this.state.transaction(async (tx) => {
        const current = await tx.get<IntentRecord>(I, intent.intentId);
        if (!current) return undefined;
        const covered = quotesOf(current).filter((quote) => !terms.has(termsKey(quote)));
        covered.push(...quotes);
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
