// The authentication service on Firebase Authentication (Firebase JS SDK).
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  linkWithCredential,
  onIdTokenChanged,
  PhoneAuthCredential,
  PhoneAuthProvider,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateCurrentUser,
  updatePassword,
  updatePhoneNumber,
  verifyBeforeUpdateEmail,
  type Auth,
  type AuthCredential as FirebaseAuthCredential,
  type User,
} from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import {
  AuthFailure,
  type AuthCredential,
  type AuthResult,
  type AuthService,
  type AuthUser,
} from './auth_service';
import { phoneFailure, serviceFailure } from './auth_failure';
import { authInstance } from './auth_instance';
import { startPhoneVerification } from './phone_verification';
import { startPhoneChangeVerification } from './phone_change';
import { logErrorLine } from '../diagnostics';

export interface AuthConnection {
  /** host:port of the emulator to connect to; absent for the hosted service. */
  emulatorHost?: string;
}

/** The authentication instance of `app`, on the emulator when one is given. */
export function openAuth(app: FirebaseApp, connection: AuthConnection): Auth {
  const auth = authInstance(app);
  if (connection.emulatorHost) {
    connectAuthEmulator(auth, `http://${connection.emulatorHost}`, { disableWarnings: true });
    // The emulator accepts telephone sign-in without a reCAPTCHA challenge.
    auth.settings.appVerificationDisabledForTesting = true;
  }
  return auth;
}

/**
 * Signs the authentication instance of `into` (another app of the same project) in as whoever is
 * signed in on `from`, now and after every change (sign-in, sign-out, a new ID token), so that
 * the services of `into` act for the same customer with no sign-in of their own. `into` keeps
 * its copy in memory only: the saved session stays the one of `from`. Resolves once the copy of
 * the current session is in place.
 */
export async function shareSession(
  from: Auth,
  into: FirebaseApp,
  connection: AuthConnection,
): Promise<void> {
  const copy = initializeAuth(into, { persistence: inMemoryPersistence });
  if (connection.emulatorHost) {
    connectAuthEmulator(copy, `http://${connection.emulatorHost}`, { disableWarnings: true });
  }
  await from.authStateReady();
  await updateCurrentUser(copy, from.currentUser);
  // Called at once with the current user too; the copy's own queue keeps the order of changes.
  onIdTokenChanged(from, (user) => {
    updateCurrentUser(copy, user).catch((error: unknown) => {
      logErrorLine('❌ authentication: the session was not shared:', error);
    });
  });
}

function firebaseUser(user: AuthUser): User {
  // Users handed out by this adapter are the SDK's own objects.
  if (typeof (user as Partial<User>).getIdToken !== 'function') {
    throw new TypeError('Not a user of the authentication service');
  }
  return user as User;
}

const result = (credential: { user: User | null }): AuthResult => ({ user: credential.user });

/** Runs `call`, raising the service's failures as `AuthFailure`. */
async function failingAs<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw serviceFailure(error);
  }
}

/**
 * The credential of a typed SMS code. The SDK's Node build has no telephone provider (it cannot
 * send an SMS there), but its credential signs in the same way once a code was sent elsewhere.
 */
function phoneCredential(verificationId: string, smsCode: string): AuthCredential {
  if (typeof PhoneAuthProvider.credential === 'function') {
    return PhoneAuthProvider.credential(verificationId, smsCode);
  }
  const credential = PhoneAuthCredential.fromJSON({ verificationId, verificationCode: smsCode });
  if (!credential) throw new TypeError('No telephone credential for an empty code');
  return credential;
}

export function firebaseAuthService(auth: Auth): AuthService {
  return {
    signInWithEmailAndPassword: (email, password) =>
      failingAs(async () => result(await signInWithEmailAndPassword(auth, email, password))),
    createUserWithEmailAndPassword: (email, password) =>
      failingAs(async () => result(await createUserWithEmailAndPassword(auth, email, password))),
    linkEmailPassword: (email, password) =>
      failingAs(async () => {
        const user = auth.currentUser;
        if (!user) throw new AuthFailure('no-current-user', 'No user currently signed in.');
        return result(
          await linkWithCredential(user, EmailAuthProvider.credential(email, password)),
        );
      }),
    sendEmailVerification: (user) => failingAs(() => sendEmailVerification(firebaseUser(user))),
    async verifyPhoneNumber(request) {
      // Every failure, even one to start the request, reaches the failed callback.
      try {
        await startPhoneVerification(auth, request);
      } catch (error) {
        request.callbacks.verificationFailed(phoneFailure(error));
      }
    },
    phoneCredential: (verificationId, smsCode): AuthCredential =>
      phoneCredential(verificationId, smsCode),
    signInWithCredential: (credential) =>
      failingAs(async () =>
        result(await signInWithCredential(auth, credential as FirebaseAuthCredential)),
      ),
    sendPasswordResetEmail: (email) => failingAs(() => sendPasswordResetEmail(auth, email)),
    currentUser: () => auth.currentUser,
    reload: (user) => failingAs(() => reload(firebaseUser(user))),
    deleteUser: (user) => failingAs(() => deleteUser(firebaseUser(user))),
    idToken: () => failingAs(async () => (auth.currentUser ? auth.currentUser.getIdToken() : null)),

    signOut: () => failingAs(() => signOut(auth)),
    updatePassword: (user, newPassword) =>
      failingAs(() => updatePassword(firebaseUser(user), newPassword)),
    reauthenticateWithPassword: (user, password) =>
      failingAs(async () => {
        const account = firebaseUser(user);
        // Without an address the service answers as for a wrong password.
        const credential = EmailAuthProvider.credential(account.email ?? '', password);
        await reauthenticateWithCredential(account, credential);
      }),
    verifyBeforeUpdateEmail: (user, newEmail) =>
      failingAs(() => verifyBeforeUpdateEmail(firebaseUser(user), newEmail)),
    verifyNewPhoneNumber: (phoneNumber) =>
      failingAs(() => startPhoneChangeVerification(auth, phoneNumber)),
    updatePhoneNumber: (user, credential) =>
      failingAs(() =>
        updatePhoneNumber(
          firebaseUser(user),
          credential as ReturnType<typeof PhoneAuthProvider.credential>,
        ),
      ),
    reauthenticateWithCredential: (user, credential) =>
      failingAs(async () => {
        await reauthenticateWithCredential(
          firebaseUser(user),
          credential as FirebaseAuthCredential,
        );
      }),
  };
}
