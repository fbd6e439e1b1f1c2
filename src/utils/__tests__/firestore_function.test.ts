// The query gateway on the test stack: the backend seeds rides, drivers and invoices, the
// customer signs in and follows them through the gateway.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, afterEach, describe, test } from 'node:test';
import * as admin from 'firebase-admin';
import { firestoreUnavailable } from '../../../services/testing/shared_stack';
import { ChauffeurModel } from '../../models/chauffeur';
import { FactureClient } from '../../models/factureClient';
import type { DocumentDatabase, QuerySnapshot } from '../../platform/firestore/document_database';
import {
  backend,
  openSession,
  record,
  signedInCustomer,
  type CloudSession,
} from '../../platform/firestore/__tests__/cloud_test_kit';
import { FireStoreFunction } from '../firestore_function';

/**
 * Sorted because the tests compare which documents are listed, not their order; the expected lists
 * are sorted as well.
 */
const ids = (result: QuerySnapshot): string[] => result.docs.map((d) => d.id).sort();

/** A database that must not be reached. */
const unreachable = (): DocumentDatabase => {
  // Throwing turns any attempt to obtain the database into a visible failure, so an empty result
  // proves that no query was built.
  throw new Error('the database was reached');
};

describe('FireStoreFunction without a usable customer record', () => {
  const cases: [string, () => { phone?: string } | undefined][] = [
    ['no stored record', () => undefined],
    ['a record without telephone number', () => ({})],
    ['an empty telephone number', () => ({ phone: '' })],
  ];
  for (const [name, storedClient] of cases) {
    test(`${name}: both trip lists are empty and nothing is queried`, async () => {
      const gateway = new FireStoreFunction({ database: unreachable, storedClient });
      for (const stream of [
        gateway.getBookedTrip(),
        gateway.getFinishedTrip(),
        gateway.getEndedTrip(),
        gateway.getOpenTrip(),
      ]) {
        // The stream has to deliver an empty result. One that stayed silent would leave a screen
        // waiting for its first list.
        const result = await record(stream).next();
        assert.deepEqual(result.docs, []);
      }
    });
  }

  test('a local store that cannot be read arrives as an error of the stream', async () => {
    const gateway = new FireStoreFunction({
      database: unreachable,
      // The gateway calls this function itself, so the exception starts inside it and must come
      // out through the stream's error callback.
      storedClient: () => {
        throw new Error('The client box is not open');
      },
    });
    const errors = await new Promise<unknown[]>((resolve) => {
      const seen: unknown[] = [];
      // If getBookedTrip or listen threw directly, the promise would reject and the test would
      // fail. Only an error passed to the second callback resolves it.
      gateway.getBookedTrip().listen(
        () => assert.fail('no result expected'),
        (error) => resolve([...seen, error]),
      );
    });
    assert.match(String(errors[0]), /not open/);
  });
});

