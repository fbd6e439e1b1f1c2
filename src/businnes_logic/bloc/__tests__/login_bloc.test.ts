// LoginBloc: the sequence and the French messages of a refused sign-in, against the Auth emulator
// where its answer matters and with a small fake service for the texts it cannot be made to give;
// then the customer's document read after sign-in and the step it resumes at.
import assert from 'node:assert/strict';
import { after, describe, mock, test } from 'node:test';
import { record } from './bloc_test_kit';
import { MemoryClientStore } from '../../../data/__tests__/test_backend';
import { ClientDocumentRepository } from '../../../data/repository/client_document_repository';
import { Client } from '../../../models/client';
import { AuthFailure } from '../../../platform/auth/auth_service';
import {
  openSession,
  uniqueEmail,
  type CloudSession,
} from '../../../platform/firestore/__tests__/cloud_test_kit';
import { fakeAuth, fakeUser, gate } from '../../../testing/fake_auth';
import { fakeDocuments } from '../../../testing/fake_documents';
import { firestoreUnavailable } from '../../../../services/testing/shared_stack';
import { LoginBloc, loginFailureMessage } from '../login/login_bloc';
import { LoginUser } from '../login/login_event';
import type { LoginState } from '../login/login_state';
import { SignInResume, telephoneRecord } from '../login/sign_in_resume';

mock.method(console, 'log', () => {});

/** Signs in once and gives the states announced. */
async function signIn(bloc: LoginBloc, email: string, password: string): Promise<LoginState[]> {
  const seen = record(bloc);
  bloc.add(new LoginUser(email, password));
  await seen.until(2);
  return seen.states;
}

describe('LoginBloc against the Auth emulator', { skip: firestoreUnavailable() }, () => {
  const sessions: CloudSession[] = [];
  after(() => Promise.all(sessions.map((s) => s.close())));

  test('a wrong password, an unknown address and the right password', async () => {
    const session = await openSession();
    sessions.push(session);
    const email = uniqueEmail();
    const { user } = await session.auth.createUserWithEmailAndPassword(email, 'right-password');
    const bloc = new LoginBloc(session.auth);

    assert.deepEqual(await signIn(bloc, email, 'wrong-password'), [
      { kind: 'LoginLoading' },
      {
        kind: 'LoginFailure',
        message: "Le mot de passe n'est pas valide ou l'utilisateur n'a pas de mot de passe.",
      },
    ]);
    assert.deepEqual(await signIn(bloc, uniqueEmail(), 'whatever'), [
      { kind: 'LoginLoading' },
      {
        kind: 'LoginFailure',
        message:
          "Il n'existe aucune fiche utilisateur correspondant à cet identifiant. L'utilisateur a peut-être été supprimé.",
      },
    ]);
    // The texts go as typed: a blank after the address is the service's to judge.
    const [, failed] = await signIn(bloc, ` ${email}`, 'right-password');
    assert.equal(failed?.kind, 'LoginFailure');

    const [loading, success] = await signIn(bloc, email, 'right-password');
    assert.equal(loading?.kind, 'LoginLoading');
    assert.equal(success?.kind === 'LoginSuccess' && success.user.uid, user?.uid);
  });
});

describe('LoginBloc messages', () => {
  const failure = (text: string) => ({ toString: () => text });
  const cases: [text: string, message: string][] = [
    [
      '[auth/wrong-password] The password is invalid or the user does not have a password',
      "Le mot de passe n'est pas valide ou l'utilisateur n'a pas de mot de passe",
    ],
    [
      '[auth/too-many-requests] We have blocked all requests from this device due to unusual activity. Try again later.',
      "Nous avons bloqué toutes les demandes provenant de cet appareil en raison d'une activité inhabituelle. Réessayez plus tard.",
    ],
    // Compared up to the next closing bracket.
    [
      '[auth/wrong-password] The password is invalid or the user does not have a password.] (x)',
      "Le mot de passe n'est pas valide ou l'utilisateur n'a pas de mot de passe.",
    ],
    // The comparison is exact: another message gives the whole text form.
    [
      '[auth/network-request-failed] A network AuthError has occurred.',
      '[auth/network-request-failed] A network AuthError has occurred.',
    ],
    ['TypeError: Failed to fetch', 'TypeError: Failed to fetch'],
  ];
  for (const [text, message] of cases) {
    test(`"${text.slice(0, 48)}…"`, () =>
      assert.equal(loginFailureMessage(failure(text)), message));
  }

  test('two refusals in a row both reach the screen', async () => {
    const refuse = async () => {
      throw new AuthFailure(
        'user-disabled',
        'The user account has been disabled by an administrator.',
      );
    };
    const bloc = new LoginBloc(fakeAuth({ signInWithEmailAndPassword: refuse }));
    const seen = record(bloc);
    bloc.add(new LoginUser('a@b.fr', 'x'));
    await seen.until(2);
    bloc.add(new LoginUser('a@b.fr', 'x'));
    await seen.until(4);
    assert.deepEqual(seen.kinds(), [
      'LoginLoading',
      'LoginFailure',
      'LoginLoading',
      'LoginFailure',
    ]);
  });

  test('a second press while the sign-in runs starts no second sign-in', async () => {
    const answer = gate<{ user: ReturnType<typeof fakeUser> }>();
    let calls = 0;
    const bloc = new LoginBloc(
      fakeAuth({
        signInWithEmailAndPassword: () => {
          calls += 1;
          return answer.promise;
        },
      }),
    );
    const seen = record(bloc);
    bloc.add(new LoginUser('a@b.fr', 'x'));
    bloc.add(new LoginUser('a@b.fr', 'x'));
    answer.resolve({ user: fakeUser() });
    await seen.until(2);
    assert.equal(calls, 1);
    assert.deepEqual(seen.kinds(), ['LoginLoading', 'LoginSuccess']);
    // Once it has ended, a new press signs in again.
    bloc.add(new LoginUser('a@b.fr', 'x'));
    await seen.until(4);
    assert.equal(calls, 2);
  });
});

