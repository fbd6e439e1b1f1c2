// The security rules against the Firestore emulator: each customer reaches their own profile,
// rides and invoices through the app's own queries, and nothing of another customer.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore';
import { RULES_FILE } from '../stack';
import { firestoreUnavailable, sharedStack } from '../testing/shared_stack';

const skip = firestoreUnavailable();
// Refused writes are the point of these tests: keep the SDK from logging each one.
setLogLevel('silent');

describe('Firestore security rules', { skip }, () => {
  let env: RulesTestEnvironment;
  const alice = { uid: 'alice', phone: '+33611111111' };
  const bob = { uid: 'bob', phone: '+33622222222' };
  const mallory = { uid: 'mallory', phone: alice.phone };

  /** When Alice and Bob took their numbers; their rides were booked after it. */
  const held = new Date('2026-01-01T00:00:00Z');
  const booked = new Date('2026-02-01T00:00:00Z');

  before(async () => {
    const stack = await sharedStack();
    const [host = '127.0.0.1', port = '8080'] = stack.firestoreHost.split(':');
    // A project of its own: these tests clear their data without disturbing other test files.
    env = await initializeTestEnvironment({
      projectId: `demo-rules-${randomUUID().slice(0, 8)}`,
      firestore: { host, port: Number(port), rules: readFileSync(RULES_FILE, 'utf8') },
    });
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      for (const who of [alice, bob]) {
        await setDoc(doc(db, 'Clients', who.uid), { id: who.uid, phone: who.phone });
        // The backend's claim, made when the customer was created there.
        await setDoc(doc(db, 'Telephones', who.phone), { uid: who.uid, since: held, earlier: {} });
      }
      // A profile on Alice's number written before her claim existed: it opens nothing.
      await setDoc(doc(db, 'Clients', mallory.uid), { id: mallory.uid, phone: alice.phone });
      const ride = (id: string, who: typeof alice, extra: Record<string, unknown>) =>
        setDoc(doc(db, 'CourseTest', id), {
          idClient: who.uid,
          telephoneClient: who.phone,
          priseEnChargeImediate: false,
          etat: 'EN_ATTENTE',
          dateEnregistrement: booked,
          ...extra,
        });
      await ride('ride-alice', alice, {});
      await ride('ride-alice-done', alice, { etat: 'TERMINEE', priseEnChargeImediate: true });
      await ride('ride-bob', bob, {});
      await setDoc(doc(db, 'ChauffeurTest', 'driver-1'), { nom: 'Martin' });
      // Driver 1 accepted one of Alice's rides.
      await setDoc(doc(db, 'DriverAccess', alice.uid), { 'driver-1': true });
      await setDoc(doc(db, 'FacturesTest', 'invoice-alice'), {
        idCourse: 'ride-alice-done',
        idClient: alice.uid,
      });
    });
  });

  after(async () => {
    await env?.cleanup();
  });

  // The test contexts hand out the compat Firestore, which the modular functions accept.
  const as = (who: typeof alice): Firestore =>
    env.authenticatedContext(who.uid).firestore() as unknown as Firestore;

  /** Signed in by e-mail on an account that proved `phone` by SMS: its token carries the number. */
  const provedBy = (uid: string, phone: string): Firestore =>
    env
      .authenticatedContext(uid, {
        phone_number: phone,
        email: `${uid}@orpa.test`,
        firebase: { sign_in_provider: 'password' },
      })
      .firestore() as unknown as Firestore;

  const anonymous = (): Firestore =>
    env.unauthenticatedContext().firestore() as unknown as Firestore;

  test('a customer reads and writes their own profile only', async () => {
    await assertSucceeds(getDoc(doc(as(alice), 'Clients', alice.uid)));
    await assertSucceeds(updateDoc(doc(as(alice), 'Clients', alice.uid), { addAddress: true }));
    await assertFails(getDoc(doc(as(bob), 'Clients', alice.uid)));
    await assertFails(setDoc(doc(as(bob), 'Clients', alice.uid), { phone: bob.phone }));
    await assertFails(getDoc(doc(anonymous(), 'Clients', alice.uid)));
  });

  test('an update of a missing profile fails as not found, not as refused', async () => {
    const missing = doc(as({ uid: 'dave', phone: '' }), 'Clients', 'dave');
    await assert.rejects(updateDoc(missing, { addAddress: true }), { code: 'not-found' });
  });

  test("a profile's telephone number stays, so no one takes over another's rides", async () => {
    const bobProfile = doc(as(bob), 'Clients', bob.uid);
    await assertFails(updateDoc(bobProfile, { phone: alice.phone }));
    await assertFails(setDoc(bobProfile, { id: bob.uid }));
    // The full rewrite of the profile at e-mail confirmation keeps the number, and passes.
    await assertSucceeds(setDoc(bobProfile, { id: bob.uid, phone: bob.phone, addPayment: false }));
    // A first profile takes the number its account proved, and no number it did not prove.
    const carol = { uid: 'carol', phone: '+33633333333' };
    await assertFails(setDoc(doc(as(carol), 'Clients', carol.uid), { phone: carol.phone }));
    await assertSucceeds(
      setDoc(doc(provedBy(carol.uid, carol.phone), 'Clients', carol.uid), { phone: carol.phone }),
    );
  });

  test('a profile takes a new number once the account has proved it, and no other', async () => {
    const erin = { uid: 'erin', phone: '+33644444444' };
    await assertSucceeds(
      setDoc(doc(provedBy(erin.uid, erin.phone), 'Clients', erin.uid), { phone: erin.phone }),
    );
    const renumbered = '+33655555555';
    // Proving another number is not enough, nor proving none.
    await assertFails(updateDoc(doc(as(erin), 'Clients', erin.uid), { phone: renumbered }));
    await assertFails(
      updateDoc(doc(provedBy(erin.uid, '+33666666666'), 'Clients', erin.uid), {
        phone: renumbered,
      }),
    );
    // Nor dropping the number, even with a proof.
    await assertFails(setDoc(doc(provedBy(erin.uid, renumbered), 'Clients', erin.uid), {}));
    await assertSucceeds(
      updateDoc(doc(provedBy(erin.uid, renumbered), 'Clients', erin.uid), { phone: renumbered }),
    );
    // Another customer's held number stays theirs, proof or not of one's own.
    await assertFails(
      updateDoc(doc(provedBy(erin.uid, renumbered), 'Clients', erin.uid), { phone: alice.phone }),
    );
  });

  // The profile as the app writes it at sign-up and rewrites it at e-mail confirmation.
  const fullProfile = (uid: string, phone: string) => ({
    id: uid,
    nom: 'Durand',
    prenom: 'Léa',
    email: `${uid}@orpa.test`,
    emailVerified: false,
    addAddress: false,
    addPayment: false,
    phone,
    isoCode: 'FR',
    dialCode: '+33',
  });

  test("a new profile cannot take a number another customer holds; the holder's rewrite passes", async () => {
    const erin = { uid: 'erin', phone: alice.phone };
    await assertFails(
      setDoc(doc(as(erin), 'Clients', erin.uid), fullProfile(erin.uid, alice.phone)),
    );
    // A profile without a number yet cannot be given a held one either.
    const frank = { uid: 'frank', phone: '' };
    await assertSucceeds(setDoc(doc(as(frank), 'Clients', frank.uid), { id: frank.uid }));
    await assertFails(updateDoc(doc(as(frank), 'Clients', frank.uid), { phone: bob.phone }));
    await assertSucceeds(
      setDoc(doc(as(alice), 'Clients', alice.uid), fullProfile(alice.uid, alice.phone)),
    );
    await assertSucceeds(updateDoc(doc(as(alice), 'Clients', alice.uid), { emailVerified: true }));
  });

  /** A trip list's query as the app makes it: the number, one more condition, since `from`. */
  const tripList = (
    db: Firestore,
    phone: string,
    field: string,
    value: unknown,
    from?: Date,
    before?: Date,
  ) =>
    getDocs(
      query(
        collection(db, 'CourseTest'),
        where('telephoneClient', '==', phone),
        where(field, '==', value),
        ...(from ? [where('dateEnregistrement', '>=', from)] : []),
        ...(before ? [where('dateEnregistrement', '<', before)] : []),
      ),
    );
  const ids = (result: { docs: { id: string }[] }) => result.docs.map((d) => d.id).sort();

  test("the trip lists' queries pass for the owner's phone and fail for another's", async () => {
    const aliceDb = provedBy(alice.uid, alice.phone);
    const reserved = await assertSucceeds(
      tripList(aliceDb, alice.phone, 'priseEnChargeImediate', false, held),
    );
    assert.deepEqual(ids(reserved), ['ride-alice']);
    const finished = await assertSucceeds(tripList(aliceDb, alice.phone, 'etat', 'TERMINEE', held));
    assert.deepEqual(ids(finished), ['ride-alice-done']);
    // Without the bound of the holding period the rules cannot tell whose rides they would be.
    await assertFails(tripList(aliceDb, alice.phone, 'etat', 'TERMINEE'));
    await assertFails(tripList(aliceDb, alice.phone, 'etat', 'TERMINEE', new Date(0)));
    await assertFails(tripList(as(bob), alice.phone, 'priseEnChargeImediate', false, held));
    await assertFails(getDocs(collection(as(alice), 'CourseTest')));
    // A profile on Alice's number without her claim lists none of her rides or invoices.
    await assertFails(tripList(as(mallory), alice.phone, 'priseEnChargeImediate', false, held));
    await assertFails(tripList(as(mallory), alice.phone, 'etat', 'TERMINEE', held));
    await assertFails(getDoc(doc(as(mallory), 'CourseTest', 'ride-alice')));
    await assertFails(
      getDocs(
        query(collection(as(mallory), 'FacturesTest'), where('idCourse', '==', 'ride-alice-done')),
      ),
    );
  });

  test('the holder of a number lists its rides by telephone only while their token proves it', async () => {
    // The holder whose token does not carry the number (it was unlinked since) lists nothing by
    // it, and neither does one whose token carries it but who does not hold it.
    await assertFails(tripList(as(alice), alice.phone, 'etat', 'TERMINEE', held));
    await assertFails(
      tripList(provedBy(bob.uid, alice.phone), alice.phone, 'etat', 'TERMINEE', held),
    );
    await assertSucceeds(
      tripList(provedBy(alice.uid, alice.phone), alice.phone, 'etat', 'TERMINEE', held),
    );
  });

  test("a number's rides and invoices stay with whoever held it when they were booked", async () => {
    // Nina held the number until `handedOver` (her account was deleted, or she changed
    // number); Omar proved it and took it then.
    const phone = '+33677777777';
    const nina = { uid: 'nina', phone };
    const omar = { uid: 'omar', phone };
    const ninaSince = new Date('2025-01-01T00:00:00Z');
    const handedOver = new Date('2026-03-01T00:00:00Z');
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      await setDoc(doc(db, 'Telephones', phone), {
        uid: omar.uid,
        since: handedOver,
        earlier: { [nina.uid]: { since: ninaSince, until: handedOver } },
      });
      // Rides booked on the number by the service (not through the app): no idClient of theirs.
      const ride = (id: string, at: Date) =>
        setDoc(doc(db, 'CourseTest', id), {
          idClient: 'the-operator',
          telephoneClient: phone,
          priseEnChargeImediate: true,
          etat: 'TERMINEE',
          dateEnregistrement: at,
        });
      await ride('ride-nina', new Date('2025-06-01T00:00:00Z'));
      await ride('ride-before-nina', new Date('2024-06-01T00:00:00Z'));
      await ride('ride-omar', new Date('2026-04-01T00:00:00Z'));
      await setDoc(doc(db, 'FacturesTest', 'invoice-nina'), {
        idCourse: 'ride-nina',
        idClient: 'the-operator',
      });
    });
    const omarDb = provedBy(omar.uid, phone);
    const ninaDb = as(nina);
    const invoices = (db: Firestore) =>
      getDocs(query(collection(db, 'FacturesTest'), where('idCourse', '==', 'ride-nina')));

    // The new holder, proof and all, gets nothing of Nina's, nor of the one before her.
    assert.deepEqual(
      ids(await assertSucceeds(tripList(omarDb, phone, 'etat', 'TERMINEE', handedOver))),
      ['ride-omar'],
    );
    await assertFails(tripList(omarDb, phone, 'etat', 'TERMINEE', ninaSince));
    await assertFails(getDoc(doc(omarDb, 'CourseTest', 'ride-nina')));
    await assertFails(getDoc(doc(omarDb, 'CourseTest', 'ride-before-nina')));
    await assertFails(invoices(omarDb));

    // Nina keeps her period on her earlier number, without proving it any more, and no more.
    assert.deepEqual(
      ids(await assertSucceeds(tripList(ninaDb, phone, 'etat', 'TERMINEE', ninaSince, handedOver))),
      ['ride-nina'],
    );
    await assertSucceeds(getDoc(doc(ninaDb, 'CourseTest', 'ride-nina')));
    await assertSucceeds(invoices(ninaDb));
    await assertFails(tripList(ninaDb, phone, 'etat', 'TERMINEE', ninaSince));
    await assertFails(getDoc(doc(ninaDb, 'CourseTest', 'ride-omar')));
    await assertFails(getDoc(doc(ninaDb, 'CourseTest', 'ride-before-nina')));
    // Someone with no period on it gets none of it.
    await assertFails(tripList(as(bob), phone, 'etat', 'TERMINEE', ninaSince, handedOver));
  });

  test('an account reads its own history of numbers, nobody else does, and nobody writes it', async () => {
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      await setDoc(doc(db, 'TelephoneHistory', alice.uid), {
        numbers: [{ phone: alice.phone, since: held, until: null }],
      });
    });
    await assertSucceeds(getDoc(doc(as(alice), 'TelephoneHistory', alice.uid)));
    await assertFails(getDoc(doc(as(bob), 'TelephoneHistory', alice.uid)));
    await assertFails(setDoc(doc(as(alice), 'TelephoneHistory', alice.uid), { numbers: [] }));
    await assertFails(getDoc(doc(as(alice), 'Telephones', alice.phone)));
  });

  test('numbers are texts in E.164 form: spaced, national or non-text numbers are refused', async () => {
    const pia = { uid: 'pia', phone: '+33688888888' };
    const piaDb = provedBy(pia.uid, pia.phone);
    for (const phone of ['+33 6 88 88 88 88', '0688888888', '33688888888', 33688888888, null]) {
      await assertFails(
        setDoc(doc(piaDb, 'Clients', pia.uid), fullProfile(pia.uid, phone as string)),
      );
    }
    await assertSucceeds(setDoc(doc(piaDb, 'Clients', pia.uid), fullProfile(pia.uid, pia.phone)));
    for (const phone of ['+33 6 88 88 88 88', 33688888888, ['+33688888888']]) {
      await assertFails(updateDoc(doc(piaDb, 'Clients', pia.uid), { phone }));
    }
  });

  test('a profile deleted and created again takes only a number the account proves or holds', async () => {
    const quinn = { uid: 'quinn', phone: '+33699999999' };
    const quinnDb = provedBy(quinn.uid, quinn.phone);
    await assertSucceeds(
      setDoc(doc(quinnDb, 'Clients', quinn.uid), fullProfile(quinn.uid, quinn.phone)),
    );
    await assertSucceeds(deleteDoc(doc(quinnDb, 'Clients', quinn.uid)));
    // A number nobody holds, not proved: refused, as a change of number would be.
    await assertFails(
      setDoc(doc(quinnDb, 'Clients', quinn.uid), fullProfile(quinn.uid, '+33611112222')),
    );
    await assertSucceeds(
      setDoc(doc(quinnDb, 'Clients', quinn.uid), fullProfile(quinn.uid, quinn.phone)),
    );
    // Alice signed in again without the number in her token still holds hers.
    await assertSucceeds(
      setDoc(doc(as(alice), 'Clients', alice.uid), fullProfile(alice.uid, alice.phone)),
    );
  });

  test('the prover of a number held by an impostor writes their profile on it, and lists by it once the backend gave it to them', async () => {
    const henri = { uid: 'henri', phone: '+33644444444' };
    const ivan = { uid: 'ivan', phone: henri.phone };
    const ivanSince = new Date('2025-05-01T00:00:00Z');
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      await setDoc(doc(db, 'CourseTest', 'ride-henri'), {
        idClient: 'the-operator',
        telephoneClient: henri.phone,
        priseEnChargeImediate: false,
        etat: 'EN_ATTENTE',
        dateEnregistrement: new Date('2026-06-01T00:00:00Z'),
      });
      // Ivan typed Henri's number and was given it before numbers needed proof.
      await setDoc(doc(db, 'Telephones', henri.phone), { uid: ivan.uid, since: ivanSince });
    });
    const henriDb = provedBy(henri.uid, henri.phone);
    // His proof lets him write his profile on the number, although Ivan holds it for now...
    await assertSucceeds(
      setDoc(doc(henriDb, 'Clients', henri.uid), fullProfile(henri.uid, henri.phone)),
    );
    // ...but its rides are listed only by its holder.
    await assertFails(tripList(henriDb, henri.phone, 'priseEnChargeImediate', false, ivanSince));
    const given = new Date('2026-05-01T00:00:00Z');
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      await setDoc(doc(db, 'Telephones', henri.phone), {
        uid: henri.uid,
        since: given,
        earlier: { [ivan.uid]: { since: ivanSince, until: given } },
      });
    });
    const listed = await assertSucceeds(
      tripList(henriDb, henri.phone, 'priseEnChargeImediate', false, given),
    );
    assert.deepEqual(ids(listed), ['ride-henri']);
    // Someone who proved another number gets nothing of Henri's, nor of Alice's.
    const impostor = provedBy('julie', '+33655555555');
    await assertFails(tripList(impostor, henri.phone, 'priseEnChargeImediate', false, given));
    await assertFails(tripList(impostor, alice.phone, 'priseEnChargeImediate', false, held));
    await assertFails(getDoc(doc(impostor, 'CourseTest', 'ride-henri')));
    await assertFails(setDoc(doc(impostor, 'Clients', 'julie'), fullProfile('julie', alice.phone)));
    // A token without a number opens nothing by an empty telephone either.
    await assertFails(
      tripList(as({ uid: 'kim', phone: '' }), '', 'priseEnChargeImediate', false, held),
    );
  });

  test('a followed ride is readable by its customer only', async () => {
    await assertSucceeds(getDoc(doc(as(alice), 'CourseTest', 'ride-alice')));
    await assertFails(getDoc(doc(as(bob), 'CourseTest', 'ride-alice')));
    // A ride not written yet is followed as a document without data.
    const notYet = await assertSucceeds(getDoc(doc(as(alice), 'CourseTest', 'ride-not-yet')));
    assert.equal(notYet.exists(), false);
    await assertFails(setDoc(doc(as(alice), 'CourseTest', 'ride-alice'), { etat: 'TERMINEE' }));
  });

  test('a driver is readable only by a customer with a ride of that driver, never writable', async () => {
    await assertSucceeds(getDoc(doc(as(alice), 'ChauffeurTest', 'driver-1')));
    await assertFails(getDoc(doc(as(bob), 'ChauffeurTest', 'driver-1')));
    await assertFails(getDocs(collection(as(alice), 'ChauffeurTest')));
    await assertFails(getDoc(doc(anonymous(), 'ChauffeurTest', 'driver-1')));
    await assertFails(setDoc(doc(as(alice), 'ChauffeurTest', 'driver-1'), { nom: 'X' }));
    await assertFails(setDoc(doc(as(bob), 'DriverAccess', bob.uid), { 'driver-1': true }));
  });

  test("the invoice query by ride passes for the ride's customer only", async () => {
    const invoices = (db: Firestore) =>
      getDocs(query(collection(db, 'FacturesTest'), where('idCourse', '==', 'ride-alice-done')));
    const found = await assertSucceeds(invoices(as(alice)));
    assert.equal(found.size, 1);
    await assertFails(invoices(as(bob)));
    await assertFails(setDoc(doc(as(alice), 'FacturesTest', 'forged'), { idCourse: 'x' }));
  });
});
