// The customer's account as the account area changes it: the profile (names, e-mail address,
// telephone number, password), leaving the account and deleting it. The account lives in three
// places — the authentication service, the customer's document in `Clients` and the record of
// the device store — and every operation here keeps them in step: a failure reports where it
// stopped and leaves what it had not reached as it was.
//
// Operations end in a result and never raise. `needs-password` means the service wants a recent
// sign-in: the caller asks for the current password and calls again with it. The deletion asks
// for it (or for a new SMS code) before it changes anything.
import { Client } from '../../models/client';
import type { TelephoneNumber } from '../../models/telephone_number';
import {
  REQUIRES_RECENT_LOGIN,
  isAuthFailure,
  type AuthService,
  type AuthUser,
} from '../../platform/auth/auth_service';
import type { DocumentData, DocumentDatabase } from '../../platform/firestore/document_database';
import { logLine } from '../../platform/diagnostics';
import type { ClearableClientStore } from '../../utils/hivebase';
import type { RepositoryResult } from './repository_result';
import { asE164 } from '../../utils/e164';

export const CLIENTS = 'Clients';

/** Why an operation stopped: the service's code ("wrong-password"...) or one of ours. */
export interface AccountFailure {
  readonly code: string;
  /** The error's text, for the console. */
  readonly detail: string;
}

export type AccountResult<T = void> = RepositoryResult<T, AccountFailure>;

/** Codes of our own, beside the services' codes. */
export const AccountCodes = {
  /** The service asks for a recent sign-in: call again with the current password. */
  needsPassword: 'needs-password',
  /** The new e-mail address is not confirmed yet (its link was not opened). */
  emailNotConfirmed: 'email-not-confirmed',
  /** The new telephone number was not proven by an SMS code. */
  phoneNotVerified: 'phone-not-verified',
  /**
   * The service asks for a recent sign-in and the account has no password (a telephone
   * account): call again with a new SMS code sent to `accountPhone()`.
   */
  needsSmsCode: 'needs-sms-code',
  /** The backend did not delete what it keeps of the account. */
  backendRefused: 'backend-refused',
} as const;

/** A new SMS code typed for the account's own number, to prove the identity again. */
export interface SmsProof {
  readonly verificationId: string;
  readonly code: string;
}

/** The current password, or a new SMS code for an account without password. */
export type IdentityProof = string | SmsProof;

export interface ProfileChanges {
  readonly nom: string;
  readonly prenom: string;
  readonly email: string;
  /** The number to keep; a number other than the stored one must be verified on the account. */
  readonly telephone?: TelephoneNumber;
  /** Empty: the password stays. */
  readonly newPassword: string;
}

const ok = <T>(value: T): AccountResult<T> => ({ ok: true, value });

function failed<T>(code: string, error?: unknown): AccountResult<T> {
  return { ok: false, failure: { code, detail: error === undefined ? code : String(error) } };
}

/** The failure of a service call: its code when it has one ("permission-denied"...). */
function failureOf<T>(error: unknown): AccountResult<T> {
  if (isAuthFailure(error)) {
    return failed(
      error.code === REQUIRES_RECENT_LOGIN ? AccountCodes.needsPassword : error.code,
      error,
    );
  }
  const code = (error as { code?: unknown } | null)?.code;
  return failed(typeof code === 'string' && code !== '' ? code : 'unknown', error);
}

/** Runs `call`; a raised error becomes the failure result. */
async function attempt<T>(call: () => Promise<T>): Promise<AccountResult<T>> {
  try {
    return ok(await call());
  } catch (error) {
    return failureOf(error);
  }
}

/** The backend's deletion of what it keeps of an account; true once done. */
export type BackendAccountDeletion = (uid: string) => Promise<boolean>;

export interface AccountRepositoryOptions {
  readonly auth: () => AuthService;
  readonly database: () => DocumentDatabase;
  readonly store: () => ClearableClientStore;
  /** Deletes the card-provider customer and the telephone claim; absent: nothing to delete. */
  readonly backendDeletion?: BackendAccountDeletion;
  /**
   * Tells the backend the saved profile's new number, which it then gives to the account (and
   * frees the old one), so that the trip lists follow both at once; absent: the next booking
   * does it.
   */
  readonly numberChanged?: (client: Client) => Promise<boolean>;
}

