// The document-database adapter against the Firestore emulator of the test stack, under the
// stack's security rules: the customer writes their own profile, the backend writes rides.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, afterEach, describe, test } from 'node:test';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  disableNetwork,
  enableNetwork,
  onSnapshot,
  query,
  terminate,
  where,
} from 'firebase/firestore';
import * as admin from 'firebase-admin';
import { firestoreUnavailable, sharedStack } from '../../../../services/testing/shared_stack';
import { isTimestamp, type QuerySnapshot } from '../document_database';
import { firebaseDocumentDatabase, openFirestore } from '../firebase_document_database';
import {
  backend,
  openSession,
  record,
  signedInCustomer,
  type CloudSession,
} from './cloud_test_kit';

/**
 * Each test gets its own customer or project, changes documents through the adapter or the Admin
 * SDK, and checks what the adapter reads back or delivers. Live tests wrap a stream in `record`,
 * then wait with `next` for the delivery that proves a change arrived before asserting on counts
 * and contents. Sessions collected in one array are closed after each test, while the Admin apps
 * live until the whole suite ends. The skip value is worked out once, while the module loads, and
 * applies to the entire suite.
 */
const skip = firestoreUnavailable();

/**
 * Sorted because ride identifiers are random, so delivery order means nothing here; the expected
 * side must be sorted too.
 */
const ids = (result: QuerySnapshot): string[] => result.docs.map((d) => d.id).sort();

