// The dispatcher over a database that fails now and then: a step that cannot be written is
// tried again until it is, so a ride never stays finished and unpaid.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Dispatcher, INVOICES, RIDES, type DispatchTiming, type RideStore } from '../dispatcher';
import {
  Double,
  Integer,
  type FieldValue,
  type Fields,
  type ReadFields,
  type ReadValue,
} from '../documents';

/**
 * Turns a value as it is written into the form in which it is read back: `{ montant: new
 * Double(25) }` becomes `{ montant: 25 }`. Lists and maps are converted at every depth. The number
 * wrappers have to be tested before the general object case, and a `Date` is returned whole
 * because it has no entries of its own and would become `{}`.
 */
function read(value: FieldValue): ReadValue {
  if (value instanceof Double || value instanceof Integer) return value.value;
  if (Array.isArray(value)) return value.map(read);
  if (value === null || typeof value !== 'object' || value instanceof Date) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, read(v)]));
}

/** Documents in memory; `failures` says how many writes of a collection fail first. */
class FlakyStore implements RideStore {
  /**
   * Keyed by `collection/id`, with values already in their read form.
   */
  readonly docs = new Map<string, ReadFields>();
  /**
   * The map is used as given and not copied: `fail` counts down in the caller's own map, and a
   * test can add failures to it later.
   */
  constructor(readonly failures: Map<string, number>) {}
  /**
   * Runs before a write touches `docs`, so a failed write leaves the document as it was. Each
   * failure uses up one of the count. An infinite count never ends, because infinity minus one is
   * still infinity.
   */
  private fail(collection: string): void {
    const left = this.failures.get(collection) ?? 0;
    if (left > 0) {
      this.failures.set(collection, left - 1);
      throw new Error(`${collection} unavailable`);
    }
  }
  /**
   * Reads do not fail here. The fields are copied, so a caller that changes the top level of the
   * result does not change the store.
   */
  async get(collection: string, id: string) {
    const fields = this.docs.get(`${collection}/${id}`);
    return fields ? { id, fields: { ...fields } } : undefined;
  }
  async set(collection: string, id: string, fields: Fields) {
    this.fail(collection);
    this.docs.set(`${collection}/${id}`, read(fields) as ReadFields);
  }
  async create(collection: string, id: string, fields: Fields) {
    this.fail(collection);
    if (this.docs.has(`${collection}/${id}`)) return false;
    this.docs.set(`${collection}/${id}`, read(fields) as ReadFields);
    return true;
  }
  /**
   * Merges at the top level: named fields are replaced whole and the others stay. A missing
   * document gives `false` and is not created.
   */
  async update(collection: string, id: string, fields: Fields) {
    this.fail(collection);
    const key = `${collection}/${id}`;
    const existing = this.docs.get(key);
    if (!existing) return false;
    this.docs.set(key, { ...existing, ...(read(fields) as ReadFields) });
    return true;
  }
}

const QUICK: DispatchTiming = {
  acceptMs: 1,
  aboardMs: 1,
  finishMs: 1,
  payMs: 1,
  reservationAcceptMs: 1,
  pickupSeconds: [120, 480],
};

