// In-memory stand-ins for the three places an account lives (authentication service, the
// customer's document, the device store), recording every call in order, so that tests can
// check what an operation changed, in which order, and that a failure left the rest alone.
import { Client, type ClientFields } from '../models/client';
import {
  AuthFailure,
  type AuthCredential,
  type AuthService,
  type AuthUser,
} from '../platform/auth/auth_service';
import type {
  DocumentData,
  DocumentDatabase,
  DocumentRef,
  DocumentSnapshot,
} from '../platform/firestore/document_database';
import { AccountRepository } from '../data/repository/account_repository';

/**
 * The password is kept as plain text because the fake service compares it directly.
 */
export interface FakeAccount {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  password: string;
}

/**
 * The state shared by all the fakes. A test prepares it by changing these fields, runs an
 * operation through the repository, then reads the fields back.
 */
export interface AccountWorld {
  /**
   * Names such as 'auth.signIn' or 'db.setDoc', in call order. A call made to fail is listed too,
   * since it is recorded before it throws.
   */
  calls: string[];
  /** The signed-in user, or null. */
  account: FakeAccount | null;
  /** Every account of the service (the signed-in one included), by uid. */
  accounts: Map<string, FakeAccount>;
  /** The Clients documents, by uid. */
  documents: Map<string, DocumentData>;
  /** The device store's record. */
  stored: Client | undefined;
  /** Operations that fail with the given service code, once each (by method name). */
  failOnce: Map<string, string>;
  /** The address a pending confirmation link would put on the account. */
  pendingEmail: string | undefined;
  /** The number a sent SMS code would prove, by verification id. */
  sentCodes: Map<string, { phoneNumber: string; code: string }>;
  repository: AccountRepository;
}

/**
 * Builds one signed-in user whose account, document and stored record come from the same fields,
 * then a repository wired to the fakes that read and change them.
 */