describe('FireStoreFunction on the emulators', { skip: firestoreUnavailable() }, () => {
  const sessions: CloudSession[] = [];
  // splice(0) hands over the open sessions and empties the list in one step, so each session is
  // closed once and the next test starts with none.
  afterEach(async () => {
    await Promise.all(sessions.splice(0).map((s) => s.close()));
  });
  // Runs once after the last test, because the backend's Admin apps are used across tests while
  // sessions belong to a single one.
  after(async () => {
    await Promise.all(admin.apps.map((app) => app?.delete()));
  });

  // Opens a session with a signed-in customer and puts a gateway on its database. The stored
  // record is returned too, since the gateway reads that same object and a test can change the
  // number by assigning to it.
  async function customer() {
    const session = await openSession();
    sessions.push(session);
    const { user, phone } = await signedInCustomer(session);
    const stored: { phone?: string; id?: string } = {};
    const gateway = new FireStoreFunction({
      database: () => session.db,
      storedClient: () => stored,
    });
    // The telephone number is read when a query is built, not when the gateway is made.
    stored.phone = phone;
    stored.id = user.uid;
    const server = await backend();
    return { session, uid: user.uid, email: user.email ?? '', phone, gateway, server, stored };
  }

  /** A booking time after the customer took their number. */
  const bookedAt = () => admin.firestore.Timestamp.fromMillis(Date.now() + 60_000);

  test('trip lists: reservations and finished rides of this telephone number only', async () => {
    const { uid, phone, gateway, server } = await customer();
    // The booked list takes rides with priseEnChargeImediate false whatever their state, and the
    // finished list takes TERMINEE rides of either kind. So reservedDone belongs to both lists,
    // reserved and immediateDone to one each, and immediate to neither until it ends.
    const seeded = {
      reserved: { priseEnChargeImediate: false, etat: 'EN_ATTENTE' },
      reservedDone: { priseEnChargeImediate: false, etat: 'TERMINEE' },
      immediateDone: { priseEnChargeImediate: true, etat: 'TERMINEE' },
      immediate: { priseEnChargeImediate: true, etat: 'EN_COURS' },
      // The same customer, the number written another way: in neither list.
      spacedPhone: {
        priseEnChargeImediate: false,
        etat: 'TERMINEE',
        telephoneClient: phone.replace(/^\+33(\d)/, '+33 $1 '),
      },
    };
    // The random part keeps the documents apart from those of other runs on the same stack, and
    // the name in front makes a failed comparison readable.
    const rideIds = Object.fromEntries(
      Object.keys(seeded).map((name) => [name, `${name}-${randomUUID()}`]),
    ) as Record<keyof typeof seeded, string>;
    for (const [name, fields] of Object.entries(seeded)) {
      // The fields of the table are spread last, so that spacedPhone can replace the common
      // telephoneClient.
      await server.doc(`CourseTest/${rideIds[name as keyof typeof seeded]}`).set({
        idClient: uid,
        telephoneClient: phone,
        IDChauffeur: '',
        montant: 25.5,
        dateEnregistrement: bookedAt(),
        ...fields,
      });
    }

    const booked = record(gateway.getBookedTrip());
    const finished = record(gateway.getFinishedTrip());
    // A first result may come from the local cache (rides another open list already holds);
    // the server's complete set follows at once.
    const complete = (r: QuerySnapshot) => r.docs.length === 2;
    assert.deepEqual(
      ids(await booked.next(complete)),
      [rideIds.reserved, rideIds.reservedDone].sort(),
    );
    assert.deepEqual(
      ids(await finished.next(complete)),
      [rideIds.reservedDone, rideIds.immediateDone].sort(),
    );

    // A driver accepts: the open list gets the whole set again with the new value.
    const accepted = booked.next((r) =>
      r.docs.some((d) => d.id === rideIds.reserved && d.get('IDChauffeur') === 'driver-1'),
    );
    // The wait above is set up before this write, so the change cannot slip past between the two.
    await server.doc(`CourseTest/${rideIds.reserved}`).update({ IDChauffeur: 'driver-1' });
    // The update delivers both reservations again, not just the changed one.
    assert.equal((await accepted).docs.length, 2);

    // A ride that ends moves into the finished list.
    const ended = finished.next((r) => r.docs.length === 3);
    // The ride was already stored with the customer's number, so the change of state alone brings
    // it into the list, which grows from two to three.
    await server.doc(`CourseTest/${rideIds.immediate}`).update({ etat: 'TERMINEE' });
    assert.ok(ids(await ended).includes(rideIds.immediate));

    booked.close();
    finished.close();
    // Errors are compared at the end, so one that came in beside good results also fails the test.
    assert.deepEqual([...booked.errors, ...finished.errors], []);
  });

  test('after a change of number the lists keep the old number’s rides of its period, and only those', async () => {
    const { session, uid, email, phone, gateway, server, stored } = await customer();
    const history = (await server.doc(`TelephoneHistory/${uid}`).get()).data() as {
      numbers: { phone: string; since: admin.firestore.Timestamp }[];
    };
    const since = history.numbers[0]?.since;
    // The sign-up must already have recorded a first number for this customer; the test then
    // replaces that history with two periods of its own.
    assert.ok(since);
    // The customer moved to a new number an hour ago (as the backend records it).
    const changed = admin.firestore.Timestamp.fromMillis(Date.now() - 3_600_000);
    // Eight random digits padded with zeros, so 42 would give +33600000042. A fresh number avoids
    // meeting one taken by another test.
    const renumbered = `+336${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    // The old number's period starts one day before the change, so the old ride, one minute before
    // the change, falls inside it.
    const older = admin.firestore.Timestamp.fromMillis(changed.toMillis() - 86_400_000);
    // The period is written in two places that have to agree: under the old number, where the
    // customer is listed as an earlier holder, and in the customer's own history below.
    await server.doc(`Telephones/${phone}`).set({
      uid: '',
      since: changed,
      earlier: { [uid]: { since: older, until: changed } },
    });
    await server.doc(`Telephones/${renumbered}`).set({ uid, since: changed, earlier: {} });
    await server.doc(`TelephoneHistory/${uid}`).set({
      numbers: [
        { phone, since: older, until: changed },
        { phone: renumbered, since: changed, until: null },
      ],
    });
    // The client identifier is not the customer's, so only the telephone number and the time of
    // booking can tie these rides to them.
    const ride = (id: string, telephoneClient: string, at: number) =>
      server.doc(`CourseTest/${id}`).set({
        idClient: 'the-operator',
        telephoneClient,
        priseEnChargeImediate: true,
        etat: 'TERMINEE',
        IDChauffeur: '',
        dateEnregistrement: admin.firestore.Timestamp.fromMillis(at),
      });
    const oldRide = `old-${randomUUID()}`;
    const afterLeaving = `after-${randomUUID()}`;
    const newRide = `new-${randomUUID()}`;
    // The three rides lie one minute on either side of the change. The old number counts before it
    // and the new one after it, so the ride booked on the old number after the customer left must
    // stay out.
    await ride(oldRide, phone, changed.toMillis() - 60_000);
    await ride(afterLeaving, phone, changed.toMillis() + 60_000);
    await ride(newRide, renumbered, changed.toMillis() + 60_000);
    // The account carries the new number now, and so does its next token.
    await admin.app('test-backend').auth().updateUser(uid, { phoneNumber: renumbered });
    // A token already issued keeps the number it was made with, so the customer signs in again to
    // get one with the new number.
    await session.auth.signInWithEmailAndPassword(email, 'secret-123');
    // The stored record holds the new number, written with spaces: the same number.
    stored.phone = renumbered.replace(/^\+33(\d)/, '+33 $1 ');
    const finished = record(gateway.getFinishedTrip());
    // Waiting for at least two instead of exactly two lets a wrongly listed third ride reach the
    // comparison, where it is named, instead of leaving the test waiting.
    const listed = await finished.next((r) => r.docs.length >= 2);
    assert.deepEqual(ids(listed), [newRide, oldRide].sort());
    finished.close();
    assert.deepEqual(finished.errors, []);
  });

  test('rides over (finished or cancelled) and rides still open, under the rules', async () => {
    const { uid, phone, gateway, server } = await customer();
    // The state alone decides here: TERMINEE and ANNULEE are over, while EN_ATTENTE, EN_COURS and
    // ACCEPTEE are open. Both groups mix immediate rides and reservations to show that this flag
    // plays no part.
    const states = {
      waiting: { priseEnChargeImediate: true, etat: 'EN_ATTENTE' },
      underway: { priseEnChargeImediate: true, etat: 'EN_COURS' },
      reserved: { priseEnChargeImediate: false, etat: 'ACCEPTEE' },
      done: { priseEnChargeImediate: true, etat: 'TERMINEE' },
      cancelled: { priseEnChargeImediate: false, etat: 'ANNULEE' },
    };
    const rideIds = Object.fromEntries(
      Object.keys(states).map((name) => [name, `${name}-${randomUUID()}`]),
    ) as Record<keyof typeof states, string>;
    for (const [name, fields] of Object.entries(states)) {
      await server.doc(`CourseTest/${rideIds[name as keyof typeof states]}`).set({
        idClient: uid,
        telephoneClient: phone,
        IDChauffeur: '',
        dateEnregistrement: bookedAt(),
        ...fields,
      });
    }
    const ended = record(gateway.getEndedTrip());
    const open = record(gateway.getOpenTrip());
    // The predicates wait for the full number of rides, since an earlier result may hold only part
    // of them.
    assert.deepEqual(
      ids(await ended.next((r) => r.docs.length === 2)),
      [rideIds.done, rideIds.cancelled].sort(),
    );
    assert.deepEqual(
      ids(await open.next((r) => r.docs.length === 3)),
      [rideIds.waiting, rideIds.underway, rideIds.reserved].sort(),
    );
    // A ride cancelled by the operator leaves the open rides for the ended ones.
    const moved = ended.next((r) => r.docs.length === 3);
    // Both waits are in place before the single update, which has to change two lists: the ended
    // rides go from two to three and the open ones from three to two.
    const left = open.next((r) => r.docs.length === 2);
    await server.doc(`CourseTest/${rideIds.waiting}`).update({ etat: 'ANNULEE' });
    assert.ok(ids(await moved).includes(rideIds.waiting));
    assert.ok(!ids(await left).includes(rideIds.waiting));
    ended.close();
    open.close();
    assert.deepEqual([...ended.errors, ...open.errors], []);
  });

  test('checkChauffeur follows the ride; getInfoChauffeur reads the driver once', async () => {
    const { uid, gateway, server } = await customer();
    const rideId = `ride-${randomUUID()}`;
    const driverId = `driver-${randomUUID()}`;
    // The ride starts without a driver, the state in which the customer is still waiting for
    // somebody to accept.
    await server.doc(`CourseTest/${rideId}`).set({ idClient: uid, IDChauffeur: null });
    await server.doc(`ChauffeurTest/${driverId}`).set({
      nom: 'Martin',
      prenom: 'Paul',
      telephone: '+33698765432',
      descriptionVoiture: 'Peugeot 508 noire',
      plaqueImatriculation: 'AB-123-CD',
    });

    const ride = record(gateway.checkChauffeur(rideId));
    assert.equal((await ride.next()).data()?.IDChauffeur, null);
    const accepted = ride.next((s) => s.data()?.IDChauffeur === driverId);
    await server.doc(`CourseTest/${rideId}`).update({ IDChauffeur: driverId, tempsEstime: 300 });
    // The driver and the estimated time are written in one update and so arrive in one snapshot; a
    // reader never sees the driver without the time.
    assert.equal((await accepted).data()?.tempsEstime, 300);
    ride.close();

    // A driver is read only once they accepted one of the customer's rides (the backend records
    // it then); a driver who does not exist reads as a document without data.
    await assert.rejects(gateway.getInfoChauffeur(driverId), { code: 'permission-denied' });
    const unknown = `driver-${randomUUID()}`;
    // Access is granted for the unknown driver as well. Without it the read would be refused, and
    // a missing document could not be told from a forbidden one.
    await server.doc(`DriverAccess/${uid}`).set({ [driverId]: true, [unknown]: true });
    const driver = await gateway.getInfoChauffeur(driverId);
    assert.equal(ChauffeurModel.fromJson(driver.data()).plaqueImatriculation, 'AB-123-CD');
    const nobody = await gateway.getInfoChauffeur(unknown);
    assert.equal(nobody.exists, false);
    assert.equal(nobody.data(), undefined);

    // Followed live (the follow-up keeps the shown driver followed), reads go on beside it.
    const followed = record(gateway.followChauffeur(driverId));
    assert.equal((await followed.next()).data()?.plaqueImatriculation, 'AB-123-CD');
    // That first delivery may come from the client's cache (the reads above left the driver there)
    // while the listen is still being set up on the server; a change written then is sometimes
    // never sent by the emulator. A read beside the listener is answered once the listen is
    // current, so the change below is written after that.
    const beside = await gateway.getInfoChauffeur(driverId);
    assert.equal(beside.data()?.plaqueImatriculation, 'AB-123-CD');
    // The wait is registered before the update and looks for the new plate, so a repeated delivery
    // of the old data does not end it.
    const repainted = followed.next((s) => s.data()?.plaqueImatriculation === 'EF-456-GH');
    await server.doc(`ChauffeurTest/${driverId}`).update({ plaqueImatriculation: 'EF-456-GH' });
    await repainted;
    // A single read made while the listener is open must give the new plate too, not the value
    // read earlier.
    const again = await gateway.getInfoChauffeur(driverId);
    assert.equal(again.data()?.plaqueImatriculation, 'EF-456-GH');
    followed.close();
    assert.deepEqual(followed.errors, []);
  });

  test('getFectureTrip logs the ride and delivers its invoices as records', async (t) => {
    const { uid, gateway, server } = await customer();
    const rideId = `ride-${randomUUID()}`;
    await server.doc(`CourseTest/${rideId}`).set({ idClient: uid, etat: 'TERMINEE' });
    // Month 2 is March, and the time is local, as is the date it is compared with at the end.
    const ended = admin.firestore.Timestamp.fromDate(new Date(2025, 2, 4, 9, 5));
    // The record has gaps on purpose: the amount is text, several fields are null or empty, and
    // typeDePayement is absent. They exercise the fallbacks of the conversion.
    const invoice = {
      idCourse: rideId,
      idClient: uid,
      IDChauffeur: 'driver-1',
      nomChauffeur: '',
      nomClient: 'Durand',
      prenomClient: null,
      montant: '42.50',
      heureFinCourse: null,
      dateEnregistrement: ended,
      siret: null,
      numeroFacture: 'F-1',
    };
    await server.collection('FacturesTest').add(invoice);
    await server.collection('FacturesTest').add({ ...invoice, numeroFacture: 'F-2' });

    // The mock records the line and also keeps it out of the test output.
    const log = t.mock.method(console, 'log', () => undefined);
    const invoices = record(gateway.getFectureTrip(rideId));
    // Checked before any result is awaited, so the line has to be written when the stream is
    // requested or listened to, not when the invoices arrive.
    assert.deepEqual(log.mock.calls[0]?.arguments, [`id course ${rideId}`]);
    const result = await invoices.next();
    invoices.close();

    assert.equal(result.docs.length, 2);
    const factures = result.docs.map((d) => FactureClient.fromQuerySnapShot(d));
    assert.deepEqual(factures.map((f) => f.numeroFacture).sort(), ['F-1', 'F-2']);
    // Either invoice will do, since the two differ only in their number.
    const [first] = factures;
    assert.ok(first);
    // The text "42.50" becomes the number 42.5, and the missing end of the ride takes the
    // registration time, 4 March 2025 at 09:05. Null and empty texts get a default, while the
    // absent typeDePayement stays undefined.
    assert.deepEqual(
      {
        montant: first.montant,
        nomChauffeur: first.nomChauffeur,
        prenomClient: first.prenomClient,
        siret: first.siret,
        typeDePayement: first.typeDePayement,
        heureFinCourse: first.heureFinCourse.toDate(),
      },
      {
        montant: 42.5,
        nomChauffeur: 'EMPTY',
        prenomClient: 'Nom non spécifié',
        siret: 'Auccun montant mentionné',
        typeDePayement: undefined,
        heureFinCourse: new Date(2025, 2, 4, 9, 5),
      },
    );
  });

  test('a ride identifier that is a path is refused as an error of the stream', async () => {
    const { gateway } = await customer();
    // Put behind "CourseTest/", this text would make a valid path of four parts and lead to a
    // document in a subcollection, so an identifier with a slash must be refused before it is
    // used.
    const stream = record(gateway.checkChauffeur('x/Clients/someone-else'));
    assert.match(String(await stream.error()), /Invalid document identifier/);
    assert.deepEqual(stream.values, []);
    // A single read has no stream to carry the error, so the same refusal arrives as a rejected
    // promise.
    await assert.rejects(gateway.getInfoChauffeur('a/b/c'), /Invalid document identifier/);
  });
});