describe('Firestore document-database adapter', { skip }, () => {
  // A session belongs in this array as soon as it opens, so that it is closed even when an
  // assertion fails halfway through the test.
  const sessions: CloudSession[] = [];
  const open = async (): Promise<CloudSession> => {
    const session = await openSession();
    sessions.push(session);
    return session;
  };
  afterEach(async () => {
    // `splice(0)` hands over the sessions and empties the array in one step, so the next test does
    // not close them a second time.
    await Promise.all(sessions.splice(0).map((s) => s.close()));
  });
  after(async () => {
    // `backend()` finds its app again by name from test to test, so it can go only at the end. The
    // unnamed Admin app of the two-instance test is in this list too and ends here.
    await Promise.all(admin.apps.map((app) => app?.delete()));
  });

  test('full write, one-time read, partial update of the profile document', async () => {
    const session = await open();
    const { user, phone } = await signedInCustomer(session);
    const { db } = session;
    const ref = db.doc('Clients', user.uid);
    assert.equal(ref.id, user.uid);
    assert.equal(ref.path, `Clients/${user.uid}`);

    const profile = { id: user.uid, phone, nom: 'Durand', addAddress: false };
    // `addPayment` is written only to be lost: the next write leaves it out, and the strict
    // comparison below would fail if it had survived.
    await db.setDoc(ref, { ...profile, addPayment: false });
    // A full write replaces the document: fields it does not name are gone.
    await db.setDoc(ref, profile);
    // A partial update merges: `addAddress` turns from false to true, `adresse` is added, and
    // `id`, `phone` and `nom` stay.
    await db.updateDoc(ref, { adresse: '1 rue de la Paix', addAddress: true });

    const snapshot = await db.getDoc(ref);
    assert.equal(snapshot.id, user.uid);
    assert.equal(snapshot.exists, true);
    assert.deepEqual(snapshot.data(), {
      id: user.uid,
      phone,
      nom: 'Durand',
      addAddress: true,
      adresse: '1 rue de la Paix',
    });
    assert.equal(snapshot.get('adresse'), '1 rue de la Paix');
    // The accessor throws an error naming the absent field instead of returning undefined, so
    // predicates in these tests may only `get` fields known to be there.
    assert.throws(() => snapshot.get('addPayment'), /addPayment/);
  });

  test('a missing document: no data, the accessor throws, a partial update fails not-found', async () => {
    const session = await open();
    // Creating the account signs it in but writes no profile, unlike `signedInCustomer`; that is
    // what leaves the document missing.
    const { user } = await session.auth.createUserWithEmailAndPassword(
      `${randomUUID()}@orpa.test`,
      'secret123',
    );
    assert.ok(user);
    const { db } = session;
    const ref = db.doc('Clients', user.uid);
    const snapshot = await db.getDoc(ref);
    assert.equal(snapshot.exists, false);
    assert.equal(snapshot.data(), undefined);
    assert.throws(() => snapshot.get('phone'), /missing document/);

    // The service's own answer to an update of a missing document, without rules in between.
    const unruled = await openSession(`demo-open-${randomUUID().slice(0, 8)}`);
    // `open` takes no project, so this session is added by hand to be closed with the others.
    sessions.push(unruled);
    const missing = unruled.db.doc('Clients', user.uid);
    await assert.rejects(unruled.db.updateDoc(missing, { addAddress: true }), {
      code: 'not-found',
    });
  });

  test('a document identifier that is a path is refused', async () => {
    const session = await open();
    // Joined to the collection this would be `CourseTest/x/Clients/someone`, four segments and so
    // a valid path to a nested document. Firestore itself would take it; the adapter has to refuse
    // it, and does so at once, before any read.
    assert.throws(() => session.db.doc('CourseTest', 'x/Clients/someone'), /Invalid document/);
    assert.throws(() => session.db.doc('CourseTest', ''), /Invalid document/);
  });

  test('a followed document delivers its state, each change and its removal', async () => {
    const session = await open();
    const { user } = await session.auth.createUserWithEmailAndPassword(
      `${randomUUID()}@orpa.test`,
      'secret123',
    );
    assert.ok(user);
    const server = await backend();
    const path = `Clients/${user.uid}`;

    const stream = record(session.db.followDoc(session.db.doc('Clients', user.uid)));
    // Awaited before the first write, so that the missing state is a delivery of its own and the
    // count at the end holds.
    assert.equal((await stream.next()).exists, false, 'the current state first: no document');

    let delivery = stream.next((s) => s.exists);
    await server.doc(path).set({ id: user.uid, addPayment: false });
    assert.equal((await delivery).get('addPayment'), false);

    // `next` looks at the latest delivery first, and that one already exists with `addPayment`
    // false; the second condition makes it wait for the update. Testing `exists` first matters as
    // well, since `get` throws on a missing document.
    delivery = stream.next((s) => s.exists && s.get('addPayment') === true);
    await server.doc(path).update({ addPayment: true, intentId: 'pm_1' });
    assert.equal((await delivery).get('intentId'), 'pm_1');

    delivery = stream.next((s) => !s.exists);
    await server.doc(path).delete();
    assert.equal((await delivery).data(), undefined);
    stream.close();
    // The four are: missing, created, updated, removed. The update changes two fields in one write
    // and so counts once.
    assert.equal(stream.values.length, 4, 'one delivery per change');
    assert.deepEqual(stream.errors, []);
  });

  test("another customer's ride arrives as a permission-denied error of the stream", async () => {
    const session = await open();
    await signedInCustomer(session);
    const server = await backend();
    const rideId = `ride-${randomUUID()}`;
    await server.doc(`CourseTest/${rideId}`).set({ idClient: 'someone-else', etat: 'EN_ATTENTE' });
    const stream = record(session.db.followDoc(session.db.doc('CourseTest', rideId)));
    const error = await new Promise<unknown>((resolve) => {
      const poll = setInterval(() => {
        if (stream.errors.length > 0) {
          clearInterval(poll);
          resolve(stream.errors[0]);
        }
      }, 20);
    });
    assert.equal((error as { code?: string }).code, 'permission-denied');
    // The refusal comes through the error callback, with no delivery before it.
    assert.deepEqual(stream.values, []);
    stream.close();
  });

  test('a followed two-condition query delivers the whole set after adds, changes, removals', async () => {
    const session = await open();
    const { user, phone } = await signedInCustomer(session);
    // From now on the number is this customer's: the rules open its rides booked since.
    const held = new Date();
    const server = await backend();
    const rides = server.collection('CourseTest');
    // `extra` is spread last and overrides the defaults. The date lies one minute after `held`,
    // clear of the query's lower bound. `IDChauffeur` starts as an empty string so that `get`
    // finds the field in every ride.
    const ride = (extra: Record<string, unknown>) => ({
      idClient: user.uid,
      telephoneClient: phone,
      priseEnChargeImediate: false,
      etat: 'EN_ATTENTE',
      IDChauffeur: '',
      dateEnregistrement: new Date(held.getTime() + 60_000),
      ...extra,
    });
    const [a, b, immediate] = [1, 2, 3].map(() => `ride-${randomUUID()}`) as [
      string,
      string,
      string,
    ];
    // Written before the stream opens, so the first delivery already holds it.
    await rides.doc(a).set(ride({}));

    const { db } = session;
    const stream = record(
      db.followQuery(
        db.whereEqual(
          'CourseTest',
          [
            ['telephoneClient', phone],
            ['priseEnChargeImediate', false],
          ],
          undefined,
          { field: 'dateEnregistrement', from: held },
        ),
      ),
    );
    assert.deepEqual(ids(await stream.next()), [a]);

    let delivery = stream.next((r) => r.docs.length === 2);
    // This ride differs from the others only in the flag and is written before `b`. Were the flag
    // ignored, the first set of two would be `a` and this ride, and the comparison below would
    // fail.
    await rides.doc(immediate).set(ride({ priseEnChargeImediate: true }));
    await rides.doc(b).set(ride({}));
    assert.deepEqual(ids(await delivery), [a, b].sort());

    delivery = stream.next((r) => r.docs.some((d) => d.get('IDChauffeur') === 'driver-1'));
    await rides.doc(a).update({ IDChauffeur: 'driver-1' });
    const changed = await delivery;
    assert.deepEqual(ids(changed), [a, b].sort(), 'the whole set, not the difference');

    delivery = stream.next((r) => r.docs.length === 1);
    await rides.doc(b).delete();
    assert.deepEqual(ids(await delivery), [a]);

    // The immediate ride never appeared in any delivered set.
    assert.ok(stream.values.every((r) => !ids(r).includes(immediate)));
    stream.close();
    assert.deepEqual(stream.errors, []);
  });

  test("a query's document followed live comes in each live version with the follow", async () => {
    // Two instances as in a browser: the queries' one, here cut from the server so that its own
    // copy never moves, and the live follows' one. A project without rules, as the backend.
    const stack = await sharedStack();
    const projectId = `demo-open-${randomUUID().slice(0, 8)}`;
    const options = { apiKey: 'demo-api-key', projectId, appId: '1:0:web:0' };
    // Both apps share the same options, so they need distinct names to be separate instances with
    // separate caches.
    const apps = ['cached', 'live'].map((name) =>
      initializeApp(options, `${name}-${randomUUID()}`),
    );
    const [cached, live] = apps.map((app) =>
      openFirestore(app, { emulatorHost: stack.firestoreHost }),
    ) as [ReturnType<typeof openFirestore>, ReturnType<typeof openFirestore>];
    // Called for its side effect: it sets the emulator host variables that the Admin app on the
    // next line relies on. Without it, this test run alone would not reach the emulator.
    await backend();
    // The emulator keeps data per project, so the writes need an Admin app on this test's project
    // rather than the shared one.
    const server = admin.initializeApp({ projectId }, `backend-${projectId}`).firestore();
    try {
      const db = firebaseDocumentDatabase(cached, live);
      const group = randomUUID();
      const [a, b, other] = ['a', 'b', 'other'];
      const rides = server.collection('CourseTest');
      await rides.doc(a).set({ groupe: group, etat: 'EN_ATTENTE' });
      await rides.doc(b).set({ groupe: group, etat: 'EN_ATTENTE' });
      await rides.doc(other).set({ groupe: 'another', etat: 'EN_ATTENTE' });
      const etats = (result: QuerySnapshot) =>
        Object.fromEntries(result.docs.map((d) => [d.id, d.get('etat')]));

      const openRides = record(db.followQuery(db.whereEqual('CourseTest', [['groupe', group]])));
      // Both rides must be in the query's cache before the network is cut, as nothing more reaches
      // that instance afterwards.
      await openRides.next((r) => r.docs.length === 2);
      await disableNetwork(cached);
      const followA = record(db.followDoc(db.doc('CourseTest', a)));
      // The second follow of the same document is there to show that two listeners do not make the
      // query deliver twice.
      const againA = record(db.followDoc(db.doc('CourseTest', a)));
      const followOther = record(db.followDoc(db.doc('CourseTest', other)));
      await Promise.all([followA.next(), againA.next(), followOther.next()]);

      // A followed document outside the set is not added to it.
      const before = openRides.values.length;
      await rides.doc(other).update({ etat: 'ACCEPTEE' });
      await followOther.next((s) => s.get('etat') === 'ACCEPTEE');
      await rides.doc(a).update({ etat: 'ACCEPTEE' });
      // Though the query's instance cannot hear of it, the follow's version comes in its set.
      const accepted = await openRides.next((r) => etats(r).a === 'ACCEPTEE', 20_000);
      assert.deepEqual(etats(accepted), { a: 'ACCEPTEE', b: 'EN_ATTENTE' });
      // Both listeners must have had the new version before the count is checked; otherwise a
      // second delivery could still be on its way.
      await Promise.all([followA, againA].map((f) => f.next((s) => s.get('etat') === 'ACCEPTEE')));
      assert.equal(openRides.values.length, before + 1, 'once per version, not once per listener');

      // Back on the server, the query's own copy of that version is not delivered again. A bare
      // listener of the same query, called after the adapter's, tells when that copy has come.
      const ownCopy = new Promise<void>((resolve) => {
        // While offline this listener can answer only from the cache, where `a` is still
        // `EN_ATTENTE`, so the promise stays open until the server's copy arrives.
        const stopOwn = onSnapshot(
          query(collection(cached, 'CourseTest'), where('groupe', '==', group)),
          (result) => {
            if (!result.docs.some((d) => d.id === a && d.get('etat') === 'ACCEPTEE')) return;
            stopOwn();
            resolve();
          },
        );
      });
      await enableNetwork(cached);
      await ownCopy;
      assert.equal(openRides.values.length, before + 1, 'the same version not delivered twice');

      // Followed no more: the query's own answer counts again.
      followA.close();
      againA.close();
      followOther.close();
      await rides.doc(a).update({ etat: 'TERMINEE' });
      await openRides.next((r) => etats(r).a === 'TERMINEE', 20_000);
      openRides.close();
      assert.deepEqual([...openRides.errors, ...followA.errors, ...againA.errors], []);
    } finally {
      // These instances were not opened through `open`, so `afterEach` knows nothing of them. The
      // clients are terminated before their apps are deleted.
      await Promise.all([terminate(cached), terminate(live)]);
      await Promise.all(apps.map((app) => deleteApp(app)));
    }
  });

  test('stored timestamps read as local date and time; now() is a timestamp', async () => {
    const session = await open();
    const { user } = await signedInCustomer(session);
    const server = await backend();
    // Built from local parts (month 2 is March), so the comparison below holds in whatever time
    // zone the test runs.
    const pickUp = new Date(2025, 2, 4, 9, 5, 30, 250);
    const rideId = `ride-${randomUUID()}`;
    await server.doc(`CourseTest/${rideId}`).set({
      idClient: user.uid,
      dateDePEC: admin.firestore.Timestamp.fromDate(pickUp),
    });
    const stored = (await session.db.getDoc(session.db.doc('CourseTest', rideId))).get('dateDePEC');
    assert.ok(isTimestamp(stored));
    const local = stored.toDate();
    assert.deepEqual(
      [
        local.getFullYear(),
        local.getMonth(),
        local.getDate(),
        local.getHours(),
        local.getMinutes(),
      ],
      [2025, 2, 4, 9, 5],
    );
    // Also covers the 30 seconds and 250 milliseconds that the list above leaves out.
    assert.equal(local.getTime(), pickUp.getTime());

    const before = Date.now();
    const now = session.db.now();
    assert.ok(isTimestamp(now));
    // Allows five seconds either way between `now()` and this machine's clock.
    assert.ok(Math.abs(now.toMillis() - before) < 5_000);
    const ref = session.db.doc('Clients', user.uid);
    await session.db.updateDoc(ref, { updated_at: now });
    const readBack = (await session.db.getDoc(ref)).get('updated_at');
    assert.ok(isTimestamp(readBack));
    assert.equal(readBack.toMillis(), now.toMillis());
  });
});
