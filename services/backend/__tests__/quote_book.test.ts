// Quotes are written in batches, each answered once stored: another process sharing the
// database finds a quote it did not give, the intent counts of a quote not yet written are kept, a customer's
// record keeps the latest quotes only, and a write that fails loses no quote.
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
    for (let i = 0; i < 60; i++) {
      ids.push(giver.remember(uid, GARE_DE_LYON, TOUR_EIFFEL, answer).id);
      if (i % 7 === 0) await giver.flush();
    }
    await giver.close();
    const record = await second.get<{ given: Record<string, string> }>(
      BACKEND_COLLECTIONS.quotes,
      uid,
    );
    assert.deepEqual(Object.keys(record?.given ?? {}).sort(), ids.slice(10).sort());
    const found = await new QuoteBook(second).quotesAt(uid, TAXI);
    assert.deepEqual(found.map((quote) => quote.id).sort(), ids.slice(10).sort());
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
  assert.deepEqual(Object.keys(record?.given ?? {}).sort(), [a.id, b.id].sort());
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
  const given = [0, 1, 2].map(() => book.remember('c1', GARE_DE_LYON, TOUR_EIFFEL, answer));
  assert.equal(await read(), undefined, 'nothing written before the batch is due');
  await Promise.all(given.map(() => book.quotesWritten()));
  assert.deepEqual(
    Object.keys((await read())?.given ?? {}).sort(),
    given.map((quote) => quote.id).sort(),
  );
  fail = true;
  book.remember('c1', TOUR_EIFFEL, GARE_DE_LYON, answer);
  await assert.rejects(book.quotesWritten(), /database away/);
  fail = false;
  await book.close();
  clearInterval(open);
});
