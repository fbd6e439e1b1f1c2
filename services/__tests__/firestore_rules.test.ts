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
        await setDoc(doc(db, 'Telephones', who.phone), { uid: who.uid });
      }
      // A profile on Alice's number written before her claim existed: it opens nothing.
      await setDoc(doc(db, 'Clients', mallory.uid), { id: mallory.uid, phone: alice.phone });
      const ride = (id: string, who: typeof alice, extra: Record<string, unknown>) =>
        setDoc(doc(db, 'CourseTest', id), {
          idClient: who.uid,
          telephoneClient: who.phone,
          priseEnChargeImediate: false,
          etat: 'EN_ATTENTE',
          ...extra,
        });
      await ride('ride-alice', alice, {});
      await ride('ride-alice-done', alice, { etat: 'TERMINEE', priseEnChargeImediate: true });
      await ride('ride-bob', bob, {});
      await setDoc(doc(db, 'ChauffeurTest', 'driver-1'), { nom: 'Martin' });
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
    const carol = { uid: 'carol', phone: '+33633333333' };
    await assertSucceeds(setDoc(doc(as(carol), 'Clients', carol.uid), { phone: carol.phone }));
  });

  test('a profile takes a new number once the account has proved it, and no other', async () => {
    const erin = { uid: 'erin', phone: '+33644444444' };
    await assertSucceeds(setDoc(doc(as(erin), 'Clients', erin.uid), { phone: erin.phone }));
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

  test("the trip lists' queries pass for the owner's phone and fail for another's", async () => {
    const rides = (db: Firestore, phone: string, field: string, value: unknown) =>
      getDocs(
        query(
          collection(db, 'CourseTest'),
          where('telephoneClient', '==', phone),
          where(field, '==', value),
        ),
      );
    const booked = await assertSucceeds(
      rides(as(alice), alice.phone, 'priseEnChargeImediate', false),
    );
    assert.deepEqual(
      booked.docs.map((d) => d.id),
      ['ride-alice'],
    );
    const finished = await assertSucceeds(rides(as(alice), alice.phone, 'etat', 'TERMINEE'));
    assert.deepEqual(
      finished.docs.map((d) => d.id),
      ['ride-alice-done'],
    );
    await assertFails(rides(as(bob), alice.phone, 'priseEnChargeImediate', false));
    await assertFails(getDocs(collection(as(alice), 'CourseTest')));
    // A profile on Alice's number without her claim lists none of her rides or invoices.
    await assertFails(rides(as(mallory), alice.phone, 'priseEnChargeImediate', false));
    await assertFails(rides(as(mallory), alice.phone, 'etat', 'TERMINEE'));
    await assertFails(getDoc(doc(as(mallory), 'CourseTest', 'ride-alice')));
    await assertFails(
      getDocs(
        query(collection(as(mallory), 'FacturesTest'), where('idCourse', '==', 'ride-alice-done')),
      ),
    );
  });

  test('the owner of a number signed in by e-mail lists its rides; an impostor without the proof does not', async () => {
    const henri = { uid: 'henri', phone: '+33644444444' };
    const ivan = { uid: 'ivan', phone: henri.phone };
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      // Rides on Henri's number, booked before he had a profile here.
      await setDoc(doc(db, 'CourseTest', 'ride-henri'), {
        idClient: 'an-older-account',
        telephoneClient: henri.phone,
        priseEnChargeImediate: false,
        etat: 'EN_ATTENTE',
      });
      await setDoc(doc(db, 'CourseTest', 'ride-henri-done'), {
        idClient: 'an-older-account',
        telephoneClient: henri.phone,
        priseEnChargeImediate: true,
        etat: 'TERMINEE',
      });
      await setDoc(doc(db, 'FacturesTest', 'invoice-henri'), {
        idCourse: 'ride-henri-done',
        idClient: 'an-older-account',
      });
      // Ivan typed Henri's number and was given it before numbers needed proof.
      await setDoc(doc(db, 'Telephones', henri.phone), { uid: ivan.uid });
    });
    const booked = (db: Firestore, phone: string) =>
      getDocs(
        query(
          collection(db, 'CourseTest'),
          where('telephoneClient', '==', phone),
          where('priseEnChargeImediate', '==', false),
        ),
      );
    const henriDb = provedBy(henri.uid, henri.phone);
    // His proof lets him write his profile on the number, although Ivan holds it for now.
    await assertSucceeds(
      setDoc(doc(henriDb, 'Clients', henri.uid), fullProfile(henri.uid, henri.phone)),
    );
    const listed = await assertSucceeds(booked(henriDb, henri.phone));
    assert.deepEqual(
      listed.docs.map((d) => d.id),
      ['ride-henri'],
    );
    await assertSucceeds(getDoc(doc(henriDb, 'CourseTest', 'ride-henri-done')));
    await assertSucceeds(
      getDocs(
        query(collection(henriDb, 'FacturesTest'), where('idCourse', '==', 'ride-henri-done')),
      ),
    );
    // Someone who proved another number gets nothing of Henri's, nor of Alice's.
    const impostor = provedBy('julie', '+33655555555');
    await assertFails(booked(impostor, henri.phone));
    await assertFails(booked(impostor, alice.phone));
    await assertFails(getDoc(doc(impostor, 'CourseTest', 'ride-henri')));
    await assertFails(setDoc(doc(impostor, 'Clients', 'julie'), fullProfile('julie', alice.phone)));
    // A token without a number opens nothing by an empty telephone either.
    await assertFails(booked(as({ uid: 'kim', phone: '' }), ''));
  });

  test('a followed ride is readable by its customer only', async () => {
    await assertSucceeds(getDoc(doc(as(alice), 'CourseTest', 'ride-alice')));
    await assertFails(getDoc(doc(as(bob), 'CourseTest', 'ride-alice')));
    // A ride not written yet is followed as a document without data.
    const notYet = await assertSucceeds(getDoc(doc(as(alice), 'CourseTest', 'ride-not-yet')));
    assert.equal(notYet.exists(), false);
    await assertFails(setDoc(doc(as(alice), 'CourseTest', 'ride-alice'), { etat: 'TERMINEE' }));
  });

  test('drivers are readable when signed in, never writable', async () => {
    await assertSucceeds(getDoc(doc(as(bob), 'ChauffeurTest', 'driver-1')));
    await assertFails(getDoc(doc(anonymous(), 'ChauffeurTest', 'driver-1')));
    await assertFails(setDoc(doc(as(bob), 'ChauffeurTest', 'driver-1'), { nom: 'X' }));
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
