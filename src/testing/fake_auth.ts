// A small authentication service for state-machine tests of failures the emulator cannot be
// made to give: each operation fails with "not expected" unless the test provides it.
import {
  AuthFailure,
  type AuthCredential,
  type AuthService,
  type AuthUser,
} from '../platform/auth/auth_service';

/**
 * Overrides are spread last, so a test's own methods replace the defaults one by one while the
 * others keep rejecting.
 */
export function fakeAuth(overrides: Partial<AuthService> = {}): AuthService {
  // The error is made when the method is called, not when the fake is built, so an unused default
  // leaves no rejected promise behind.
  const unexpected = (name: string) => () => Promise.reject(new Error(`${name} not expected`));
  return {
    signInWithEmailAndPassword: unexpected('signInWithEmailAndPassword'),
    createUserWithEmailAndPassword: unexpected('createUserWithEmailAndPassword'),
    linkEmailPassword: unexpected('linkEmailPassword'),
    sendEmailVerification: unexpected('sendEmailVerification'),
    verifyPhoneNumber: unexpected('verifyPhoneNumber'),
    // Works without an override: it is synchronous and just packs its two arguments, so a test can
    // hand the result to its own signInWithCredential.
    phoneCredential: (verificationId: string, smsCode: string): AuthCredential =>
      ({ providerId: 'phone', verificationId, smsCode }) as AuthCredential,
    signInWithCredential: unexpected('signInWithCredential'),
    sendPasswordResetEmail: unexpected('sendPasswordResetEmail'),
    currentUser: () => null,
    reload: unexpected('reload'),
    deleteUser: unexpected('deleteUser'),
    // Agrees with currentUser above, but the two are not linked: a test that overrides one to sign
    // somebody in has to override the other as well.
    idToken: async () => null,
    signOut: unexpected('signOut'),
    updatePassword: unexpected('updatePassword'),
    reauthenticateWithPassword: unexpected('reauthenticateWithPassword'),
    verifyBeforeUpdateEmail: unexpected('verifyBeforeUpdateEmail'),
    verifyNewPhoneNumber: unexpected('verifyNewPhoneNumber'),
    updatePhoneNumber: unexpected('updatePhoneNumber'),
    reauthenticateWithCredential: unexpected('reauthenticateWithCredential'),
    ...overrides,
  };
}

export function fakeUser(fields: Partial<AuthUser> = {}): AuthUser {
  return { uid: 'uid-1', email: null, phoneNumber: null, emailVerified: false, ...fields };
}

export const authFailure = (code: string, message: string) => new AuthFailure(code, message);

/** A promise the test settles itself. */
export function gate<T = void>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  // The promise executor runs synchronously inside the constructor, so both functions are set
  // before the return; the compiler cannot see that, hence the `!`.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
