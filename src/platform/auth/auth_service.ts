// The authentication service as the app uses it: accounts with e-mail and password, telephone
// numbers confirmed by SMS, and the signed-in user's ID token for the backend.
//
// Failures of the service reach callers as `AuthFailure`: a `code` such as "wrong-password", the
// service's English message, and the text form (`String(failure)`)
// "[auth/wrong-password] The password is invalid or the user does not have a password."
// Callers map the code, or the text after the first closing bracket, to their own messages.

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  /** As of the last sign-in or `reload`. */
  readonly emailVerified: boolean;
}

export interface AuthResult {
  /** Present on success; kept optional because a credential sign-in may end without a user. */
  readonly user: AuthUser | null;
}

/** A proof of identity that `signInWithCredential` accepts (opaque to callers). */
export interface AuthCredential {
  readonly providerId: string;
}

/** A failure of the service: its code ("user-not-found"...) and its English message. */
export class AuthFailure extends Error {
  override name = 'AuthFailure';

  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** "[auth/<code>] <message>". */
  override toString(): string {
    return `[auth/${this.code}] ${this.message}`;
  }
}

export interface PhoneVerificationCallbacks {
  /** The service confirmed the number by itself; the credential can be signed in at once. */
  verificationCompleted(credential: AuthCredential): void;
  verificationFailed(failure: AuthFailure): void;
  /** The SMS is on its way; `verificationId` and the typed code make the credential. */
  codeSent(verificationId: string, resendToken?: number): void;
  /** The time-out for reading the SMS automatically has passed. */
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface PhoneVerificationRequest {
  /** In international form, e.g. "+33612345678". */
  readonly phoneNumber: string;
  /** Time-out of the automatic retrieval of the code. */
  readonly timeoutMs: number;
  readonly callbacks: PhoneVerificationCallbacks;
  /**
   * The token `codeSent` gave for an earlier request of the same number: the service then sends a
   * new SMS without a new challenge where it supports it (the browser always sends a new one).
   */
  readonly forceResendingToken?: number;
}

export interface AuthService {
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthResult>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthResult>;
  /**
   * Adds an e-mail address and password to the signed-in account (account linking), so that one
   * account carries both its verified telephone number and its e-mail; the linked user. Fails
   * with "no-current-user" when nobody is signed in, "email-already-in-use" when another account
   * has the address, "provider-already-linked" when the account already has a password.
   */
  linkEmailPassword(email: string, password: string): Promise<AuthResult>;
  sendEmailVerification(user: AuthUser): Promise<void>;
  /**
   * Starts the verification of a telephone number: resolves once the request is under way; the
   * outcome arrives through the callbacks (a failure to even start it goes to `verificationFailed`).
   */
  verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void>;
  /** Makes the credential of a typed SMS code; no network use. */
  phoneCredential(verificationId: string, smsCode: string): AuthCredential;
  signInWithCredential(credential: AuthCredential): Promise<AuthResult>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** The signed-in user, or null. Read it again after `reload` for a fresh `emailVerified`. */
  currentUser(): AuthUser | null;
  reload(user: AuthUser): Promise<void>;
  deleteUser(user: AuthUser): Promise<void>;
  /** The signed-in user's ID token, or null when nobody is signed in. */
  idToken(): Promise<string | null>;

  // The account area: leaving the account, changing its password, e-mail address and telephone
  // number. Operations the service guards with "requires-recent-login" fail with that code
  // when the last sign-in is too old; a `reauthenticate...` call and a retry then pass.

  /** Ends the session on this device: no user and no ID token any more. */
  signOut(): Promise<void>;
  updatePassword(user: AuthUser, newPassword: string): Promise<void>;
  /** Proves the identity again with the user's e-mail address and current password. */
  reauthenticateWithPassword(user: AuthUser, password: string): Promise<void>;
  /**
   * Sends a confirmation link to `newEmail`; the account's address changes only once the link
   * is opened (the user's `email` then reads the new one after `reload`).
   */
  verifyBeforeUpdateEmail(user: AuthUser, newEmail: string): Promise<void>;
  /**
   * Sends an SMS code to a number that is to become the signed-in user's; resolves with the
   * verification identifier. Unlike `verifyPhoneNumber` it never signs anyone in.
   */
  verifyNewPhoneNumber(phoneNumber: string): Promise<string>;
  /** Puts the number proven by `credential` (from `phoneCredential`) on the user's account. */
  updatePhoneNumber(user: AuthUser, credential: AuthCredential): Promise<void>;
  /** Proves the identity again with a credential, e.g. a new SMS code for a telephone account. */
  reauthenticateWithCredential(user: AuthUser, credential: AuthCredential): Promise<void>;
}

/** The code of the service's "sign in again first" failure. */
export const REQUIRES_RECENT_LOGIN = 'requires-recent-login';

/** Time-out of the automatic SMS retrieval. */
export const PHONE_VERIFICATION_TIMEOUT_MS = 90_000;

export function isAuthFailure(error: unknown): error is AuthFailure {
  return error instanceof AuthFailure;
}