describe('after sign-in: the document, the stored record and the step', () => {
  const path = 'Clients/uid-1';
  const resumeWith = (data: Record<string, unknown> | undefined) => {
    const db = fakeDocuments(data === undefined ? {} : { [path]: data });
    const store = new MemoryClientStore<Client>(undefined);
    const resume = new SignInResume(new ClientDocumentRepository({ database: db, store }));
    return { db, store, resume: (user = fakeUser({ uid: 'uid-1' })) => resume.resume(user) };
  };

  const steps: [what: string, data: Record<string, unknown>, step: string][] = [
    ['addAddress false', { addAddress: false, addPayment: true }, 'address'],
    ['no flags at all', { nom: 'Dupont' }, 'address'],
    ['an address and no card', { addAddress: true, addPayment: false }, 'payment'],
    ['both steps done', { addAddress: true, addPayment: true }, 'main'],
  ];
  for (const [what, data, step] of steps) {
    test(`${what} resumes at ${step}`, async () => {
      const { resume } = resumeWith({ id: 'uid-1', ...data });
      assert.deepEqual(await resume(), { kind: 'resume', step });
    });
  }

  test('the record is stored; a restart resumes at the same step as the flags', async () => {
    const { resume, store } = resumeWith({
      id: 'uid-1',
      nom: 'Dupont',
      phone: '+33612345678',
      addAddress: true,
      adresse: '1 rue de Rivoli',
      addPayment: false,
    });
    await resume();
    const stored = store.client;
    assert.ok(stored);
    assert.equal(stored.nom, 'Dupont');
    assert.equal(stored.createdAt, '', 'no created_at gives ""');
    assert.equal(stored.adresse, '1 rue de Rivoli');
    // No payment method yet: absent, not "", so the splash opens the card screen too.
    assert.equal(stored.intentId, undefined);
    assert.equal(stored.addPayment, false);
  });

  test("no document, or one without data: the e-mail step, with the account's own telephone kept", async () => {
    const user = fakeUser({ uid: 'uid-1', email: 'marie@orpa.test', phoneNumber: '+33612345678' });
    for (const data of [undefined, {}]) {
      const { resume, store } = resumeWith(data);
      // A record another sign-up left on the device gives way to the account's telephone.
      await store.setClient(new Client({ phone: '+32470123456', isoCode: 'BE', dialCode: '+32' }));
      const outcome = await resume(user);
      assert.equal(outcome.kind, 'emailNotConfirmed');
      assert.equal(outcome.kind === 'emailNotConfirmed' && outcome.identity.email, user.email);
      assert.deepEqual(
        [store.client?.phone, store.client?.isoCode, store.client?.dialCode, store.client?.email],
        ['+33612345678', 'FR', '+33', undefined],
      );
    }
  });

  test('telephone fields of an account number: country and prefix read from it', async () => {
    const cases: [number: string | null, fields: (string | undefined)[]][] = [
      ['+33612345678', ['+33612345678', 'FR', '+33']],
      ['+590690001122', ['+590690001122', 'GP', '+590']],
      ['+14155550123', ['+14155550123', 'US', '+1']],
      [null, [undefined, undefined, undefined]],
      ['not a number', [undefined, undefined, undefined]],
    ];
    for (const [number, fields] of cases) {
      const record = await telephoneRecord(number);
      assert.deepEqual([record.phone, record.isoCode, record.dialCode], fields, String(number));
    }
  });

  test('a read that fails or a document that does not convert ends in a message, nothing stored', async () => {
    const broken = resumeWith({ id: 'uid-1', addAddress: 'yes' });
    const outcome = await broken.resume();
    assert.equal(outcome.kind, 'failed');
    assert.equal(broken.store.client, undefined);

    const offline = resumeWith({ id: 'uid-1' });
    offline.db.failReads = Object.assign(new Error('offline'), { code: 'unavailable' });
    assert.deepEqual(await offline.resume(), {
      kind: 'failed',
      message: 'Impossible de récupérer votre profil. Vérifiez votre connexion puis réessayez.',
    });
  });
});
