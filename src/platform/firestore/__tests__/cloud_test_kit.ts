// What the cloud tests share: a fresh app instance on the test stack's emulators for each test
// (its listeners and connections end with it), a backend that seeds documents as the real one
// does, signed-in customers, and a recorder of live streams.
//
// Wait for the delivery that settles a change before the next change or before closing a
// stream: closing a query listener while a change for it is arriving can stall the Node SDK's
// connection to this emulator for a minute.
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { terminate, type Firestore } from 'firebase/firestore';
import * as admin from 'firebase-admin';
import { callBackend, signUpCustomer } from '../../../../services/testing/customers';
import { sharedStack } from '../../../../services/testing/shared_stack';
import type { StackInfo } from '../../../../services/stack';
import type { AuthService, AuthUser } from '../../auth/auth_service';
import { firebaseAuthService, openAuth } from '../../auth/firebase_auth_service';
import type { DocumentDatabase, LiveStream } from '../document_database';
import { firebaseDocumentDatabase, openFirestore } from '../firebase_document_database';

export interface CloudSession {
  stack: StackInfo;
  auth: AuthService;
  db: DocumentDatabase;
  /** Ends the app instance: its listeners, connections and signed-in user. */
  close(): Promise<void>;
}

/**
 * `projectId` other than the stack's gives a database without security rules (none are loaded
 * for it), for what the rules would hide.
 */
export async function openSession(projectId?: string): Promise<CloudSession> {
  const stack = await sharedStack();
  const app: FirebaseApp = initializeApp(
    { apiKey: 'demo-api-key', projectId: projectId ?? stack.projectId, appId: '1:0:web:0' },
    `test-${randomUUID()}`,
  );
  const auth = firebaseAuthService(openAuth(app, { emulatorHost: stack.authHost }));
  let firestore: Firestore | undefined;
  let db: DocumentDatabase | undefined;
  return {
    stack,
    auth,
    // Opened on first use, so that sessions of auth-only tests start no database client.
    get db() {
      firestore ??= openFirestore(app, { emulatorHost: stack.firestoreHost });
      db ??= firebaseDocumentDatabase(firestore);
      return db;
    },
    async close() {
      if (firestore) await terminate(firestore);
      await deleteApp(app);
    },
  };
}

/** The backend's side: the Admin SDK on the same emulators, which the security rules let by. */
export async function backend(): Promise<admin.firestore.Firestore> {
  const stack = await sharedStack();
  process.env.FIRESTORE_EMULATOR_HOST = stack.firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = stack.authHost;
  const name = 'test-backend';
  const existing = admin.apps.find((app) => app?.name === name);
  return (existing ?? admin.initializeApp({ projectId: stack.projectId }, name)).firestore();
}

export const uniqueEmail = (): string => `client-${randomUUID().slice(0, 12)}@orpa.test`;

/** A French mobile number no other test uses. */
export const uniquePhone = (): string =>
  `+336${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/** Makes the customer signed in on `session` the holder of its profile's number, as the app does. */
export async function claimPhone(session: CloudSession, uid: string, phone: string): Promise<void> {
  const token = await session.auth.idToken();
  if (!token) throw new Error('no signed-in customer to claim a telephone number for');
  await claimPhoneWithToken(session.stack, token, uid, phone);
}

/** The backend's customer creation, which makes `uid` the holder of `phone`. */
export async function claimPhoneWithToken(
  stack: StackInfo,
  idToken: string,
  uid: string,
  phone: string,
): Promise<void> {
  const body = { idClient: uid, email: '', name: '', phone };
  const answer = await callBackend(stack, '/createStripeClient', body, idToken);
  if (answer.status !== 200) {
    throw new Error(`customer creation failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
}

/**
 * A new account signed in on `session`, with its profile document holding `phone` and, as after
 * the app's onboarding, the backend's record that the number is this customer's. The account is
 * made as the app makes it (telephone proved by SMS, then e-mail and password linked to it) and
 * signed in by e-mail, so its ID token carries the verified number.
 */
export async function signedInCustomer(
  session: CloudSession,
  phone = uniquePhone(),
): Promise<{ user: AuthUser; phone: string }> {
  const made = await signUpCustomer(session.stack, { phone });
  const { user } = await session.auth.signInWithEmailAndPassword(made.email, made.password);
  if (!user) throw new Error('sign-in gave no user');
  const { db } = session;
  await db.setDoc(db.doc('Clients', user.uid), { id: user.uid, phone });
  await claimPhone(session, user.uid, phone);
  return { user, phone };
}

/** Records what a live stream delivers; `next` waits for a delivery that passes `accept`. */
export function record<T>(stream: LiveStream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const waiting: { accept: (value: T) => boolean; resolve: (value: T) => void }[] = [];
  const waitingForError: ((error: unknown) => void)[] = [];
  const unsubscribe = stream.listen(
    (value) => {
      values.push(value);
      for (const waiter of [...waiting]) {
        if (waiter.accept(value)) {
          waiting.splice(waiting.indexOf(waiter), 1);
          waiter.resolve(value);
        }
      }
    },
    (error) => {
      errors.push(error);
      for (const resolve of waitingForError.splice(0)) resolve(error);
    },
  );
  return {
    values,
    errors,
    close: unsubscribe,
    /** The stream's first error, once it has come. */
    error(timeoutMs = 60_000): Promise<unknown> {
      if (errors.length > 0) return Promise.resolve(errors[0]);
      return new Promise<unknown>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no error in ${timeoutMs} ms; deliveries: ${values.length}`)),
          timeoutMs,
        );
        waitingForError.push((error) => {
          clearTimeout(timer);
          resolve(error);
        });
      });
    },
    /** The latest delivery if it passes `accept`, else the first later one that does. */
    next(accept: (value: T) => boolean = () => true, timeoutMs = 60_000): Promise<T> {
      const latest = values[values.length - 1];
      if (latest !== undefined && accept(latest)) return Promise.resolve(latest);
      return new Promise<T>((resolve, reject) => {
        const timer = setTimeout(() => {
          const errorText = errors.map(String).join('; ');
          reject(new Error(`no matching delivery in ${timeoutMs} ms ${errorText}`));
        }, timeoutMs);
        waiting.push({
          accept,
          resolve: (value) => {
            clearTimeout(timer);
            resolve(value);
          },
        });
      });
    },
  };
}
