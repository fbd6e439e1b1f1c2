// Start-up of the cloud platform from the settings, against the test stack's emulators.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { deleteApp } from 'firebase/app';
import { getFirestore, terminate } from 'firebase/firestore';
import * as admin from 'firebase-admin';
import { signUpCustomer } from '../../../services/testing/customers';
import { firestoreUnavailable, sharedStack } from '../../../services/testing/shared_stack';
import { resetSettings } from '../../settings';
import { FireStoreFunction } from '../../utils/firestore_function';
import { cloudApp, cloudPlatform } from '../cloud_platform';
import { backend, claimPhoneWithToken, record } from '../firestore/__tests__/cloud_test_kit';

// firestoreUnavailable() is called while the suite is being declared; a truthy result skips the
// whole suite, its hooks included.
describe('cloud platform on the local services', { skip: firestoreUnavailable() }, () => {
  before(async () => {
    const stack = await sharedStack();
    // These variables must be in place before resetSettings() and before the first cloudPlatform()
    // call, so that the settings read from then on name the stack's project and hosts.
    process.env.EXPO_PUBLIC_SERVICES = 'local';
    process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID = stack.projectId;
    process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST = stack.authHost;
    process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST = stack.firestoreHost;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = stack.authHost; // the backend's check of tokens
    resetSettings();
  });

  after(async () => {
    // Firestore is closed while its app still exists, and the app is deleted after it. The entries
    // of admin.apps can be null, hence the optional call.
    await terminate(getFirestore(cloudApp()));
    await deleteApp(cloudApp());
    await Promise.all(admin.apps.map((app) => app?.delete()));
  });

  test('one app; its auth gives the signed-in ID token, its database the rides', async () => {
    const platform = cloudPlatform();
    assert.equal(await platform.auth.idToken(), null);
    await platform.init();
    // The second init() must be harmless: start-up may be asked for more than once.
    await platform.init();
    assert.equal(cloudApp().options.projectId, (await sharedStack()).projectId);

    // An account made as the app makes it: telephone proved, then e-mail and password linked.
    const made = await signUpCustomer(await sharedStack());
    const { email, phone } = made;
    const { user } = await platform.auth.signInWithEmailAndPassword(email, made.password);
    assert.ok(user);
    const token = await platform.auth.idToken();
    assert.ok(token);
    // The admin app has a name of its own so that it cannot clash with a default admin app in the
    // same process.
    const decoded = await admin
      .initializeApp({ projectId: cloudApp().options.projectId }, 'platform-backend')
      .auth()
      .verifyIdToken(token);
    assert.equal(decoded.email, email);

    assert.equal(decoded.phone_number, phone);

    // The gateway on the platform's database.
    const db = platform.database;
    // The order matters: the client document, then the claim on the number, then the ride. The
    // ride's date is set 60 seconds ahead so that it falls after the claim.
    await db.setDoc(db.doc('Clients', user.uid), { id: user.uid, phone });
    await claimPhoneWithToken(await sharedStack(), token, user.uid, phone);
    const rideId = `ride-${randomUUID()}`;
    await (await backend()).doc(`CourseTest/${rideId}`).set({
      idClient: user.uid,
      telephoneClient: phone,
      priseEnChargeImediate: false,
      // Booked after the number became this customer's.
      dateEnregistrement: new Date(Date.now() + 60_000),
    });
    const booked = record(
      new FireStoreFunction({
        database: () => db,
        storedClient: () => ({ phone, id: user.uid }),
      }).getBookedTrip(),
    );
    // The condition asks for exactly one ride, so an empty first result does not satisfy it.
    const result = await booked.next((r) => r.docs.length === 1);
    assert.equal(result.docs[0]?.id, rideId);
    // Recording stops before the after hook closes the database under it.
    booked.close();
  });
});
