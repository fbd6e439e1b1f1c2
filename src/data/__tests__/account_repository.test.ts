// The account area's operations keep the authentication service, the customer's document and
// the device store in step: what each changes, in which order, and what a failure leaves.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AccountBloc, type AccountState } from '../../businnes_logic/bloc/account/account_bloc';
import { ProfilBloc, type ProfilState } from '../../businnes_logic/bloc/profil/profil_bloc';
import { accountWorld } from '../../testing/account_fakes';
import { FULL_CLIENT_FIELDS } from '../../testing/client_fixture';
import { AccountCodes, type ProfileChanges } from '../repository/account_repository';

/**
 * The spread comes first, so both keys are present with the value undefined. Strict deepEqual
 * tells such a key from an absent one, which matters where a document is compared with a copy of
 * this record.
 */
const customer = { ...FULL_CLIENT_FIELDS, addAddress: undefined, addPayment: undefined };
const uid = customer.id;

/** The states a bloc announces from `run` up to the first one that is not "loading". */
function statesOf<S extends { kind: string }>(
  bloc: { listen(l: (s: S) => void): () => void },
  run: () => void,
): Promise<S[]> {
  // Settles only when a state other than "loading" arrives: a bloc that stays at "loading" leaves
  // the awaiting test pending instead of failing an assertion.
  return new Promise((resolve) => {
    const seen: S[] = [];
    // The listener uses `stop`, so `listen` has to return before it calls the listener. A source
    // that replayed its current state on subscribing would hit `stop` before it is initialised.
    const stop = bloc.listen((s) => {
      seen.push(s);
      if (s.kind !== 'loading') {
        stop();
        resolve(seen);
      }
    });
    // Runs after the subscription, so that a "loading" announced synchronously by `add` is
    // collected too.
    run();
  });
}

describe('sign-out', () => {
  test('ends the session, then clears the store', async () => {
    const world = accountWorld(customer);
    const result = await world.repository.signOut();
    assert.deepEqual(result, { ok: true, value: undefined });
    // The call log is compared whole, so this fixes the order and also proves that no other logged
    // call was made.
    assert.deepEqual(world.calls, ['auth.signOut', 'store.removeAllData']);
    assert.equal(world.account, null);
    assert.equal(world.stored, undefined);
  });

  test('a failed sign-out keeps the stored record and says so', async () => {
    const world = accountWorld(customer);
    // The key is a step as it is written in `world.calls`, the value the error code that step
    // fails with.
    world.failOnce.set('auth.signOut', 'network-request-failed');
    const bloc = new AccountBloc(world.repository);
    const states = await statesOf<AccountState>(bloc, () => bloc.add({ kind: 'signOut' }));
    assert.deepEqual(states, [
      { kind: 'loading' },
      { kind: 'error', message: 'Erreur de connexion, veuillez réessayer' },
    ]);
    assert.ok(world.stored);
  });
});