export function accountWorld(
  fields: ClientFields = {},
  options: { numberChanged?: (client: Client) => Promise<boolean> } = {},
): AccountWorld {
  // The default id serves as uid and map key only; it is not added to the fields. With no fields,
  // the document under 'uid-1' is empty.
  const uid = fields.id ?? 'uid-1';
  // The same object is placed in both account and accounts, so a password changed while signed in
  // is the one a later sign-in must give.
  const account: FakeAccount = {
    uid,
    email: fields.email ?? null,
    phoneNumber: fields.phone ?? null,
    password: 'ancien-secret',
  };
  // Created before the fakes because they close over it; the repository is filled in last, once
  // they exist.
  const world: AccountWorld = {
    calls: [],
    account,
    accounts: new Map([[uid, account]]),
    documents: new Map([[uid, { ...fields }]]),
    stored: new Client(fields),
    failOnce: new Map(),
    pendingEmail: undefined,
    sentCodes: new Map(),
    repository: undefined as unknown as AccountRepository,
  };

  // Called first in each recorded operation, so a planned failure throws before anything changes.
  // The entry is removed as it fires: after failOnce.set('db.setDoc', 'unavailable'), the first
  // setDoc fails and the second succeeds.
  const step = (name: string): void => {
    world.calls.push(name);
    const code = world.failOnce.get(name);
    if (code !== undefined) {
      world.failOnce.delete(name);
      throw new AuthFailure(code, `${name} failed`);
    }
  };
  // Builds a new object at each call, so a user obtained earlier does not show later changes. The
  // operations below use only its uid.
  const user = (): AuthUser | null =>
    world.account && {
      uid: world.account.uid,
      email: world.account.email,
      phoneNumber: world.account.phoneNumber,
      emailVerified: true,
    };
  // Returns the live account, not a copy: callers assign to its fields to change it. A user other
  // than the signed-in one is refused.
  const signedIn = (given: AuthUser): FakeAccount => {
    if (!world.account || world.account.uid !== given.uid) {
      throw new AuthFailure('user-token-expired', 'not signed in');
    }
    return world.account;
  };
  // Fills a member the interface requires; the rejection comes only if a test actually calls it.
  const unused = (name: string) => async (): Promise<never> => {
    throw new Error(`${name} is not used by the account area`);
  };

  const auth: AuthService = {
    signInWithEmailAndPassword: async (email, password) => {
      step('auth.signIn');
      const found = [...world.accounts.values()].find((a) => a.email === email);
      if (!found || found.password !== password) {
        throw new AuthFailure('invalid-credential', 'bad credential');
      }
      // Set after both checks, so a refused sign-in leaves the previous user in place.
      world.account = found;
      return { user: user() };
    },
    createUserWithEmailAndPassword: unused('createUserWithEmailAndPassword'),
    linkEmailPassword: unused('linkEmailPassword'),
    sendEmailVerification: unused('sendEmailVerification'),
    verifyPhoneNumber: unused('verifyPhoneNumber'),
    // Not recorded in calls. It packs the id and code that the two credential operations below
    // unpack.
    phoneCredential: (verificationId, smsCode) =>
      ({ providerId: 'phone', verificationId, smsCode }) as AuthCredential,
    signInWithCredential: unused('signInWithCredential'),
    sendPasswordResetEmail: unused('sendPasswordResetEmail'),
    currentUser: user,
    reload: async (given) => {
      step('auth.reload');
      signedIn(given);
    },
    deleteUser: async (given) => {
      step('auth.deleteUser');
      // signedIn must run before the account is cleared. The document and the stored record are
      // untouched here.
      world.accounts.delete(signedIn(given).uid);
      world.account = null;
    },
    idToken: async () => (world.account ? `token-${world.account.uid}` : null),
    signOut: async () => {
      step('auth.signOut');
      world.account = null;
    },
    updatePassword: async (given, newPassword) => {
      step('auth.updatePassword');
      signedIn(given).password = newPassword;
    },
    reauthenticateWithPassword: async (given, password) => {
      step('auth.reauthenticate');
      if (signedIn(given).password !== password) {
        throw new AuthFailure('invalid-credential', 'bad credential');
      }
    },
    verifyBeforeUpdateEmail: async (given, newEmail) => {
      step('auth.verifyBeforeUpdateEmail');
      signedIn(given);
      // The account keeps its old address; the new one only waits here.
      world.pendingEmail = newEmail;
    },
    verifyNewPhoneNumber: async (phoneNumber) => {
      step('auth.verifyNewPhoneNumber');
      // Numbered from the codes already sent: the first is 'verification-1', the next
      // 'verification-2'.
      const id = `verification-${world.sentCodes.size + 1}`;
      world.sentCodes.set(id, { phoneNumber, code: '123456' });
      return id;
    },
    reauthenticateWithCredential: async (given, credential) => {
      step('auth.reauthenticateSms');
      const { verificationId, smsCode } = credential as unknown as {
        verificationId: string;
        smsCode: string;
      };
      const sent = world.sentCodes.get(verificationId);
      const account = signedIn(given);
      // The code must have been sent to the account's present number; a code sent to a new number
      // does not prove who the user is.
      if (!sent || sent.code !== smsCode || sent.phoneNumber !== account.phoneNumber) {
        throw new AuthFailure('invalid-verification-code', 'bad code');
      }
    },
    updatePhoneNumber: async (given, credential) => {
      step('auth.updatePhoneNumber');
      const { verificationId, smsCode } = credential as unknown as {
        verificationId: string;
        smsCode: string;
      };
      const sent = world.sentCodes.get(verificationId);
      if (!sent || sent.code !== smsCode) {
        throw new AuthFailure('invalid-verification-code', 'bad code');
      }
      // The new number is the one the code was sent to, since the caller passes none.
      signedIn(given).phoneNumber = sent.phoneNumber;
    },
  };

  const ref = (collection: string, id: string): DocumentRef => ({
    id,
    path: `${collection}/${id}`,
  });
  const snapshot = (id: string): DocumentSnapshot => {
    const data = world.documents.get(id);
    return {
      id,
      exists: data !== undefined,
      // A copy, so a caller that alters the data does not alter the stored document.
      data: () => (data === undefined ? undefined : { ...data }),
      get: (field) => data?.[field],
    };
  };
  const database: DocumentDatabase = {
    collection: (name) => ({ id: name }),
    doc: ref,
    getDoc: async (r) => {
      step('db.getDoc');
      return snapshot(r.id);
    },
    followDoc: () => {
      throw new Error('followDoc is not used by the account area');
    },
    // Replaces the whole document, creating it if absent, whereas updateDoc merges the given
    // fields over the existing ones and fails when there is no document.
    setDoc: async (r, data) => {
      step('db.setDoc');
      world.documents.set(r.id, { ...data });
    },
    updateDoc: async (r, data) => {
      step('db.updateDoc');
      const current = world.documents.get(r.id);
      if (!current) throw Object.assign(new Error('no document'), { code: 'not-found' });
      world.documents.set(r.id, { ...current, ...data });
    },
    whereEqual: () => {
      throw new Error('whereEqual is not used by the account area');
    },
    followQuery: () => {
      throw new Error('followQuery is not used by the account area');
    },
    now: () => {
      throw new Error('now is not used by the account area');
    },
    deleteDoc: async (r) => {
      step('db.deleteDoc');
      world.documents.delete(r.id);
    },
  };
  // Database failures carry the database's codes, not the authentication service's.
  const failingDatabase = new Proxy(database, {
    get(target, name: keyof DocumentDatabase) {
      const original = target[name];
      if (typeof original !== 'function') return original;
      return (...args: unknown[]) => {
        const result = (original as (...a: unknown[]) => unknown)(...args);
        // Only promises need the translation; direct results such as the reference from doc pass
        // straight through.
        return result instanceof Promise
          ? result.catch((error: unknown) => {
              // Rethrows a failure raised by step as a plain Error with the same code. Other
              // errors, such as 'not-found' from updateDoc, keep their form.
              if (error instanceof AuthFailure) {
                throw Object.assign(new Error(error.message), { code: error.code });
              }
              throw error;
            })
          : result;
      };
    },
  });

  world.repository = new AccountRepository({
    auth: () => auth,
    // Records the request and reports success without removing anything from the world.
    backendDeletion: async () => {
      step('backend.supprimerCompte');
      return true;
    },
    ...(options.numberChanged ? { numberChanged: options.numberChanged } : {}),
    database: () => failingDatabase,
    // Reading the record is not listed in calls; writing and clearing are, and a planned failure
    // leaves the old record in place.
    store: () => ({
      getClient: () => world.stored,
      setClient: async (client) => {
        step('store.setClient');
        world.stored = client;
      },
      removeAllData: async () => {
        step('store.removeAllData');
        world.stored = undefined;
      },
    }),
  });
  return world;
}
