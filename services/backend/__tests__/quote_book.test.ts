// Quotes are written in batches, each answered once stored: another process sharing the
// database finds a quote it did not give, the intent counts of a quote not yet written are kept,
// a customer's record keeps the latest quotes only, one per trip, and a write that fails loses no
// quote.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { quote as priceOf, type Point } from '../pricing';
import { INTENTS_PER_QUOTE, QuoteBook, toCents } from '../quotes';
import {
  BACKEND_COLLECTIONS,
  DatabaseStateStore,
  MemoryStateStore,
  type EntryWrite,
} from '../state_store';
import { firestoreUnavailable, sharedStack } from '../../testing/shared_stack';

const GARE_DE_LYON: Point = { lat: 48.8443, lng: 2.3744 };
const TOUR_EIFFEL: Point = { lat: 48.8584, lng: 2.2945 };
const answer = priceOf(GARE_DE_LYON, TOUR_EIFFEL);
const TAXI = toCents(answer.type_course.find((entry) => entry.type === 'TAXI')?.montant ?? 0);

/** A pick-up point `i` metres or so north of the station: another trip each. */
const near = (i: number): Point => ({ lat: GARE_DE_LYON.lat + i * 1e-5, lng: GARE_DE_LYON.lng });

/** The identifiers of the quotes a customer's record holds. */
const storedIds = (record: { given?: Record<string, string> } | undefined): string[] =>
  Object.values(record?.given ?? {})
    .map((text) => (JSON.parse(text) as { id: string }).id)
    .sort();

describe('quotes shared through the database', { skip: firestoreUnavailable() }, () => {
  let first: DatabaseStateStore;
  let second: DatabaseStateStore;

  before(async () => {
    const stack = await sharedStack();
    const projectId = `demo-quotes-${randomUUID().slice(0, 8)}`;
    first = new DatabaseStateStore(stack.firestoreHost, projectId);
    second = new DatabaseStateStore(stack.firestoreHost, projectId);
  });

  after(async () => {
    await first?.close();
    await second?.close();
  });

  test('a quote given by one process is found by another, which counts its intents', async () => {
    const uid = `c-${randomUUID()}`;
    const giver = new QuoteBook(first);
    const other = new QuoteBook(second);
    const given = giver.remember(uid, GARE_DE_LYON, TOUR_EIFFEL, answer);
    // Asked of the other process before the write is due: it looks again until it is there.
    const found = await other.quotesAt(uid, TAXI);
    assert.deepEqual(
      found.map((quote) => quote.id),
      [given.id],
    );
    assert.deepEqual(await other.quotesAt(uid, TAXI + 1), [], 'an amount never quoted');
    await giver.close();
    await other.close();
  });

  test('intents counted before the quote is written stay counted', async () => {
    const uid = `c-${randomUUID()}`;
    const giver = new QuoteBook(first);
    const quotes = [giver.remember(uid, GARE_DE_LYON, TOUR_EIFFEL, answer)];
    // Counted by the giver before its write, then by the other process after it.
    assert.deepEqual(await giver.countIntent(uid, quotes), quotes);
    await giver.flush();
    const other = new QuoteBook(second);
    const seen = await other.quotesAt(uid, TAXI);
    for (let i = 1; i < INTENTS_PER_QUOTE; i++) assert.ok(await other.countIntent(uid, seen));
    assert.equal(await other.countIntent(uid, seen), false, 'the limit holds across processes');
    await giver.close();
    await other.close();
  });

  test('a customer’s record keeps the latest quotes, and a new book finds them', async () => {
    const uid = `c-${randomUUID()}`;
    const giver = new QuoteBook(first);
    const ids: string[] = [];
    // Sixty trips from as many pick-up points, at the same price (the fare's minimum).
    const short = priceOf(GARE_DE_LYON, near(1));
    for (let i = 0; i < 60; i++) {
      ids.push(giver.remember(uid, near(i), GARE_DE_LYON, short).id);
      if (i % 7 === 0) await giver.flush();
    }
    await giver.close();
    const record = await second.get<{ given: Record<string, string> }>(
      BACKEND_COLLECTIONS.quotes,
      uid,
    );
    assert.deepEqual(storedIds(record), ids.slice(10).sort());
    const cents = toCents(short.type_course[0]?.montant ?? 0);
    const found = await new QuoteBook(second).quotesAt(uid, cents);
    assert.deepEqual(found.map((quote) => quote.id).sort(), ids.slice(10).sort());
  });

  test('a quote asked again for the same trip takes the place of the first', async () => {
    const uid = `c-${randomUUID()}`;
    const giver = new QuoteBook(first);
    const earlier = giver.remember(uid, GARE_DE_LYON, TOUR_EIFFEL, answer);
    const back = giver.remember(uid, TOUR_EIFFEL, GARE_DE_LYON, answer);
    await giver.flush();
    const again = giver.remember(uid, GARE_DE_LYON, TOUR_EIFFEL, answer);
    await giver.close();
    const record = await second.get<{ given: Record<string, string> }>(
      BACKEND_COLLECTIONS.quotes,
      uid,
    );
    assert.deepEqual(storedIds(record), [back.id, again.id].sort());
    const found = await new QuoteBook(second).quotesAt(uid, TAXI);
    assert.deepEqual(
      found.map((quote) => quote.id).sort(),
      [back.id, again.id].sort(),
      'both trips cost the same; the first quote of the first trip is gone',
    );
    assert.ok(!found.some((quote) => quote.id === earlier.id));
  });
});

test('a write of quotes that fails is tried again, with what was given since', async () => {
  const state = new MemoryStateStore();
  let failures = 1;
  const merge = state.mergeEntries.bind(state);
  state.mergeEntries = async (writes: readonly EntryWrite[]) => {
    if (failures-- > 0) throw new Error('database away');
    return merge(writes);
  };
  const lines: string[] = [];
  const book = new QuoteBook(state, Date.now, (line) => lines.push(line));
  const a = book.remember('c1', GARE_DE_LYON, TOUR_EIFFEL, answer);
  await assert.rejects(book.flush(), /database away/);
  const b = book.remember('c1', TOUR_EIFFEL, GARE_DE_LYON, answer);
  await book.close();
  const record = await state.get<{ given: Record<string, string> }>(
    BACKEND_COLLECTIONS.quotes,
    'c1',
  );
  assert.deepEqual(storedIds(record), [a.id, b.id].sort());
});

test('a quote is answered once its write has landed, and not when the write fails', async () => {
  const state = new MemoryStateStore();
  const merge = state.mergeEntries.bind(state);
  let fail = false;
  state.mergeEntries = async (writes: readonly EntryWrite[]) => {
    if (fail) throw new Error('database away');
    return merge(writes);
  };
  const book = new QuoteBook(state);
  // The batch's timer does not hold a process open by itself (a server does): this test does.
  const open = setInterval(() => undefined, 1_000);
  const read = () => state.get<{ given: Record<string, string> }>(BACKEND_COLLECTIONS.quotes, 'c1');
  // Several quotes at once: one write for them all, each answered once it is stored.
  const given = [0, 1, 2].map((i) => book.remember('c1', near(i), TOUR_EIFFEL, answer));
  assert.equal(await read(), undefined, 'nothing written before the batch is due');
  await Promise.all(given.map(() => book.quotesWritten()));
  assert.deepEqual(storedIds(await read()), given.map((quote) => quote.id).sort());
  fail = true;
  book.remember('c1', TOUR_EIFFEL, GARE_DE_LYON, answer);
  await assert.rejects(book.quotesWritten(), /database away/);
  fail = false;
  await book.close();
  clearInterval(open);
});
