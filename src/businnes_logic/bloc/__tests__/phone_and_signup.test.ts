// PhoneAuthBloc and SignupBloc against the Auth emulator: an SMS code (the emulator's "sent" one,
// its session standing for the verification identifier) signs a telephone account in, and the
// e-mail and password are linked to that same account. A small fake service gives the outcomes
// the emulator cannot be made to give in Node (code sent, automatic verification, resend).
import assert from 'node:assert/strict';
import { after, describe, mock, test } from 'node:test';
import { record } from './bloc_test_kit';
import { oobCodes, verificationCodes } from '../../../../services/emulators';
import { firestoreUnavailable } from '../../../../services/testing/shared_stack';
import type { StackInfo } from '../../../../services/stack';
import { EmailAuthRepository } from '../../../data/repository/email_auth_repository';
import { PhoneAuthRepository } from '../../../data/repository/phone_auth_repository';
import {
  AuthFailure,
  type AuthService,
  type PhoneVerificationRequest,
} from '../../../platform/auth/auth_service';
import {
  openSession,
  uniqueEmail,
  uniquePhone,
  type CloudSession,
} from '../../../platform/firestore/__tests__/cloud_test_kit';
import { fakeAuth, fakeUser, flush } from '../../../testing/fake_auth';
import { PhoneAuthBloc } from '../phone_auth/phone_auth_bloc';
import { SendOtpToPhoneEvent, VerifySentOtpEvent } from '../phone_auth/phone_auth_event';
import { SignupBloc } from '../signup/signup_bloc';
import { SignupButtonPressedEvent } from '../signup/signup_event';
import { callBackend } from '../../../../services/testing/customers';

/** A quote request between two Paris points, as the app sends it. */
const QUOTE = {
  coordonneeAdresseDestination: ['48.8443', '2.3744'],
  coordoneeAdressePEC: ['48.8584', '2.2945'],
};

/** Polls `done` every 50 ms until it holds. */
async function until(done: () => boolean): Promise<void> {
  // The condition is tested before the first pause, so one that already holds costs no wait. There
  // is no time limit here: a condition that never holds keeps the test waiting.
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 50));
}

mock.method(console, 'log', () => {});