export class AccountRepository {
  private readonly auth: () => AuthService;
  private readonly database: () => DocumentDatabase;
  private readonly store: () => ClearableClientStore;
  private readonly backendDeletion: BackendAccountDeletion | undefined;
  private readonly numberChanged: ((client: Client) => Promise<boolean>) | undefined;

  constructor(options: AccountRepositoryOptions) {
    this.auth = options.auth;
    this.database = options.database;
    this.store = options.store;
    this.backendDeletion = options.backendDeletion;
    this.numberChanged = options.numberChanged;
  }

  /** The stored customer record, or undefined (none, or the store is not open). */
  storedClient(): Client | undefined {
    try {
      return this.store().getClient();
    } catch {
      return undefined;
    }
  }

  /** Ends the session with the service, then clears the device store. */
  async signOut(): Promise<AccountResult> {
    const signedOut = await attempt(() => this.auth().signOut());
    if (!signedOut.ok) return signedOut;
    return attempt(() => this.store().removeAllData());
  }

  /**
   * Deletes the account, in an order where a failure leaves a usable account: first the
   * identity is proved again (the current password, or a new SMS code for an account without
   * one; without a proof nothing is touched and the caller is told which to ask for), then the
   * backend deletes the card-provider customer with its cards and releases the telephone
   * number, then the customer's document and the account go, and the device store is cleared.
   * Rides and invoices stay: they are not the app's to delete.
   */
  async deleteAccount(proof?: IdentityProof): Promise<AccountResult> {
    if (proof === undefined) {
      const user = this.auth().currentUser();
      if (!user) logLine('No user is currently signed in');
      return user && !user.email && user.phoneNumber
        ? failed(AccountCodes.needsSmsCode)
        : failed(AccountCodes.needsPassword);
    }
    const session = await this.session(proof);
    if (!session.ok) return session;
    const user = session.value;
    if (this.backendDeletion) {
      const deletion = this.backendDeletion;
      const cleared = await attempt(() => deletion(user.uid));
      if (!cleared.ok) return cleared;
      if (!cleared.value) return failed(AccountCodes.backendRefused);
    }
    const db = this.database();
    const ref = db.doc(CLIENTS, user.uid);
    const read = await attempt(() => db.getDoc(ref));
    if (!read.ok) return read;
    const previous: DocumentData | undefined = read.value.data();
    const removed = await attempt(() => db.deleteDoc(ref));
    if (!removed.ok) return removed;
    const deleted = await attempt(() => this.auth().deleteUser(user));
    if (!deleted.ok) {
      // Rare after the fresh proof above; the profile is put back so the account stays usable.
      if (previous !== undefined) {
        const restored = await attempt(() => db.setDoc(ref, previous));
        if (!restored.ok)
          logLine('Profile not restored after a failed deletion:', restored.failure.detail);
      }
      logLine('Error deleting user account: ', deleted.failure.detail);
      return this.withoutPassword(user, deleted);
    }
    logLine('User account deleted');
    return attempt(() => this.store().removeAllData());
  }

