// Leases: one holder at a time for a name, among every process sharing the state; a holder that
// lets its lease lapse (it died, or took too long) loses it to the next one, and giving it back
// late then leaves the new holder's lease alone.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { DatabaseStateStore, MemoryStateStore, withLease, type StateStore } from '../state_store';
import { firestoreUnavailable, sharedStack } from '../../testing/shared_stack';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until `done()` holds (at most `ms`). */
async function until(done: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await pause(5);
  }
}

function leaseCases(store: () => StateStore): void {
  test('two holders of one name work one after the other', async () => {
    const name = `order-${randomUUID()}`;
    const log: string[] = [];
    const work = (who: string) => async () => {
      log.push(`${who} in`);
      await pause(30);
      log.push(`${who} out`);
    };
    await Promise.all([withLease(store(), name, work('a')), withLease(store(), name, work('b'))]);
    assert.equal(log.length, 4);
    assert.equal(log[1], `${log[0]?.split(' ')[0]} out`, `no overlap: ${log.join(', ')}`);
    // Given back: the name is free at once for the next one.
    const started = Date.now();
    await withLease(store(), name, async () => undefined, { waitMs: 0 });
    assert.ok(Date.now() - started < 5_000);
  });

  test('a lapsed lease is taken over, and its first holder’s late give-back leaves it', async () => {
    const name = `ride-${randomUUID()}`;
    let slowIn = false;
    let slowDone = false;
    let nextIn = false;
    let nextDone = false;
    let lastIn = false;
    // The first holder's lease lapses after 50 ms while it still works.
    const slow = withLease(
      store(),
      name,
      async () => {
        slowIn = true;
        await until(() => nextIn);
        slowDone = true;
      },
      { ttlMs: 50 },
    );
    await until(() => slowIn);
    const next = withLease(store(), name, async () => {
      nextIn = true;
      await until(() => slowDone);
      // The slow one has given its lapsed lease back by now, or is about to.
      await pause(100);
      nextDone = true;
    });
    await until(() => slowDone);
    const last = withLease(store(), name, async () => {
      lastIn = true;
      assert.ok(nextDone, 'the next holder still held it when the slow one gave back');
    });
    await Promise.all([slow, next, last]);
    assert.ok(lastIn);
  });
}

describe('leases in memory', () => {
  const memory = new MemoryStateStore();
  leaseCases(() => memory);
});

describe('leases in the database', { skip: firestoreUnavailable() }, () => {
  let first: DatabaseStateStore;
  let second: DatabaseStateStore;
  let turn = 0;

  before(async () => {
    const stack = await sharedStack();
    const projectId = `demo-leases-${randomUUID().slice(0, 8)}`;
    first = new DatabaseStateStore(stack.firestoreHost, projectId);
    second = new DatabaseStateStore(stack.firestoreHost, projectId);
  });

  after(async () => {
    await first?.close();
    await second?.close();
  });

  // Each lease asked of the next of two processes.
  leaseCases(() => (turn++ % 2 === 0 ? first : second));
});
