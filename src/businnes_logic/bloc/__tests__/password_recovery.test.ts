// Password recovery's messages: the unknown address against the Auth emulator, the other codes
// with a small fake service.
import assert from 'node:assert/strict';
import { after, mock, test } from 'node:test';
import { AuthFailure } from '../../../platform/auth/auth_service';
import {
  openSession,
  uniqueEmail,
  type CloudSession,
} from '../../../platform/firestore/__tests__/cloud_test_kit';
import { fakeAuth } from '../../../testing/fake_auth';
import { firestoreUnavailable } from '../../../../services/testing/shared_stack';
import { PasswordRecovery } from '../login/password_recovery';

// Checks what PasswordRecovery gives back for each outcome: `ok: true`, or `ok: false` with a
// French sentence for the screen. The emulator answers for an unknown and a known address, and a
// fake service throws the remaining errors. No error may escape as a rejection, since the results
// are compared as plain values.
mock.method(console, 'log', () => {});

const sessions: CloudSession[] = [];
after(() => Promise.all(sessions.map((s) => s.close())));

test(
  'against the emulator: an unknown address, then a known one',
  { skip: firestoreUnavailable() },
  async () => {
    const session = await openSession();
    // Listed before the first assertion, so the hook closes it even when the test fails.
    sessions.push(session);
    const recovery = new PasswordRecovery(session.auth);
    assert.deepEqual(await recovery.sendResetEmail(uniqueEmail()), {
      ok: false,
      message: 'Aucun utilisateur trouvé avec cette adresse email.',
    });
    const email = uniqueEmail();
    await session.auth.createUserWithEmailAndPassword(email, 'secret-123');
    assert.deepEqual(await recovery.sendResetEmail(email), { ok: true });
  },
);

test('the other failures', async () => {
  // A code with its own sentence, a code that falls back to the general one, and an error that is
  // not an AuthFailure, which gets a third sentence. The English texts must not come through.
  const cases: [error: unknown, message: string][] = [
    [
      new AuthFailure('invalid-email', 'The email address is badly formatted.'),
      "L'adresse email fournie n'est pas valide.",
    ],
    [
      new AuthFailure('too-many-requests', 'Later.'),
      'Une erreur est survenue. Veuillez réessayer.',
    ],
    [new TypeError('Failed to fetch'), "Une erreur inattendue s'est produite."],
  ];
  for (const [error, message] of cases) {
    const recovery = new PasswordRecovery(
      fakeAuth({
        sendPasswordResetEmail: async () => {
          throw error;
        },
      }),
    );
    assert.deepEqual(await recovery.sendResetEmail('a@b.fr'), { ok: false, message });
  }
});