/** Starts an SMS verification through the emulator's REST interface: its session and code. */
async function smsSession(stack: StackInfo, phone: string) {
  // Asked over REST because the service's own request fails in plain Node, as a test below shows.
  const answer = await fetch(
    `http://${stack.authHost}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phoneNumber: phone }),
    },
  );
  const { sessionInfo } = (await answer.json()) as { sessionInfo: string };
  // Picked by session and not by number, so a code held for another request is not taken by
  // mistake.
  const sent = (await verificationCodes(stack.authHost, stack.projectId)).find(
    (c) => c.sessionInfo === sessionInfo,
  );
  assert.ok(sent, 'the emulator holds the SMS');
  return { verificationId: sessionInfo, code: sent.code };
}

/** A telephone account signed in on `session` by the machine, as the code screen does. */
async function phoneSignIn(session: CloudSession, phone = uniquePhone()) {
  const bloc = new PhoneAuthBloc(new PhoneAuthRepository(session.auth));
  const seen = record(bloc);
  const { verificationId, code } = await smsSession(session.stack, phone);
  bloc.add(new VerifySentOtpEvent(code, verificationId));
  await seen.until(2);
  // Checked here so that callers can count on a signed-in telephone account before they link an
  // e-mail to it.
  assert.deepEqual(seen.kinds(), ['PhoneAuthLoading', 'PhoneAuthVerified']);
  return phone;
}

describe('against the Auth emulator', { skip: firestoreUnavailable() }, () => {
  const sessions: CloudSession[] = [];
  const open = async () => {
    const session = await openSession();
    // Registered as soon as it is open, so the `after` hook closes it whatever the test does next.
    sessions.push(session);
    return session;
  };
  after(() => Promise.all(sessions.map((s) => s.close())));

  test('a wrong code shows the service code, twice in a row; the right one signs the number in', async () => {
    const session = await open();
    const phone = uniquePhone();
    const bloc = new PhoneAuthBloc(new PhoneAuthRepository(session.auth));
    const seen = record(bloc);
    const { verificationId, code } = await smsSession(session.stack, phone);
    // Always differs from the real code: normally 000000, and 111111 in the one case where the
    // emulator drew 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    bloc.add(new VerifySentOtpEvent(wrong, verificationId));
    await seen.until(2);
    bloc.add(new VerifySentOtpEvent(wrong, verificationId));
    await seen.until(4);
    // The same verification identifier is used a third time: two wrong codes must not use it up.
    bloc.add(new VerifySentOtpEvent(code, verificationId));
    await seen.until(6);
    // The second error is announced although it equals the first, because a loading state stands
    // between them.
    assert.deepEqual(seen.states, [
      { kind: 'PhoneAuthLoading' },
      { kind: 'PhoneAuthError', error: 'invalid-verification-code' },
      { kind: 'PhoneAuthLoading' },
      { kind: 'PhoneAuthError', error: 'invalid-verification-code' },
      { kind: 'PhoneAuthLoading' },
      { kind: 'PhoneAuthVerified' },
    ]);
    // The verified state says nothing about who signed in, so the account's number is compared
    // with the one that got the SMS.
    assert.equal(session.auth.currentUser()?.phoneNumber, phone);
  });

  test('where the platform cannot send an SMS, the failure reaches the failed callback', async () => {
    // Plain Node is such a platform: the request fails with its code, as a state.
    const session = await open();
    const bloc = new PhoneAuthBloc(new PhoneAuthRepository(session.auth));
    const seen = record(bloc);
    bloc.add(new SendOtpToPhoneEvent(uniquePhone()));
    await seen.until(2);
    assert.deepEqual(seen.states, [
      { kind: 'PhoneAuthLoading' },
      { kind: 'PhoneAuthError', error: 'operation-not-supported-in-this-environment' },
    ]);
  });

  test('the e-mail is linked to the telephone account, which then signs in by e-mail with its number', async () => {
    const session = await open();
    const phone = await phoneSignIn(session);
    // Read before the link: finding the same uid afterwards shows that the e-mail joined this
    // account and that no second one was created.
    const uid = session.auth.currentUser()?.uid;
    const email = uniqueEmail();
    const signup = new SignupBloc(new EmailAuthRepository(session.auth));
    const seen = record(signup);
    signup.add(new SignupButtonPressedEvent(email, 'secret-123'));
    await seen.until(2);
    // The e-mail and password columns stay empty in both states: what was typed travels in the
    // event and is not copied into the state.
    assert.deepEqual(
      seen.states.map((s) => [s.status, s.errorMessage, s.email, s.password]),
      [
        ['loading', '', '', ''],
        ['success', '', '', ''],
      ],
    );
    assert.equal(session.auth.currentUser()?.uid, uid);
    assert.equal(session.auth.currentUser()?.email, email);
    // The emulator's list can hold messages for other addresses and purposes, so both the address
    // and the type are matched.
    const sent = (await oobCodes(session.stack.authHost, session.stack.projectId)).find(
      (c) => c.email === email && c.requestType === 'VERIFY_EMAIL',
    );
    assert.ok(sent, 'the verification e-mail was sent');

    // A later e-mail sign-in is the same account, still holding its verified number.
    const other = await open();
    const { user } = await other.auth.signInWithEmailAndPassword(email, 'secret-123');
    assert.equal(user?.uid, uid);
    assert.equal(user?.phoneNumber, phone);
  });

  test('after a pause between the SMS code and the e-mail link, the backend accepts the session’s token', async () => {
    const session = await open();
    await phoneSignIn(session);
    // Kept from before the link, to be tried at the end when it should have become stale.
    const smsToken = await session.auth.idToken();
    assert.ok(smsToken);
    // A person takes a few seconds to type names, address and password: the link's time is
    // then seconds past the SMS sign-in, which revokes the tokens of that sign-in.
    const signedInAt = Date.now();
    // Token times count whole seconds, and 2500 ms puts at least two of them between the sign-in
    // and the link wherever the first falls: from 10.9 to 13.4 the seconds go from 10 to 13, from
    // 10.0 to 12.5 they go from 10 to 12.
    await until(() => Date.now() - signedInAt >= 2500);
    const signup = new SignupBloc(new EmailAuthRepository(session.auth));
    const seen = record(signup);
    signup.add(new SignupButtonPressedEvent(uniqueEmail(), 'secret-123'));
    await seen.until(2);
    assert.equal(seen.states[1]?.status, 'success');
    // Asked for again after the link. The two calls below send the same quote, so the token alone
    // explains 200 for one and 401 for the other.
    const token = await session.auth.idToken();
    assert.ok(token);
    const answer = await callBackend(session.stack, '/getCourseInfo', QUOTE, token);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    // The token of the SMS sign-in is revoked by the link: nothing may still send it.
    const stale = await callBackend(session.stack, '/getCourseInfo', QUOTE, smsToken);
    assert.equal(stale.status, 401);
  });

  test('the identity step tried again with the same e-mail keeps the password typed the second time', async () => {
    const session = await open();
    await phoneSignIn(session);
    const email = uniqueEmail();
    const signup = new SignupBloc(new EmailAuthRepository(session.auth));
    const seen = record(signup);
    signup.add(new SignupButtonPressedEvent(email, 'first-pass-1'));
    await seen.until(2);
    // By now the first press has given the account this address, so the second one has to replace
    // the password instead of adding the e-mail anew.
    signup.add(new SignupButtonPressedEvent(email, 'second-pass-2'));
    await seen.until(4);
    assert.deepEqual(
      seen.states.map((s) => s.status),
      ['loading', 'success', 'loading', 'success'],
    );
    // Signs in from another session, which leaves the first one signed in for the uid comparison
    // below.
    const later = await open();
    await assert.rejects(later.auth.signInWithEmailAndPassword(email, 'first-pass-1'));
    const { user } = await later.auth.signInWithEmailAndPassword(email, 'second-pass-2');
    assert.equal(user?.uid, session.auth.currentUser()?.uid);
  });

  test('an address another account holds, and a weak password, each show their message', async () => {
    const first = await open();
    await phoneSignIn(first);
    const email = uniqueEmail();
    // Goes straight to the repository, since this account serves just to occupy the address.
    await new EmailAuthRepository(first.auth).createUserWithEmailAndPassword(email, 'secret-123');

    const second = await open();
    await phoneSignIn(second);
    const signup = new SignupBloc(new EmailAuthRepository(second.auth));
    const seen = record(signup);
    signup.add(new SignupButtonPressedEvent(email, 'secret-123'));
    await seen.until(2);
    signup.add(new SignupButtonPressedEvent(email, 'secret-123'));
    await seen.until(4);
    // A new address, so the three-character password is the one thing left to refuse. The message
    // expected for it below keeps its leading blank, and the comparison is exact.
    signup.add(new SignupButtonPressedEvent(uniqueEmail(), '123'));
    await seen.until(6);
    assert.deepEqual(
      seen.states.map((s) => [s.status, s.errorMessage]),
      [
        ['loading', ''],
        ['failure', "L'adresse e-mail est déjà utilisée par un autre compte."],
        // The message is kept while loading again; the same failure twice is shown twice.
        ['loading', "L'adresse e-mail est déjà utilisée par un autre compte."],
        ['failure', "L'adresse e-mail est déjà utilisée par un autre compte."],
        ['loading', "L'adresse e-mail est déjà utilisée par un autre compte."],
        ['failure', ' Password should be at least 6 characters'],
      ],
    );
  });
});

describe('PhoneAuthBloc with a fake service', () => {
  /** A service whose verification requests the test answers itself. */
  function scripted(overrides: Partial<AuthService> = {}) {
    const requests: PhoneVerificationRequest[] = [];
    const auth = fakeAuth({
      // Records the request and returns without calling back, so nothing follows the loading state
      // until the test plays the service and calls a callback. Overrides are spread last and win
      // over this.
      verifyPhoneNumber: async (request) => {
        requests.push(request);
      },
      ...overrides,
    });
    const bloc = new PhoneAuthBloc(new PhoneAuthRepository(auth));
    return { bloc, seen: record(bloc), requests };
  }

  test('code sent, then a new code for the same number with the resend token', async () => {
    const { bloc, seen, requests } = scripted();
    bloc.add(new SendOtpToPhoneEvent('+33612345678'));
    // Lets the event reach the service first. Without it requests[0] could still be undefined, and
    // the next assertion would fail.
    await flush();
    assert.equal(requests[0]?.timeoutMs, 90_000);
    assert.equal(requests[0]?.forceResendingToken, undefined);
    // The 7 is the resend token that comes with the code. The next event, marked as a resend, must
    // send it back, although the event itself does not carry it.
    requests[0]?.callbacks.codeSent('verification-1', 7);
    await seen.until(2);
    bloc.add(new SendOtpToPhoneEvent('+33612345678', true));
    await flush();
    assert.equal(requests[1]?.forceResendingToken, 7);
    requests[1]?.callbacks.codeSent('verification-2', 8);
    await seen.until(4);
    assert.deepEqual(seen.states, [
      { kind: 'PhoneAuthLoading' },
      { kind: 'PhoneAuthCodeSentSuccess', verificationId: 'verification-1' },
      { kind: 'PhoneAuthLoading' },
      { kind: 'PhoneAuthCodeSentSuccess', verificationId: 'verification-2' },
    ]);
  });

  test('an error directly after an error is not shown again; the same code sent twice neither', async () => {
    const { bloc, seen, requests } = scripted();
    bloc.add(new SendOtpToPhoneEvent('+33612'));
    await flush();
    const request = requests[0];
    assert.ok(request);
    // Four callbacks give two states. The second error is dropped although its code differs, so
    // two errors count as the same state whatever they say; the second code is dropped because its
    // identifier is the same.
    request.callbacks.verificationFailed(new AuthFailure('invalid-phone-number', 'Invalid'));
    request.callbacks.verificationFailed(new AuthFailure('too-many-requests', 'Later'));
    request.callbacks.codeSent('verification-1');
    request.callbacks.codeSent('verification-1');
    // Two of the answers must leave no state, so there is no count to wait for; letting pending
    // work finish is what would reveal an extra one.
    await flush();
    assert.deepEqual(seen.states, [
      { kind: 'PhoneAuthLoading' },
      { kind: 'PhoneAuthError', error: 'invalid-phone-number' },
      { kind: 'PhoneAuthCodeSentSuccess', verificationId: 'verification-1' },
    ]);
  });

  test('a verification the service completes by itself signs the credential in', async () => {
    let signedIn: unknown;
    const { bloc, seen, requests } = scripted({
      // Keeps what it is given, to show that the credential from the callback reaches the sign-in
      // unchanged.
      signInWithCredential: async (credential) => {
        signedIn = credential;
        return { user: fakeUser() };
      },
    });
    bloc.add(new SendOtpToPhoneEvent('+33612345678'));
    await flush();
    requests[0]?.callbacks.codeSent('verification-1');
    // No event is added for this: the callback alone leads to the sign-in, and no second loading
    // state is expected before the verified one.
    requests[0]?.callbacks.verificationCompleted({ providerId: 'phone' });
    await seen.until(3);
    assert.deepEqual(seen.kinds(), [
      'PhoneAuthLoading',
      'PhoneAuthCodeSentSuccess',
      'PhoneAuthVerified',
    ]);
    assert.deepEqual(signedIn, { providerId: 'phone' });
  });

  test("a sign-in without a user shows nothing; a failure that is not the service's shows its text", async () => {
    let answer: () => Promise<{ user: null }> = async () => ({ user: null });
    // Calls through the variable each time, so assigning `answer` later changes what this same
    // bloc receives.
    const { bloc, seen } = scripted({ signInWithCredential: () => answer() });
    bloc.add(new VerifySentOtpEvent('123456', 'verification-1'));
    await flush();
    // Neither verified nor an error: a sign-in that succeeds without a user leaves the loading
    // state as the last one.
    assert.deepEqual(seen.kinds(), ['PhoneAuthLoading']);
    answer = async () => {
      throw new TypeError('Failed to fetch');
    };
    bloc.add(new VerifySentOtpEvent('123456', 'verification-1'));
    await flush();
    // Looks at the last state alone, because the bloc was still loading when the second event came
    // and the number of loading states is not the point here.
    assert.deepEqual(seen.states.at(-1), {
      kind: 'PhoneAuthError',
      error: 'TypeError: Failed to fetch',
    });
  });

  test('code events compare by code and identifier', () => {
    // Each unequal pair differs in one value, so a comparison that forgot the code or the
    // identifier would fail one of the lines.
    const event = new VerifySentOtpEvent('123456', 'v1');
    assert.equal(event.equals(new VerifySentOtpEvent('123456', 'v1')), true);
    assert.equal(event.equals(new VerifySentOtpEvent('123456', 'v2')), false);
    assert.equal(event.equals(new VerifySentOtpEvent('654321', 'v1')), false);
  });
});

describe('SignupBloc messages', () => {
  test('no telephone account signed in: start again; a text without a bracket: the whole text', async () => {
    const auth = fakeAuth({
      linkEmailPassword: async () => {
        // The code has a French sentence of its own, so the English text given here must not reach
        // the screen.
        throw new AuthFailure('no-current-user', 'No user currently signed in.');
      },
    });
    const signup = new SignupBloc(new EmailAuthRepository(auth));
    const seen = record(signup);
    signup.add(new SignupButtonPressedEvent('a@b.fr', 'secret-123'));
    await seen.until(2);
    assert.equal(
      seen.states[1]?.errorMessage,
      'Votre numéro de téléphone n’est plus confirmé. Veuillez recommencer votre inscription.',
    );

    const offline = new SignupBloc(
      new EmailAuthRepository(
        fakeAuth({
          // A signed-in user with a verified number, so that the attempt gets as far as the link
          // and meets the plain Error there. Its text form joins name and message: "Error:
          // offline".
          currentUser: () => fakeUser({ phoneNumber: '+33612345678' }),
          linkEmailPassword: async () => {
            throw new Error('offline');
          },
        }),
      ),
    );
    const offlineSeen = record(offline);
    offline.add(new SignupButtonPressedEvent('a@b.fr', 'secret-123'));
    await offlineSeen.until(2);
    assert.equal(offlineSeen.states[1]?.errorMessage, 'Error: offline');
  });

  test('an account that already has the address (its e-mail could not be sent) takes the new password and gets the e-mail again', async () => {
    // Logs the calls in the order they happen, since the order is part of what is checked.
    const steps: string[] = [];
    const auth = fakeAuth({
      // The account already holds the very address typed below, which is what selects the password
      // change instead of a link.
      currentUser: () => fakeUser({ email: 'a@b.fr', phoneNumber: '+33612345678' }),
      updatePassword: async (_user, password) => {
        steps.push(`password ${password}`);
      },
      reauthenticateWithPassword: async (_user, password) => {
        steps.push(`sign-in ${password}`);
      },
      sendEmailVerification: async (user) => {
        steps.push(`e-mail to ${user.email ?? ''}`);
      },
    });
    const signup = new SignupBloc(new EmailAuthRepository(auth));
    const seen = record(signup);
    signup.add(new SignupButtonPressedEvent('a@b.fr', 'secret-456'));
    await seen.until(2);
    assert.equal(seen.states[1]?.status, 'success');
    // The sign-in uses the new password, so it has to come after the change; the e-mail goes out
    // last, once both have succeeded.
    assert.deepEqual(steps, ['password secret-456', 'sign-in secret-456', 'e-mail to a@b.fr']);
  });
});
