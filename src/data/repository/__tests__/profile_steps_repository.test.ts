/*
 * Checks the profile steps (reading the address, saving it, recording a card) against fakes held
 * in memory. Each test builds a world whose database, record store and two backend repositories
 * write to one shared call list, so it can check the order of the side effects as well as the
 * result. The order expected is backend first, then the customer document, then the stored record.
 * A step that fails must stop the ones after it, and its failure kind tells which step it was.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Client } from '../../../models/client';
import type { AuthUser } from '../../../platform/auth/auth_service';
import type {
  DocumentData,
  DocumentDatabase,
  DocumentRef,
} from '../../../platform/firestore/document_database';
import { failure, success } from '../repository_result';
import type { ClearableClientStore } from '../../../utils/hivebase';
import { ProfileStepsRepository } from '../profile_steps_repository';

/**
 * The user signed in by default. The verified e-mail and the null phone number differ from the
 * stored records below, which lets a test tell which source a value came from.
 */
const USER: AuthUser = {
  uid: 'u1',
  email: 'marie@example.fr',
  phoneNumber: null,
  emailVerified: true,
};
const ADDRESS = {
  adresse: '1 Rue de rivoli',
  codePostal: '75001',
  commune: 'Paris',
  pays: 'France',
};

/** A database of documents in memory, recording each call; `fail` names a call that fails. */
function fakeWorld(options: {
  /**
   * Keyed by path, such as 'Clients/u1', the same text that doc() builds from the collection and
   * the identifier.
   */
  documents?: Record<string, DocumentData>;
  stored?: Client;
  fail?: 'getDoc' | 'updateDoc' | 'setClient';
  user?: AuthUser | null;
  attach?: 'ok' | 'failure';
  /** How the card provider's customer creation answers (absent: it is made, "cus_new"). */
  customer?: 'ok' | 'failure';
}) {
  const calls: string[] = [];
  const documents = new Map(Object.entries(options.documents ?? {}));
  let stored = options.stored;
  // Carries a code as Firestore's errors do, unlike the plain error of a failed local write.
  const refused = (what: string) =>
    Object.assign(new Error(`${what} refused`), { code: 'permission-denied' });
  // Only the three methods used by these steps exist; the cast hides the rest, and calling another
  // one would throw a TypeError.
  const database = {
    doc: (collection: string, id: string): DocumentRef => ({ id, path: `${collection}/${id}` }),
    async getDoc(ref: DocumentRef) {
      // Calls are noted before the chosen failure is raised, here and in the other fakes, so a
      // refused call still shows in the list. The failure table at the end counts on this.
      calls.push(`getDoc ${ref.path}`);
      if (options.fail === 'getDoc') throw refused('read');
      const data = documents.get(ref.path);
      return {
        id: ref.id,
        exists: data !== undefined,
        // Holds the object found at read time. An update puts a new object in the map, so a
        // snapshot already taken does not change.
        data: () => data,
        get: (field: string) => data?.[field],
      };
    },
    async updateDoc(ref: DocumentRef, data: DocumentData) {
      calls.push(`updateDoc ${ref.path} ${JSON.stringify(data)}`);
      if (options.fail === 'updateDoc') throw refused('update');
      // As in Firestore, an update never creates a document: a missing one is an error.
      const current = documents.get(ref.path);
      if (!current) throw Object.assign(new Error('no document'), { code: 'not-found' });
      // Merges at the top level: keys in the update win and the others stay. Building a new object
      // also leaves the test's own literal untouched.
      documents.set(ref.path, { ...current, ...data });
    },
  } as unknown as DocumentDatabase;
  const store: ClearableClientStore = {
    getClient: () => stored,
    async setClient(client) {
      calls.push('setClient');
      if (options.fail === 'setClient') throw new Error('disk full');
      stored = client;
    },
    // Noted like the other calls, so a step that cleared the record would show up as an extra
    // entry.
    async removeAllData() {
      calls.push('removeAllData');
      stored = undefined;
    },
  };
  const repository = new ProfileStepsRepository({
    // Absent and null mean different things here: absent gives the default user, null means nobody
    // is signed in. Using ?? would merge the two.
    currentUser: () => (options.user === undefined ? USER : options.user),
    database: () => database,
    store,
    paiement: {
      async attachStripeClient(customerId, paymentMethodId) {
        calls.push(`attach ${customerId} ${paymentMethodId}`);
        return options.attach === 'failure' ? failure('Suppression') : success(undefined);
      },
    },
    course: {
      async createStripeClient(idClient, email, name, phone) {
        calls.push(`createStripeClient ${idClient} ${email} ${name} ${phone}`);
        if (options.customer === 'failure')
          return failure('Erreur de connexion, veuillez réessayer');
        // As the real repository does: the identifier is stored before it succeeds.
        if (stored) stored = stored.copyWith({ customerId: 'cus_new' });
        return success(undefined);
      },
    },
  });
  // The record is returned through a function because the variable is reassigned by writes; the
  // list and the map are live objects and can be handed over directly.
  return { repository, calls, documents, stored: () => stored };
}

