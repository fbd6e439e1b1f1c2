// The authentication service on Firebase Authentication (Firebase JS SDK).
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  PhoneAuthProvider,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  type Auth,
  type AuthCredential as FirebaseAuthCredential,
  type User,
} from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import type { AuthCredential, AuthResult, AuthService, AuthUser } from './auth_service';
import { authInstance } from './auth_instance';
import { startPhoneVerification } from './phone_verification';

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

export function firebaseAuthService(auth: Auth): AuthService {
  return {
    signInWithEmailAndPassword: async (email, password) =>
      result(await signInWithEmailAndPassword(auth, email, password)),
    createUserWithEmailAndPassword: async (email, password) =>
      result(await createUserWithEmailAndPassword(auth, email, password)),
    sendEmailVerification: (user) => sendEmailVerification(firebaseUser(user)),
    verifyPhoneNumber: (request) => startPhoneVerification(auth, request),
    phoneCredential: (verificationId, smsCode): AuthCredential =>
      PhoneAuthProvider.credential(verificationId, smsCode),
    signInWithCredential: async (credential) =>
      result(await signInWithCredential(auth, credential as FirebaseAuthCredential)),
    sendPasswordResetEmail: (email) => sendPasswordResetEmail(auth, email),
    currentUser: () => auth.currentUser,
    reload: (user) => reload(firebaseUser(user)),
    deleteUser: (user) => deleteUser(firebaseUser(user)),
    idToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),
  };
}