describe('account deletion', () => {
  test('asks for the password first, touching nothing; then proves it, has the backend delete its part, then the document, the account, the store', async () => {
    const world = accountWorld(customer);
    const bloc = new AccountBloc(world.repository);
    const asked = await statesOf<AccountState>(bloc, () => bloc.add({ kind: 'deleteAccount' }));
    // Without a password the bloc ends on a request for one, not on an error; `retry` names the
    // operation to start again with it.
    assert.deepEqual(asked, [
      { kind: 'loading' },
      { kind: 'passwordNeeded', retry: 'deleteAccount' },
    ]);
    assert.deepEqual(world.calls, [], 'nothing is touched before the proof');

    // Goes straight to the repository on the same world. The log was still empty, so the list
    // below holds this call's steps alone.
    const result = await world.repository.deleteAccount('ancien-secret');
    assert.ok(result.ok);
    // The order carries the guarantees: the proof precedes anything destructive, the document is
    // read while it still exists, and the store goes last, so a failure at an earlier step leaves
    // the stored record in place.
    assert.deepEqual(world.calls, [
      'auth.reauthenticate',
      'backend.supprimerCompte',
      'db.getDoc',
      'db.deleteDoc',
      'auth.deleteUser',
      'store.removeAllData',
    ]);
    assert.equal(world.documents.has(uid), false);
    assert.equal(world.accounts.has(uid), false);
    assert.equal(world.stored, undefined);
  });

  test('a recent sign-in still asked for after the proof: the document comes back', async () => {
    const world = accountWorld(customer);
    // Taken before the deletion and compared by content later, so a document written back as a new
    // object still matches.
    const before = world.documents.get(uid);
    // This step comes after `db.deleteDoc`, so when it is refused the document has already been
    // removed and has to be put back.
    world.failOnce.set('auth.deleteUser', 'requires-recent-login');
    const bloc = new AccountBloc(world.repository);
    const first = await statesOf<AccountState>(bloc, () =>
      bloc.add({ kind: 'deleteAccount', password: 'ancien-secret' }),
    );
    // This code leads to a new password request even though a password was just given, whereas
    // other failures of the same step end in an error message.
    assert.deepEqual(first.at(-1), { kind: 'passwordNeeded', retry: 'deleteAccount' });
    assert.deepEqual(world.documents.get(uid), before, 'the profile is as it was');
    assert.ok(world.accounts.has(uid));
    assert.ok(world.stored, 'the store is untouched');

    // The injected failure was used up by the first attempt, so the same call now runs through to
    // the end.
    const again = await world.repository.deleteAccount('ancien-secret');
    assert.ok(again.ok);
    assert.equal(world.documents.has(uid), false);
    assert.equal(world.accounts.has(uid), false);
    assert.equal(world.stored, undefined);
  });

  // Each row gives the failing step, its code and the message the customer reads. The network code
  // gives the same message whichever of the two steps it comes from.
  const failures: [string, string, string][] = [
    ['auth.reauthenticate', 'invalid-credential', 'Mot de passe incorrect'],
    [
      'backend.supprimerCompte',
      'network-request-failed',
      'Erreur de connexion, veuillez réessayer',
    ],
    ['db.deleteDoc', 'permission-denied', 'Vos informations n’ont pas pu être enregistrées'],
    ['auth.deleteUser', 'network-request-failed', 'Erreur de connexion, veuillez réessayer'],
  ];
  // A world for each row keeps one row's failure and changes out of the next.
  for (const [step, code, message] of failures) {
    test(`${step} failing with ${code}: "${message}", account, document and store kept`, async () => {
      const world = accountWorld(customer);
      world.failOnce.set(step, code);
      const bloc = new AccountBloc(world.repository);
      const states = await statesOf<AccountState>(bloc, () =>
        bloc.add({ kind: 'deleteAccount', password: 'ancien-secret' }),
      );
      assert.deepEqual(states.at(-1), { kind: 'error', message });
      assert.ok(world.accounts.has(uid));
      // In the `auth.deleteUser` row the document was already deleted when the step failed, so
      // this equality shows it was restored with its content. In the other rows it was never
      // removed.
      assert.deepEqual(world.documents.get(uid), { ...customer });
      assert.ok(world.stored);
    });
  }

  test('a telephone account is asked for a new SMS code first, then deleted', async () => {
    // Taking the e-mail address away is what turns the proof asked for from a password into an SMS
    // code.
    const world = accountWorld({ ...customer, email: undefined });
    const bloc = new AccountBloc(world.repository);
    const asked = await statesOf<AccountState>(bloc, () => bloc.add({ kind: 'deleteAccount' }));
    // The code is sent while the bloc answers the first request, so the state already carries the
    // verification identifier that must come back with the typed code.
    assert.deepEqual(asked.at(-1), {
      kind: 'smsCodeNeeded',
      verificationId: 'verification-1',
      phoneNumber: customer.phone,
    });
    assert.deepEqual(world.sentCodes.get('verification-1')?.phoneNumber, customer.phone);
    assert.ok(world.documents.has(uid), 'the profile is untouched');

    const sms = { verificationId: 'verification-1', code: '000000' };
    const wrong = await statesOf<AccountState>(bloc, () =>
      bloc.add({ kind: 'deleteAccount', sms }),
    );
    assert.deepEqual(wrong.at(-1), { kind: 'error', message: 'Le code saisi est incorrect' });
    assert.ok(world.accounts.has(uid));

    // The same `verificationId` serves again: a mistyped code does not use up the SMS, and the
    // customer need not ask for another.
    const right = await statesOf<AccountState>(bloc, () =>
      bloc.add({ kind: 'deleteAccount', sms: { ...sms, code: '123456' } }),
    );
    assert.deepEqual(right.at(-1), { kind: 'deleted' });
    assert.equal(world.accounts.has(uid), false);
    assert.equal(world.documents.has(uid), false);
  });

  test('no session left on the device: the password signs in with the stored address first', async () => {
    const world = accountWorld(customer);
    // Only the session is dropped. The account and the stored record remain, and the record
    // supplies the address to sign in with.
    world.account = null;
    assert.equal((await world.repository.deleteAccount()).ok, false);
    assert.deepEqual(world.calls, [], 'nothing is touched without the password');
    const result = await world.repository.deleteAccount('ancien-secret');
    assert.ok(result.ok);
    // Only the first call is pinned here; the order of the deletion steps is covered by the test
    // that starts with a session.
    assert.deepEqual(world.calls.slice(0, 1), ['auth.signIn']);
    assert.equal(world.accounts.has(uid), false);
  });
});