/** 'ok', or the kind of the failure a step ended in. */
function outcome(result: { ok: true } | { ok: false; failure: { kind: string } }): string {
  return result.ok ? 'ok' : result.failure.kind;
}

describe('readAddress', () => {
  test('a document with only the street fills the other fields with empty texts', async () => {
    const { repository } = fakeWorld({
      documents: { 'Clients/u1': { adresse: '3 Rue du bac', pays: 7 } },
    });
    // The country is stored as the number 7, which is not a text, so it reads as empty just like
    // the two absent fields.
    assert.deepEqual(await repository.readAddress(), {
      ok: true,
      value: { adresse: '3 Rue du bac', codePostal: '', commune: '', pays: '' },
    });
  });
  test('nobody signed in: nothing is read', async () => {
    const { repository, calls } = fakeWorld({ user: null });
    assert.deepEqual(await repository.readAddress(), { ok: false, failure: { kind: 'signedOut' } });
    // The empty list shows that the sign-in check comes before any access to the database.
    assert.deepEqual(calls, []);
  });
  test('no document, or a failed read', async () => {
    // The two cases must stay apart: a read that finds nothing is noDocument, a read that throws
    // is failed.
    assert.equal(outcome(await fakeWorld({}).repository.readAddress()), 'noDocument');
    assert.equal(outcome(await fakeWorld({ fail: 'getDoc' }).repository.readAddress()), 'failed');
  });
});

describe('saveAddress', () => {
  const stored = new Client({
    id: 'u1',
    phone: '+33612345678',
    nom: 'Curie',
    emailVerified: false,
  });

  test('the document gets the five keys, then the record the address, the flag and the service e-mail flag', async () => {
    const world = fakeWorld({ documents: { 'Clients/u1': { id: 'u1' } }, stored });
    const saved = await world.repository.saveAddress(ADDRESS);
    assert.equal(outcome(saved), 'ok');
    // The comparison is exact: the existing id is kept, and the postcode is written as
    // code_postal, with no codePostal key beside it.
    assert.deepEqual(world.documents.get('Clients/u1'), {
      id: 'u1',
      adresse: '1 Rue de rivoli',
      commune: 'Paris',
      pays: 'France',
      code_postal: '75001',
      addAddress: true,
    });
    // Only the first word of each entry is compared, which is enough to fix the order: document,
    // then record.
    assert.deepEqual(
      world.calls.map((call) => call.split(' ')[0]),
      ['updateDoc', 'setClient'],
    );
    const record = world.stored();
    assert.deepEqual(
      [record?.adresse, record?.codePostal, record?.commune, record?.pays, record?.addAddress],
      ['1 Rue de rivoli', '75001', 'Paris', 'France', true],
    );
    // The record began with false while the signed-in user is verified, so the save must have
    // refreshed the flag. The phone and name checked next show that the other fields survive.
    assert.equal(record?.emailVerified, true);
    assert.equal(record?.phone, '+33612345678');
    assert.equal(record?.nom, 'Curie');
  });

  test('a refused document update leaves the stored record as it was', async () => {
    const world = fakeWorld({
      documents: { 'Clients/u1': { id: 'u1' } },
      stored,
      fail: 'updateDoc',
    });
    assert.equal(outcome(await world.repository.saveAddress(ADDRESS)), 'documentFailed');
    // Strict equality on objects compares identity, so this is still the very same record and not
    // an equal copy.
    assert.equal(world.stored(), stored);
  });

  test('a missing customer document is a failure, not a silent success', async () => {
    // No documents are given, so the update fails with not-found and ends in the same kind as a
    // refused one.
    const world = fakeWorld({ stored });
    assert.equal(outcome(await world.repository.saveAddress(ADDRESS)), 'documentFailed');
    assert.equal(world.stored(), stored);
  });

  test('with no stored record the record is rebuilt from the document', async () => {
    const world = fakeWorld({
      documents: {
        'Clients/u1': { id: 'u1', nom: 'Curie', phone: '+33612345678', emailVerified: true },
      },
    });
    assert.equal(outcome(await world.repository.saveAddress(ADDRESS)), 'ok');
    // With an empty store, this name can only have come from the customer document.
    assert.equal(world.stored()?.nom, 'Curie');
    assert.equal(world.stored()?.adresse, '1 Rue de rivoli');
  });

  test('nobody signed in, or a failed local write', async () => {
    assert.equal(
      outcome(await fakeWorld({ user: null, stored }).repository.saveAddress(ADDRESS)),
      'signedOut',
    );
    // The document comes before the record, so it has already been updated when the local write
    // fails; the separate kind tells this case from documentFailed.
    const world = fakeWorld({ documents: { 'Clients/u1': {} }, stored, fail: 'setClient' });
    assert.equal(outcome(await world.repository.saveAddress(ADDRESS)), 'storeFailed');
  });
});