test('an invoice write that fails is retried with growing delays until the ride is paid', async () => {
  const cases: [string, Map<string, number>][] = [
    ['the invoice write fails three times', new Map([[INVOICES, 3]])],
    ['a ride update fails twice on the way', new Map([[RIDES, 2]])],
  ];
  for (const [what, failures] of cases) {
    const store = new FlakyStore(new Map());
    // The ride is written while no failure is set; otherwise the case with failing ride writes
    // would already throw here.
    await store.set(RIDES, 'ride-1', {
      etat: 'EN_ATTENTE',
      IDChauffeur: '',
      clientABord: false,
      payementConfirm: false,
      montant: new Double(25),
      typeChauffeur: 'TAXI',
    });
    // The counts are copied into the store's own map, since the store counts down to 0 and the
    // original numbers are needed below for the expected total.
    for (const [collection, count] of failures) store.failures.set(collection, count);
    const lines: string[] = [];
    const dispatcher = new Dispatcher(store, QUICK, (line) => lines.push(line), undefined, {
      firstMs: 1,
      maxMs: 4,
    });
    dispatcher.play('ride-1', true);
    const deadline = Date.now() + 5_000;
    // Payment is the last thing waited for, so the loop polls until it shows. The deadline turns
    // an endless wait into a failure that prints the dispatcher's log.
    while ((await store.get(RIDES, 'ride-1'))?.fields.payementConfirm !== true) {
      assert.ok(Date.now() < deadline, `${what}: not paid; log:\n${lines.join('\n')}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await dispatcher.stop();
    // Every failed write must log exactly one retry: three in the first case, two in the second.
    const expected = [...failures.values()].reduce((a, b) => a + b, 0);
    const retries = lines.filter((line) => line.includes('failed (try'));
    assert.equal(retries.length, expected, `${what}:\n${lines.join('\n')}`);
    assert.match(retries[0] ?? '', /again in 1 ms/);
    assert.equal((await store.get(INVOICES, 'ride-1'))?.fields.montant, 25, what);
  }
});

test('a stopped dispatcher stops retrying at once', async () => {
  // Ride writes fail without end, so the dispatcher can leave its retrying only by being stopped.
  const store = new FlakyStore(new Map([[RIDES, Number.POSITIVE_INFINITY]]));
  // Put straight into the map, because `set` would throw with these failures in place.
  store.docs.set(`${RIDES}/ride-2`, { etat: 'EN_ATTENTE', IDChauffeur: '', clientABord: false });
  const lines: string[] = [];
  // With a delay of a minute, a stop that takes less than a second can only have cut the wait
  // short.
  const dispatcher = new Dispatcher(store, QUICK, (line) => lines.push(line), undefined, {
    firstMs: 60_000,
    maxMs: 60_000,
  });
  dispatcher.play('ride-2', true);
  const deadline = Date.now() + 5_000;
  // Waits for the first failure to be logged, so that `stop` is called while a retry is pending
  // and not before the ride's first write.
  while (!lines.some((line) => line.includes('failed (try 1'))) {
    assert.ok(Date.now() < deadline, 'no failure logged');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const started = Date.now();
  await dispatcher.stop();
  assert.ok(Date.now() - started < 1_000, 'stop waited for the retry delay');
});

test('the held amount is taken once, however often the paid step is tried again', async () => {
  const store = new FlakyStore(new Map());
  await store.set(RIDES, 'ride-3', {
    etat: 'EN_ATTENTE',
    IDChauffeur: '',
    clientABord: false,
    payementConfirm: false,
    montant: new Double(25),
    typeChauffeur: 'TAXI',
    idPaiementIntent: 'pi_ride3',
  });
  // Set after the ride is stored. The invoice write fails three times and passes on the fourth, so
  // the paid step is repeated around a capture that may happen only once.
  store.failures.set(INVOICES, 3);
  // A card provider's intent: held until taken or released.
  let state: 'held' | 'taken' | 'released' = 'held';
  const taken: string[] = [];
  // Behaves like a real intent: the first capture succeeds and any later one answers `false`. The
  // dispatcher must still finish the payment after such an answer.
  const payments = {
    capture(id: string) {
      if (state !== 'held') return false;
      state = 'taken';
      taken.push(id);
      return true;
    },
    release: () => false,
  };
  const dispatcher = new Dispatcher(
    store,
    QUICK,
    () => undefined,
    undefined,
    { firstMs: 1, maxMs: 4 },
    payments,
  );
  dispatcher.play('ride-3', true);
  const deadline = Date.now() + 5_000;
  while ((await store.get(RIDES, 'ride-3'))?.fields.payementConfirm !== true) {
    assert.ok(Date.now() < deadline, 'not paid');
    // Nothing is taken before the ride ends.
    const ride = (await store.get(RIDES, 'ride-3'))?.fields;
    // Checked at every poll, so an amount taken when the ride is accepted or the client gets in
    // would show up here.
    if (ride?.etat !== 'TERMINEE') assert.deepEqual(taken, []);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  await dispatcher.stop();
  // A list is compared rather than a flag, so that a second capture would appear as a second
  // entry.
  assert.deepEqual(taken, ['pi_ride3']);
});
