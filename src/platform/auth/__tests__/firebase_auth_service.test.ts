// The authentication adapter against the Auth emulator of the test stack.
import assert from 'node:assert/strict';
import { after, afterEach, describe, test } from 'node:test';
import * as admin from 'firebase-admin';
import { oobCodes } from '../../../../services/emulators';
import { firestoreUnavailable } from '../../../../services/testing/shared_stack';
import {
  openSession,
  uniqueEmail,
  type CloudSession,
} from '../../firestore/__tests__/cloud_test_kit';
import { isAuthFailure, type AuthFailure } from '../auth_service';

// The test stack starts both emulators together, so without the Firestore jar none can start.
const skip = firestoreUnavailable();

/** The failure a promise rejects with. */
async function failureOf(promise: Promise<unknown>): Promise<Error & { code?: string }> {
  try {
    await promise;
  } catch (error) {
    // Narrows the caught value from unknown, so anything thrown that is not an Error fails the
    // test here. The return type adds an optional `code`, which lets callers read it without a
    // cast.
    assert.ok(error instanceof Error);
    return error;
  }
  // Reached only when the promise resolved. It stands outside the try block because its own
  // assertion error would otherwise be caught and returned as the expected failure.
  assert.fail('expected the call to fail');
}

describe('Firebase authentication adapter', { skip }, () => {
  // Shared by the tests, which run one after another; each assigns it before its first use.
  let session: CloudSession;
  const sessions: CloudSession[] = [];
  // Every session is opened through here so that it lands in `sessions` and is closed after the
  // test, even when an assertion fails halfway or a test opens two.
  const open = async (): Promise<CloudSession> => {
    const opened = await openSession();
    sessions.push(opened);
    return opened;
  };

  afterEach(async () => {
    // `splice(0)` empties the list while handing over its elements, so the next test starts with
    // none and no session is closed twice.
    await Promise.all(sessions.splice(0).map((s) => s.close()));
  });
  after(async () => {
    // Deletes the Admin SDK apps that tests have initialised, such as the "auth-backend" one of
    // the token test. The list's type allows null entries, hence the optional call.
    await Promise.all(admin.apps.map((app) => app?.delete()));
  });

  test('sign-up, verification e-mail applied, reload shows the address verified', async () => {
    session = await open();
    const email = uniqueEmail();
    const { user } = await session.auth.createUserWithEmailAndPassword(email, 'secret123');
    assert.ok(user);
    // Creating the account also signs it in, with no separate sign-in call.
    assert.equal(session.auth.currentUser()?.uid, user.uid);
    assert.equal(user.emailVerified, false);

    await session.auth.sendEmailVerification(user);
    const codes = await oobCodes(session.stack.authHost, session.stack.projectId);
    // Matched on address and request type together, because the emulator's list can also hold
    // codes of other tests and of password resets.
    const code = codes.find((c) => c.email === email && c.requestType === 'VERIFY_EMAIL');
    assert.ok(code, 'the emulator holds the verification e-mail');
    // Requesting the link does what the customer's click in the e-mail would: the emulator marks
    // the address verified on its side.
    const applied = await fetch(code.oobLink);
    assert.equal(applied.status, 200);

    const current = session.auth.currentUser();
    assert.ok(current);
    // The flag changed at the service only, so the client's user keeps the old value until it is
    // reloaded; the check below then reads the current user afresh.
    await session.auth.reload(current);
    assert.equal(session.auth.currentUser()?.emailVerified, true);
  });

  test('the ID token is accepted by the backend and names the user', async () => {
    session = await open();
    // With nobody signed in the answer is null, not a rejection.
    assert.equal(await session.auth.idToken(), null);
    const { user } = await session.auth.createUserWithEmailAndPassword(uniqueEmail(), 'pw12345');
    const token = await session.auth.idToken();
    assert.ok(token);
    // The Admin SDK reads this variable to know that it deals with the emulator, whose ID tokens
    // are unsigned and would otherwise be refused. It must be set before the token is verified.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = session.stack.authHost;
    // The project must be the one the token was issued for, since verification compares the
    // token's audience with it.
    const verifier = admin.initializeApp({ projectId: session.stack.projectId }, 'auth-backend');
    const decoded = await verifier.auth().verifyIdToken(token);
    assert.equal(decoded.uid, user?.uid);
  });

  test('failures reach the caller with their code and text form unchanged', async () => {
    session = await open();
    const email = uniqueEmail();
    // This account serves the wrong-password and address-taken rows; the unknown-address rows draw
    // fresh addresses that nobody registered.
    await session.auth.createUserWithEmailAndPassword(email, 'right-password');

    const noUser =
      'There is no user record corresponding to this identifier. The user may have been deleted.';
    // Each row holds a label, the call, the expected code and the expected message. The calls are
    // wrapped in functions so that each starts only when the loop reaches it, with `failureOf`
    // there to take its rejection.
    const cases: [string, () => Promise<unknown>, string, string][] = [
      [
        'wrong password',
        () => session.auth.signInWithEmailAndPassword(email, 'wrong-password'),
        'wrong-password',
        'The password is invalid or the user does not have a password.',
      ],
      [
        'unknown address, sign-in',
        () => session.auth.signInWithEmailAndPassword(uniqueEmail(), 'whatever'),
        'user-not-found',
        noUser,
      ],
      [
        'unknown address, password reset',
        () => session.auth.sendPasswordResetEmail(uniqueEmail()),
        'user-not-found',
        noUser,
      ],
      [
        'malformed address, sign-up',
        () => session.auth.createUserWithEmailAndPassword('not-an-address', 'secret123'),
        'invalid-email',
        'The email address is badly formatted.',
      ],
      [
        'address already taken',
        () => session.auth.createUserWithEmailAndPassword(email, 'another-one'),
        'email-already-in-use',
        'The email address is already in use by another account.',
      ],
    ];
    for (const [name, call, code, message] of cases) {
      const failure = await failureOf(call());
      assert.ok(isAuthFailure(failure), name);
      assert.equal(failure.code, code, name);
      // Checks the whole text callers may parse: the first row must read "[auth/wrong-password]
      // The password is invalid or the user does not have a password."
      assert.equal(String(failure), `[auth/${code}] ${message}`, name);
    }
  });

  test('a known address gets its password-reset e-mail', async () => {
    session = await open();
    const email = uniqueEmail();
    await session.auth.createUserWithEmailAndPassword(email, 'secret123');
    await session.auth.sendPasswordResetEmail(email);
    const codes = await oobCodes(session.stack.authHost, session.stack.projectId);
    assert.ok(codes.some((c) => c.email === email && c.requestType === 'PASSWORD_RESET'));
  });

  test('a deleted user is gone: signed out and unknown to sign-in', async () => {
    session = await open();
    const email = uniqueEmail();
    const { user } = await session.auth.createUserWithEmailAndPassword(email, 'secret123');
    assert.ok(user);
    await session.auth.deleteUser(user);
    assert.equal(session.auth.currentUser(), null);
    // The password is the one the account was created with, so the refusal can only come from the
    // account being gone.
    const failure = await failureOf(session.auth.signInWithEmailAndPassword(email, 'secret123'));
    assert.equal(failure.code, 'user-not-found');
  });

  test('a sign-in in another app instance yields the same account', async () => {
    session = await open();
    const email = uniqueEmail();
    const created = await session.auth.createUserWithEmailAndPassword(email, 'secret123');
    // A second session beside the first, so the account must be found through the service and not
    // through the first session's signed-in user.
    const other = await open();
    const signedIn = await other.auth.signInWithEmailAndPassword(email, 'secret123');
    assert.equal(signedIn.user?.uid, created.user?.uid);
    assert.equal(other.auth.currentUser()?.email, email);
  });

  test('telephone verification in plain Node fails at once with a clear code, through the failed callback', async () => {
    session = await open();
    // Records callbacks in the order they arrive, so that an unexpected extra one shows up as well
    // as a missing one.
    const calls: string[] = [];
    const failures: AuthFailure[] = [];
    // The request resolves: its outcome, a failure to even start included, is a callback.
    await session.auth.verifyPhoneNumber({
      phoneNumber: '+33612345678',
      timeoutMs: 90_000,
      callbacks: {
        verificationCompleted: () => calls.push('completed'),
        verificationFailed: (failure) => {
          calls.push('failed');
          failures.push(failure);
        },
        codeSent: () => calls.push('codeSent'),
        codeAutoRetrievalTimeout: () => calls.push('timeout'),
      },
    });
    // Checked straight after the await, without waiting out the 90 seconds: the adapter calls the
    // failed callback before its promise resolves. Exactly one entry means that no code was
    // announced and no time-out followed.
    assert.deepEqual(calls, ['failed']);
    assert.equal(failures[0]?.code, 'operation-not-supported-in-this-environment');
    // The wording is left open; `\S` only demands that some message follows the bracketed code.
    assert.match(String(failures[0]), /^\[auth\/operation-not-supported-in-this-environment\] \S/);
  });
});