describe('recordCard', () => {
  // Having a customerId, this record goes straight to the attach. The next one lacks it but holds
  // the e-mail, names and phone that creating the customer takes.
  const stored = new Client({ id: 'u1', adresse: '1 Rue de rivoli', customerId: 'cus_1' });
  const noCustomer = new Client({
    id: 'u1',
    nom: 'Curie',
    prenom: 'Marie',
    email: 'marie@example.fr',
    phone: '+33612345678',
  });

  test('the backend attaches the card to the customer, then the document, then the record', async () => {
    const world = fakeWorld({ documents: { 'Clients/u1': { id: 'u1' } }, stored });
    const recorded = await world.repository.recordCard({ id: 'pm_123' });
    assert.equal(outcome(recorded), 'ok');
    // The attach receives the user's identifier u1, not the cus_1 held in the record. No customer
    // creation appears, since the record already has one.
    assert.deepEqual(world.calls, [
      'attach u1 pm_123',
      'updateDoc Clients/u1 {"addPayment":true,"intentId":"pm_123"}',
      'setClient',
    ]);
    assert.equal(world.stored()?.intentId, 'pm_123');
    assert.equal(world.stored()?.addPayment, true);
  });

  test('a record without the card provider’s customer has it made first, and keeps it', async () => {
    const world = fakeWorld({ documents: { 'Clients/u1': { id: 'u1' } }, stored: noCustomer });
    assert.equal(outcome(await world.repository.recordCard({ id: 'pm_7' })), 'ok');
    // The full name is sent as nom then prenom, giving 'Curie Marie'. The slice looks at the first
    // two calls only, the ones whose order matters here.
    assert.deepEqual(world.calls.slice(0, 2), [
      'createStripeClient u1 marie@example.fr Curie Marie +33612345678',
      'attach u1 pm_7',
    ]);
    // The identifier was stored in the middle of the step. Writing the card from a copy of the
    // record taken before that would lose cus_new.
    assert.equal(world.stored()?.customerId, 'cus_new');
    assert.equal(world.stored()?.intentId, 'pm_7');
  });

  // Each row gives the failure expected and the calls made up to it. The list ends at the step
  // that failed, so a later call would break the comparison, and so would a removeAllData.
  const failures: [
    label: string,
    options: Parameters<typeof fakeWorld>[0],
    kind: string,
    calls: string[],
  ][] = [
    ['nobody signed in', { user: null, stored }, 'signedOut', []],
    ['no stored record', { documents: { 'Clients/u1': {} } }, 'noRecord', []],
    // The backend's part failing: nothing recorded, nothing cleared, the customer tries again.
    [
      'the card provider’s customer cannot be made',
      { documents: { 'Clients/u1': {} }, stored: noCustomer, customer: 'failure' },
      'noCustomer',
      ['createStripeClient'],
    ],
    [
      'the attach refused',
      { documents: { 'Clients/u1': {} }, stored, attach: 'failure' },
      'notAttached',
      ['attach'],
    ],
    [
      'the document update refused',
      { documents: { 'Clients/u1': {} }, stored, fail: 'updateDoc' },
      'documentFailed',
      ['attach', 'updateDoc'],
    ],
    [
      'the local write failed',
      { documents: { 'Clients/u1': {} }, stored, fail: 'setClient' },
      'storeFailed',
      ['attach', 'updateDoc', 'setClient'],
    ],
  ];
  for (const [label, options, kind, calls] of failures) {
    test(label, async () => {
      const world = fakeWorld(options);
      assert.equal(outcome(await world.repository.recordCard({ id: 'pm_1' })), kind);
      assert.deepEqual(
        world.calls.map((call) => call.split(' ')[0]),
        calls,
      );
      // When the backend's part fails, neither side may mention the card: the record has no
      // intentId and the document is still empty. In the later failures the card is already
      // attached, so this check does not cover them.
      if (kind === 'noCustomer' || kind === 'notAttached') {
        assert.equal(world.stored()?.intentId, undefined);
        assert.deepEqual(world.documents.get('Clients/u1'), {});
      }
    });
  }
});
