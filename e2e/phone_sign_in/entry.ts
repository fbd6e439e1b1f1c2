// Browser side of the telephone sign-in test: the app's authentication adapter, driven from the
// test through two functions on `window`.
import { initializeApp } from 'firebase/app';
import type { AuthService } from '../../src/platform/auth/auth_service';
import { firebaseAuthService, openAuth } from '../../src/platform/auth/firebase_auth_service';
import type { DocumentData } from '../../src/platform/firestore/document_database';
import {
  firebaseDocumentDatabase,
  openFirestore,
} from '../../src/platform/firestore/firebase_document_database';

export interface Started {
  verificationId?: string;
  failure?: { code: string; text: string };
  /** Filled in when the retrieval time-out passes. */
  timedOut?: boolean;
}

export interface SignedIn {
  uid?: string;
  phoneNumber?: string | null;
  idToken?: string | null;
  failure?: { code: string; text: string };
}

declare global {
  interface Window {
    startVerification(phoneNumber: string, timeoutMs: number): Promise<Started>;
    confirmCode(verificationId: string, code: string): Promise<SignedIn>;
    retrievalTimedOut: string[];
    /** Writes the signed-in customer's profile and follows it into `profileStates`. */
    followOwnProfile(data: DocumentData): Promise<void>;
    profileStates: (DocumentData | null)[];
  }
}

/**
 * Reduces whatever was thrown to two strings, so a result carries plain data and no Error object.
 * An error without a `code` gives the string 'undefined'.
 */
const failure = (error: unknown) => ({
  code: String((error as { code?: unknown }).code),
  text: String(error),
});

/**
 * A parameter left out of the query reads as null: the project id then becomes an empty string,
 * and an emulator host undefined.
 */
const params = new URLSearchParams(location.search);
const app = initializeApp({ apiKey: 'demo-api-key', projectId: params.get('project') ?? '' });
const auth: AuthService = firebaseAuthService(
  openAuth(app, { emulatorHost: params.get('auth') ?? undefined }),
);
const db = firebaseDocumentDatabase(
  openFirestore(app, { emulatorHost: params.get('firestore') ?? undefined }),
);

window.retrievalTimedOut = [];

window.startVerification = (phoneNumber, timeoutMs) =>
  new Promise<Started>((resolve) => {
    // The first callback to call `resolve` decides the result; later calls change nothing. A
    // rejected call also ends as a `failure` value.
    auth
      .verifyPhoneNumber({
        phoneNumber,
        timeoutMs,
        callbacks: {
          verificationCompleted: () => resolve({ failure: { code: 'unexpected', text: '' } }),
          verificationFailed: (error) => resolve({ failure: failure(error) }),
          codeSent: (verificationId) => resolve({ verificationId }),
          // Leaves the promise alone, since the time-out can pass after `codeSent` has resolved
          // it; the id goes to an array that can be read later.
          codeAutoRetrievalTimeout: (verificationId) =>
            window.retrievalTimedOut.push(verificationId),
        },
      })
      .catch((error: unknown) => resolve({ failure: failure(error) }));
  });

window.confirmCode = async (verificationId, code) => {
  try {
    // The sign-in has to finish before the token is asked for; an error from either step ends in
    // the `failure` below.
    const { user } = await auth.signInWithCredential(auth.phoneCredential(verificationId, code));
    return { uid: user?.uid, phoneNumber: user?.phoneNumber, idToken: await auth.idToken() };
  } catch (error) {
    return { failure: failure(error) };
  }
};

window.profileStates = [];

// Needs a successful `confirmCode` first, as the document is keyed by the signed-in uid. It
// returns without waiting for a snapshot, so readers must wait for `profileStates` to fill, and
// each call adds another listener pushing to that array.
window.followOwnProfile = async (data) => {
  const uid = auth.currentUser()?.uid;
  if (!uid) throw new Error('nobody is signed in');
  const ref = db.doc('Clients', uid);
  await db.setDoc(ref, data);
  db.followDoc(ref).listen((snapshot) => {
    window.profileStates.push(snapshot.data() ?? null);
  });
};
