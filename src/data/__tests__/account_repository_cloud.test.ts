// The account operations on the real authentication and database adapters, against the test
// stack's emulators with the security rules loaded: what the service and the rules really do.
import assert from 'node:assert/strict';
import { after, afterEach, describe, test } from 'node:test';
import * as admin from 'firebase-admin';
import { Client } from '../../models/client';
import { oobCodes } from '../../../services/emulators';
import { firestoreUnavailable } from '../../../services/testing/shared_stack';
import {
  backend,
  openSession,
  signedInCustomer,
  uniqueEmail,
  type CloudSession,
} from '../../platform/firestore/__tests__/cloud_test_kit';
import { AccountCodes, AccountRepository } from '../repository/account_repository';
import { CourseWebService } from '../web_services/course_web_service';

const skip = firestoreUnavailable();

describe('account operations on the emulators', { skip }, () => {
  const sessions: CloudSession[] = [];
  afterEach(async () => {
    await Promise.all(sessions.splice(0).map((s) => s.close()));
  });
  after(async () => {
    await Promise.all(admin.apps.map((app) => app?.delete()));
  });

  /** A signed-in customer with a profile document, and a repository on its session. */
  async function customer() {
    const session = await openSession();
    sessions.push(session);
    const { user, phone } = await signedInCustomer(session);
    const stored = {
      current: new Client({ id: user.uid, phone, email: user.email ?? '' }) as Client | undefined,
    };
    const web = new CourseWebService({
      baseUrl: session.stack.backendUrl,
      idToken: () => session.auth.idToken(),
    });
    const repository = new AccountRepository({
      auth: () => session.auth,
      database: () => session.db,
      backendDeletion: async (uid) => (await web.supprimerCompte(uid)).statusCode === 200,
      store: () => ({
        getClient: () => stored.current,
        setClient: async (client) => {
          stored.current = client;
        },
        removeAllData: async () => {
          stored.current = undefined;
        },
      }),
    });
    return { session, user, phone, stored, repository };
  }

  const accountExists = async (uid: string): Promise<boolean> => {
    await backend();
    try {
      await admin.app('test-backend').auth().getUser(uid);
      return true;
    } catch {
      return false;
    }
  };

  test('deletion, once the password is proved, releases the number and removes the profile document (the rules allow it) and the account', async () => {
    const { user, phone, repository, stored } = await customer();
    const db = await backend();
    assert.ok((await db.doc(`Clients/${user.uid}`).get()).exists);
    assert.equal((await db.doc(`Telephones/${phone}`).get()).data()?.uid, user.uid);
    const unproved = await repository.deleteAccount();
    assert.equal(unproved.ok ? '' : unproved.failure.code, AccountCodes.needsPassword);
    assert.ok((await db.doc(`Clients/${user.uid}`).get()).exists);
    const result = await repository.deleteAccount('secret-123');
    assert.deepEqual(result, { ok: true, value: undefined });
    assert.equal((await db.doc(`Telephones/${phone}`).get()).data()?.uid, '');
    assert.equal((await db.doc(`Clients/${user.uid}`).get()).exists, false);
    assert.equal(await accountExists(user.uid), false);
    assert.equal(stored.current, undefined);
  });

  test('a wrong current password deletes nothing', async () => {
    const { user, repository, stored } = await customer();
    const result = await repository.deleteAccount('not-the-password');
    assert.equal(result.ok, false);
    assert.match(result.ok ? '' : result.failure.code, /^(wrong-password|invalid-credential)$/);
    assert.ok((await (await backend()).doc(`Clients/${user.uid}`).get()).exists);
    assert.ok(await accountExists(user.uid));
    assert.ok(stored.current);
  });

  test('sign-out ends the session: no user and no ID token any more', async () => {
    const { session, repository, stored } = await customer();
    assert.ok(await session.auth.idToken());
    assert.ok((await repository.signOut()).ok);
    assert.equal(session.auth.currentUser(), null);
    assert.equal(await session.auth.idToken(), null);
    assert.equal(stored.current, undefined);
  });

  test('a new password, after proving the current one, signs in', async () => {
    const { session, user, repository } = await customer();
    const changes = {
      nom: 'Durand',
      prenom: 'Lea',
      email: user.email ?? '',
      newPassword: 'nouveau-123',
    };
    const saved = await repository.saveProfile(changes, 'secret-123');
    assert.ok(saved.ok, JSON.stringify(saved));
    const profile = (await (await backend()).doc(`Clients/${user.uid}`).get()).data();
    assert.equal(profile?.nom, 'Durand');
    await session.auth.signOut();
    const again = await session.auth.signInWithEmailAndPassword(user.email ?? '', 'nouveau-123');
    assert.equal(again.user?.uid, user.uid);
  });

  test('a new e-mail address: link sent, save refused until it is opened, then stored', async () => {
    const { session, user, repository, stored } = await customer();
    const email = uniqueEmail();
    const changes = { nom: 'Durand', prenom: 'Lea', email, newPassword: '' };
    assert.ok((await repository.verifyNewEmail(email)).ok);
    const early = await repository.saveProfile(changes);
    assert.equal(early.ok ? '' : early.failure.code, AccountCodes.emailNotConfirmed);

    const link = (await oobCodes(session.stack.authHost, session.stack.projectId)).find(
      (code) => code.email === email || (code as { newEmail?: string }).newEmail === email,
    );
    assert.ok(link, 'the emulator holds the confirmation link');
    assert.equal((await fetch(link.oobLink)).status, 200);
    const saved = await repository.saveProfile(changes);
    assert.ok(saved.ok, JSON.stringify(saved));
    assert.equal((await (await backend()).doc(`Clients/${user.uid}`).get()).data()?.email, email);
    assert.equal(stored.current?.email, email);
  });
});
