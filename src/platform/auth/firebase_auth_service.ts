// The authentication service on Firebase Authentication (Firebase JS SDK).
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  PhoneAuthProvider,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updatePhoneNumber,
  verifyBeforeUpdateEmail,
  type Auth,
  type AuthCredential as FirebaseAuthCredential,
  type User,
} from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import type { AuthCredential, AuthResult, AuthService, AuthUser } from './auth_service';
import { serviceFailure } from './auth_failure';
import { authInstance } from './auth_instance';
import { startPhoneVerification } from './phone_verification';
import { startPhoneChangeVerification } from './phone_change';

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

export function firebaseAuthService(auth: Auth): AuthService {
  return {
    signInWithEmailAndPassword: (email, password) =>
      failingAs(async () => result(await signInWithEmailAndPassword(auth, email, password))),
    createUserWithEmailAndPassword: (email, password) =>
      failingAs(async () => result(await createUserWithEmailAndPassword(auth, email, password))),
    sendEmailVerification: (user) => failingAs(() => sendEmailVerification(firebaseUser(user))),
    verifyPhoneNumber: (request) => failingAs(() => startPhoneVerification(auth, request)),
    phoneCredential: (verificationId, smsCode): AuthCredential =>
      PhoneAuthProvider.credential(verificationId, smsCode),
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
  };
}