  /**
   * Saves the profile: the new password on the account first (the step the service may refuse
   * for an old sign-in), then the names, the confirmed e-mail address and the verified number in
   * the customer's document, then the same in the stored record. Nothing is written while a
   * changed address or number is not confirmed on the account.
   */
  async saveProfile(changes: ProfileChanges, password?: string): Promise<AccountResult<Client>> {
    const session = await this.session(password);
    if (!session.ok) return session;
    const user = session.value;
    const stored = this.storedClient() ?? new Client();

    const emailChanged = changes.email !== (stored.email ?? '');
    const telephone = changes.telephone;
    const newPhone = telephone === undefined ? undefined : asE164(telephone.phoneNumber);
    const phoneChanged =
      telephone !== undefined && newPhone !== undefined && newPhone !== asE164(stored.phone ?? '');
    if (emailChanged || phoneChanged) {
      // The account's address changes when its link is opened: read it fresh.
      const reloaded = await attempt(() => this.auth().reload(user));
      if (!reloaded.ok) return reloaded;
      const current = this.auth().currentUser() ?? user;
      if (emailChanged && current.email !== changes.email) {
        return failed(AccountCodes.emailNotConfirmed);
      }
      if (phoneChanged && asE164(current.phoneNumber ?? '') !== newPhone) {
        return failed(AccountCodes.phoneNotVerified);
      }
    }

    if (changes.newPassword !== '') {
      const updated = await attempt(() => this.auth().updatePassword(user, changes.newPassword));
      if (!updated.ok) return updated;
    }

    const fields: DocumentData = { nom: changes.nom, prenom: changes.prenom };
    if (emailChanged) fields.email = changes.email;
    if (phoneChanged) {
      fields.phone = newPhone;
      fields.dialCode = telephone.dialCode;
      fields.isoCode = telephone.isoCode;
    }
    const db = this.database();
    const written = await attempt(() => db.updateDoc(db.doc(CLIENTS, user.uid), fields));
    if (!written.ok) return written;

    const next = new Client({
      ...stored,
      nom: changes.nom,
      prenom: changes.prenom,
      email: changes.email,
      ...(phoneChanged
        ? { phone: newPhone, dialCode: telephone.dialCode, isoCode: telephone.isoCode }
        : {}),
    });
    const kept = await attempt(() => this.store().setClient(next));
    if (!kept.ok) return kept;
    if (phoneChanged && this.numberChanged) {
      const told = this.numberChanged;
      // The profile is saved either way; a backend that is not told now is told by the next
      // booking, which carries the number too.
      const claimed = await attempt(() => told(next));
      if (!claimed.ok || !claimed.value) logLine('New number not yet given to the account');
    }
    return ok(next);
  }

  /** Sends the confirmation link of a new e-mail address. */
  async verifyNewEmail(newEmail: string, password?: string): Promise<AccountResult> {
    const session = await this.session(password);
    if (!session.ok) return session;
    return attempt(() => this.auth().verifyBeforeUpdateEmail(session.value, newEmail));
  }

  /** Sends an SMS code to a new number; the value is the verification identifier. */
  sendPhoneCode(phoneNumber: string): Promise<AccountResult<string>> {
    return attempt(() => this.auth().verifyNewPhoneNumber(phoneNumber));
  }

  /** Puts the number proven by the SMS code on the account. */
  async confirmPhoneCode(
    verificationId: string,
    code: string,
    password?: string,
  ): Promise<AccountResult> {
    const session = await this.session(password);
    if (!session.ok) return session;
    return attempt(async () => {
      const auth = this.auth();
      await auth.updatePhoneNumber(session.value, auth.phoneCredential(verificationId, code));
    });
  }

  /** The number a new SMS code goes to when the account has no password, or undefined. */
  accountPhone(): string | undefined {
    const user = this.auth().currentUser();
    return user && !user.email && user.phoneNumber ? user.phoneNumber : undefined;
  }

  /** A recent sign-in asked of an account without password is proven by SMS instead. */
  private withoutPassword<T>(user: AuthUser, result: AccountResult<T>): AccountResult<T> {
    if (result.ok || result.failure.code !== AccountCodes.needsPassword) return result;
    return !user.email && user.phoneNumber ? failed(AccountCodes.needsSmsCode) : result;
  }

  /**
   * The signed-in user. With a proof, the identity is proven again first; with no session left
   * on this device, a password signs in again with the stored address.
   */
  private async session(proof?: IdentityProof): Promise<AccountResult<AuthUser>> {
    const auth = this.auth();
    const user = auth.currentUser();
    if (user && typeof proof === 'object') {
      const proven = await attempt(() =>
        auth.reauthenticateWithCredential(
          user,
          auth.phoneCredential(proof.verificationId, proof.code),
        ),
      );
      return proven.ok ? ok(user) : proven;
    }
    const password = typeof proof === 'string' ? proof : undefined;
    if (!user) {
      logLine('No user is currently signed in');
      const email = this.storedClient()?.email;
      if (password === undefined || !email) return failed(AccountCodes.needsPassword);
      const signedIn = await attempt(() => auth.signInWithEmailAndPassword(email, password));
      if (!signedIn.ok) return signedIn;
      const again = signedIn.value.user;
      return again ? ok(again) : failed('user-not-found');
    }
    if (password === undefined) return ok(user);
    const proven = await attempt(() => auth.reauthenticateWithPassword(user, password));
    return proven.ok ? ok(user) : proven;
  }
}
