// The authentication service whose client library arrives after the first frame. Every
// operation waits for the library, then runs on the service it opens; until then there is no
// signed-in user, as with the library itself before it has read the saved session.
import type { AuthCredential, AuthService, AuthUser } from './auth_service';
import { logErrorLine } from '../diagnostics';

/** A credential made from a typed SMS code before the library was there. */
class PendingPhoneCredential implements AuthCredential {
  readonly providerId = 'phone';
  /**
   * Keeps the two typed values as they are, because the real credential can only be made by the
   * loaded service. The class itself is the mark by which `credential` below recognises one that
   * still needs converting.
   */
  constructor(
    readonly verificationId: string,
    readonly smsCode: string,
  ) {}
}

export interface DeferredAuthOptions {
  /** Runs after a session ended on this device (sign-out, account deleted). */
  afterSessionEnd?: () => Promise<void>;
}

/**
 * Nothing is loaded by calling this function; `load` first runs with an operation that needs the
 * service, or with `warmUp`.
 */
export function deferredAuthService(
  load: () => Promise<AuthService>,
  options: DeferredAuthOptions = {},
): AuthService & { warmUp(): Promise<void> } {
  // Set only after `load` has resolved. A failed load rejects the operation that asked for it and
  // leaves this undefined, so a later operation tries again.
  let loaded: AuthService | undefined;
  const service = async (): Promise<AuthService> => {
    loaded ??= await load();
    return loaded;
  };
  // Turns a pending credential into one of the loaded service just before use. A code typed before
  // loading is converted here; a credential made after loading passes through unchanged.
  const credential = (given: AuthCredential, auth: AuthService): AuthCredential =>
    given instanceof PendingPhoneCredential
      ? auth.phoneCredential(given.verificationId, given.smsCode)
      : given;
  // A failing clean-up is logged and not rethrown, since the session has already ended by then and
  // the caller should not see the sign-out or deletion as failed.
  const sessionEnded = async () => {
    try {
      await options.afterSessionEnd?.();
    } catch (error) {
      logErrorLine('❌ authentication: clean-up after the session failed:', error);
    }
  };

  return {
    signInWithEmailAndPassword: async (email, password) =>
      (await service()).signInWithEmailAndPassword(email, password),
    createUserWithEmailAndPassword: async (email, password) =>
      (await service()).createUserWithEmailAndPassword(email, password),
    linkEmailPassword: async (email, password) =>
      (await service()).linkEmailPassword(email, password),
    sendEmailVerification: async (user) => (await service()).sendEmailVerification(user),
    verifyPhoneNumber: async (request) => (await service()).verifyPhoneNumber(request),
    // Must answer synchronously, so it cannot wait for the library and hands out a placeholder
    // instead.
    phoneCredential: (verificationId, smsCode) =>
      loaded
        ? loaded.phoneCredential(verificationId, smsCode)
        : new PendingPhoneCredential(verificationId, smsCode),
    signInWithCredential: async (given) => {
      const auth = await service();
      return auth.signInWithCredential(credential(given, auth));
    },
    sendPasswordResetEmail: async (email) => (await service()).sendPasswordResetEmail(email),
    // Also synchronous: null means either that nobody is signed in or that the library is not
    // there yet.
    currentUser: (): AuthUser | null => loaded?.currentUser() ?? null,
    reload: async (user) => (await service()).reload(user),
    deleteUser: async (user) => {
      // The clean-up comes second, so a refused deletion rejects here and leaves the data of the
      // continuing session alone.
      await (await service()).deleteUser(user);
      await sessionEnded();
    },
    idToken: async () => (await service()).idToken(),
    signOut: async () => {
      await (await service()).signOut();
      await sessionEnded();
    },
    updatePassword: async (user, newPassword) =>
      (await service()).updatePassword(user, newPassword),
    reauthenticateWithPassword: async (user, password) =>
      (await service()).reauthenticateWithPassword(user, password),
    verifyBeforeUpdateEmail: async (user, newEmail) =>
      (await service()).verifyBeforeUpdateEmail(user, newEmail),
    verifyNewPhoneNumber: async (phoneNumber) =>
      (await service()).verifyNewPhoneNumber(phoneNumber),
    updatePhoneNumber: async (user, given) => {
      const auth = await service();
      return auth.updatePhoneNumber(user, credential(given, auth));
    },
    reauthenticateWithCredential: async (user, given) => {
      const auth = await service();
      return auth.reauthenticateWithCredential(user, credential(given, auth));
    },
    // Loads the library ahead of the first operation; rejects when loading fails.
    async warmUp() {
      await service();
    },
  };
}
