// The e-mail verification check: it waits for the confirmed address, then writes the document
// and the record once; a failed write ends it with a message, and a new check can follow without
// a second card-provider customer.
import assert from 'node:assert/strict';
import { mock, test } from 'node:test';
import { MemoryClientStore } from '../../../data/__tests__/test_backend';
import { ClientDocumentRepository } from '../../../data/repository/client_document_repository';
import { Client } from '../../../models/client';
import type { AuthUser } from '../../../platform/auth/auth_service';
import { fakeAuth, fakeUser } from '../../../testing/fake_auth';
import { fakeDocuments } from '../../../testing/fake_documents';
import { EmailVerificationCheck, PROFILE_NOT_SAVED } from '../signup/email_verification_check';

mock.method(console, 'log', () => {});

/**
 * The form's half of the customer. The phone fields come from the record already in the store, and
 * the written document must combine both halves.
 */
const identity = new Client({ nom: 'Dupont', prenom: 'Marie', email: 'marie@orpa.test' });
const telephone = new Client({ phone: '+33612345678', isoCode: 'FR', dialCode: '+33' });

/** A user confirmed after `reloadsBefore` reloads, each taking `reloadMs`. */
function setUp(reloadsBefore: number, reloadMs = 0) {
  let reloads = 0;
  // Replaced by a new object on confirmation, never changed in place, so the check has to ask
  // currentUser again after a reload to notice it.
  let user: AuthUser = fakeUser({ uid: 'uid-9', email: 'marie@orpa.test' });
  const auth = fakeAuth({
    currentUser: () => user,
    reload: async () => {
      await new Promise((resolve) => setTimeout(resolve, reloadMs));
      reloads += 1;
      // With reloadsBefore at 2, reloads 1 and 2 leave the address unconfirmed and the third
      // confirms it; with 0 the first one does.
      if (reloads > reloadsBefore) user = { ...user, emailVerified: true };
    },
  });
  const db = fakeDocuments();
  const store = new MemoryClientStore<Client>(telephone);
  const check = new EmailVerificationCheck({
    auth,
    repository: new ClientDocumentRepository({ database: db, store }),
    intervalMs: 5,
  });
  return { check, db, store, reloads: () => reloads };
}

test('once confirmed: the whole document, the completed record, the card-provider request', async () => {
  const { check, db, store, reloads } = setUp(2);
  const outcome = await check.check(identity);
  // A lower bound, since further ticks may have reloaded before the check stopped.
  assert.ok(reloads() >= 3);
  assert.deepEqual(db.writes, [
    {
      path: 'Clients/uid-9',
      data: {
        id: 'uid-9',
        nom: 'Dupont',
        prenom: 'Marie',
        email: 'marie@orpa.test',
        emailVerified: true,
        addAddress: false,
        addPayment: false,
        phone: '+33612345678',
        isoCode: 'FR',
        dialCode: '+33',
      },
    },
  ]);
  const record = store.client;
  assert.equal(record?.id, 'uid-9');
  assert.equal(record?.nom, 'Dupont');
  assert.equal(record?.phone, '+33612345678');
  assert.equal(record?.emailVerified, true);
  // Still no address: a restart opens the address screen.
  assert.equal(record?.adresse, undefined);
  // The outcome can be undefined or a failure; this assertion also narrows its type so that
  // createStripeClient can be read below.
  assert.ok(outcome?.ok);
  // Spreading yields a plain object, which strict deepEqual needs because it compares prototypes
  // too. The name puts nom before prenom.
  assert.deepEqual(
    { ...outcome.createStripeClient },
    {
      kind: 'CreateStripeClient',
      idClient: 'uid-9',
      email: 'marie@orpa.test',
      name: 'Dupont Marie',
      phone: '+33612345678',
    },
  );
});

test('a second check while one runs starts nothing', async () => {
  const { check } = setUp(3);
  // Left unawaited so that the check is still running; running must turn true before the call
  // returns.
  const first = check.check(identity);
  assert.equal(check.running, true);
  assert.equal(await check.check(identity), undefined);
  assert.equal((await first)?.ok, true);
  assert.equal(check.running, false);
});

test('ticks slower than the interval overlap, and the steps after confirmation still run once', async () => {
  // Each reload takes 25 ms against a 5 ms interval, so several are in flight when the first
  // confirms. The later ones also find a confirmed user and must not write again.
  const { check, db, store } = setUp(0, 25);
  await check.check(identity);
  // Let the ticks still in flight finish.
  await new Promise((resolve) => setTimeout(resolve, 60));
  assert.equal(db.writes.length, 1);
  assert.equal(store.writes, 1);
});

test('a failed document write ends the check with a message; the next one completes', async () => {
  const { check, db, store } = setUp(0);
  // Makes the document write fail. It comes before the record write, so the store must stay
  // untouched.
  db.failWrites = Object.assign(new Error('unavailable'), { code: 'unavailable' });
  assert.deepEqual(await check.check(identity), { ok: false, message: PROFILE_NOT_SAVED });
  assert.equal(store.writes, 0, 'nothing stored after a failed document write');
  assert.equal(check.running, false);

  // The same check object is used again: a failure must leave it ready to start over, and the
  // retry writes the document once.
  db.failWrites = undefined;
  const retried = await check.check(identity);
  assert.equal(retried?.ok, true);
  assert.equal(db.writes.length, 1);
  assert.equal(store.client?.id, 'uid-9');
});

test('a failed record write ends the check with the same message', async () => {
  const { check, store } = setUp(0);
  // Overrides the store's write on this instance only, so the failure comes from the record and
  // not from the document database.
  store.setClient = async () => {
    throw new Error('disk full');
  };
  assert.deepEqual(await check.check(identity), { ok: false, message: PROFILE_NOT_SAVED });
});