describe('profile save', () => {
  // The defaults change the two names only: an empty `newPassword` means no new password, the
  // address equals the recorded one, and `telephone` is absent. `over` is spread last, so a test's
  // own values win.
  const changes = (over: Partial<ProfileChanges> = {}): ProfileChanges => ({
    nom: 'Durand',
    prenom: 'Léa',
    email: customer.email,
    newPassword: '',
    ...over,
  });

  test('names go to the document and the stored record; everything else is kept', async () => {
    const world = accountWorld(customer);
    const result = await world.repository.saveProfile(changes());
    assert.ok(result.ok);
    // No authentication call appears, since neither password, address nor number changes. The
    // document is written before the store, so a refused write stops before the device's record is
    // touched.
    assert.deepEqual(world.calls, ['db.updateDoc', 'store.setClient']);
    assert.equal(world.documents.get(uid)?.nom, 'Durand');
    assert.equal(world.documents.get(uid)?.prenom, 'Léa');
    assert.equal(world.stored?.nom, 'Durand');
    assert.equal(world.stored?.intentId, customer.intentId);
    assert.equal(world.stored?.phone, customer.phone);
  });

  test('a new password is set first; a recent sign-in asked for writes nothing until the password is given', async () => {
    const world = accountWorld(customer);
    world.failOnce.set('auth.updatePassword', 'requires-recent-login');
    const bloc = new ProfilBloc(world.repository);
    const wanted = changes({ newPassword: 'nouveau-secret' });
    const states = await statesOf<ProfilState>(bloc, () =>
      bloc.add({ kind: 'save', changes: wanted }),
    );
    // `retry` carries the whole set of changes, so the save can be repeated with the password
    // without the form being filled in again.
    assert.deepEqual(states.at(-1), {
      kind: 'passwordNeeded',
      retry: { kind: 'save', changes: wanted },
    });
    assert.equal(world.documents.get(uid)?.nom, customer.nom, 'nothing written');

    const again = await world.repository.saveProfile(wanted, 'ancien-secret');
    assert.ok(again.ok);
    assert.equal(world.account?.password, 'nouveau-secret');
    assert.equal(world.stored?.nom, 'Durand');
  });

  test('a new e-mail address counts only once its link is opened', async () => {
    const world = accountWorld(customer);
    const wanted = changes({ email: 'nouvelle@example.fr' });
    const early = await world.repository.saveProfile(wanted);
    // A success is mapped to an empty string, so an unexpected success fails the comparison with
    // the code; the test also narrows the result's type.
    assert.equal(early.ok ? '' : early.failure.code, AccountCodes.emailNotConfirmed);
    assert.equal(world.documents.get(uid)?.nom, customer.nom, 'nothing written');

    assert.ok((await world.repository.verifyNewEmail('nouvelle@example.fr')).ok);
    // Asking for the link only records the address as pending; the account keeps its old one until
    // the next line changes it.
    assert.equal(world.pendingEmail, 'nouvelle@example.fr');
    if (world.account) world.account.email = world.pendingEmail; // the link is opened
    const saved = await world.repository.saveProfile(wanted);
    assert.ok(saved.ok);
    assert.equal(world.documents.get(uid)?.email, 'nouvelle@example.fr');
    assert.equal(world.stored?.email, 'nouvelle@example.fr');
  });

  test('a new number counts only once its SMS code is typed', async () => {
    const world = accountWorld(customer);
    const telephone = { phoneNumber: '+33798765432', dialCode: '+33', isoCode: 'FR' };
    // The account still has the old number at this point, so the save is refused before any code
    // has been sent.
    const early = await world.repository.saveProfile(changes({ telephone }));
    assert.equal(early.ok ? '' : early.failure.code, AccountCodes.phoneNotVerified);

    const sent = await world.repository.sendPhoneCode(telephone.phoneNumber);
    assert.ok(sent.ok);
    const wrong = await world.repository.confirmPhoneCode(sent.value, '000000');
    assert.equal(wrong.ok ? '' : wrong.failure.code, 'invalid-verification-code');
    // Confirming the code is what proves the number; the save below sends the same `telephone`
    // that was refused above and now passes.
    assert.ok((await world.repository.confirmPhoneCode(sent.value, '123456')).ok);
    const saved = await world.repository.saveProfile(changes({ telephone }));
    assert.ok(saved.ok);
    assert.equal(world.documents.get(uid)?.phone, '+33798765432');
    assert.equal(world.stored?.phone, '+33798765432');
    assert.equal(world.stored?.isoCode, 'FR');
  });

  test('a saved new number is told to the backend; a backend that cannot be told fails nothing', async () => {
    for (const answer of [true, false]) {
      const told: (string | undefined)[] = [];
      const world = accountWorld(customer, {
        numberChanged: async (client) => {
          // Recorded before the answer is returned, so both rounds log the call. The client
          // received already has the new number.
          told.push(client.phone);
          return answer;
        },
      });
      const telephone = { phoneNumber: '+33798765432', dialCode: '+33', isoCode: 'FR' };
      const sent = await world.repository.sendPhoneCode(telephone.phoneNumber);
      assert.ok(sent.ok);
      assert.ok((await world.repository.confirmPhoneCode(sent.value, '123456')).ok);
      assert.ok((await world.repository.saveProfile(changes({ telephone }))).ok);
      assert.deepEqual(told, ['+33798765432']);
      // Saving again without a change of number tells nothing more.
      assert.ok((await world.repository.saveProfile(changes({ telephone }))).ok);
      // Still one entry: the number now equals the recorded one. This holds for the `false` round
      // too, so a later save does not repeat a notice that did not get through.
      assert.deepEqual(told, ['+33798765432']);
    }
  });

  test('numbers are compared and written in E.164 form', async () => {
    // A record stored spaced by an older version: the same number typed again is no change.
    const world = accountWorld({ ...customer, phone: '+33 6 12 34 56 78' });
    // The account has the compact spelling while the record has the spaced one. Compared as plain
    // strings they would differ, and the save would treat the number as a change.
    world.account = world.account && { ...world.account, phoneNumber: '+33612345678' };
    const same = { phoneNumber: '+33612345678', dialCode: '+33', isoCode: 'FR' };
    const kept = await world.repository.saveProfile(changes({ telephone: same }));
    assert.ok(kept.ok, JSON.stringify(kept));
    // As the numbers count as equal, the save leaves the field alone and does not rewrite it in
    // compact form: the spaces survive.
    assert.equal(world.documents.get(uid)?.phone, '+33 6 12 34 56 78', 'the number is not touched');

    // A new number proved on the account, reported with spaces, is written in E.164 form.
    const spaced = { phoneNumber: '+33 7 98 76 54 32', dialCode: '+33', isoCode: 'FR' };
    const sent = await world.repository.sendPhoneCode('+33798765432');
    assert.ok(sent.ok);
    assert.ok((await world.repository.confirmPhoneCode(sent.value, '123456')).ok);
    // The code was sent to the compact number and the form gives the spaced one, so the save must
    // normalise before comparing them: "+33 7 98 76 54 32" becomes "+33798765432".
    const saved = await world.repository.saveProfile(changes({ telephone: spaced }));
    assert.ok(saved.ok, JSON.stringify(saved));
    assert.equal(world.documents.get(uid)?.phone, '+33798765432');
    assert.equal(world.stored?.phone, '+33798765432');
  });

  test('a refused document write leaves the stored record as it was', async () => {
    const world = accountWorld(customer);
    world.failOnce.set('db.updateDoc', 'permission-denied');
    const result = await world.repository.saveProfile(changes());
    // The repository passes the database's code through unchanged; turning it into a French
    // message is left to the bloc.
    assert.equal(result.ok ? '' : result.failure.code, 'permission-denied');
    assert.equal(world.stored?.nom, customer.nom);
  });
});
