// The cloud platform: one Firebase application instance with the project options of the
// settings, its authentication service and its "(default)" document database. In local mode
// (the default) both talk to the emulators; in hosted mode to the real project.
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { settings } from '../settings';
import type { AuthService } from './auth/auth_service';
import { firebaseAuthService, openAuth } from './auth/firebase_auth_service';
import type { DocumentDatabase } from './firestore/document_database';
import { firebaseDocumentDatabase, openFirestore } from './firestore/firebase_document_database';
import { setIdTokenProvider } from './id_token';

const DEFAULT_APP = '[DEFAULT]';

let auth: AuthService | undefined;
let database: DocumentDatabase | undefined;

/** The default application instance, created on first use. */
export function cloudApp(): FirebaseApp {
  // Other (named) instances may exist, e.g. in tests: look for the default one itself.
  const existing = getApps().find((app) => app.name === DEFAULT_APP);
  return existing ?? initializeApp(settings().firebase);
}

/** The emulator hosts to connect to, or none in hosted mode. */
function emulatorHosts(): { auth?: string; firestore?: string } {
  const current = settings();
  return current.services === 'local'
    ? { auth: current.authEmulatorHost, firestore: current.firestoreEmulatorHost }
    : {};
}

/** The authentication service of the default instance; the backend's ID tokens come from it. */
export function authService(): AuthService {
  if (!auth) {
    const service = firebaseAuthService(
      openAuth(cloudApp(), { emulatorHost: emulatorHosts().auth }),
    );
    setIdTokenProvider(() => service.idToken());
    auth = service;
  }
  return auth;
}

/** The one database handle of the process. */
export function documentDatabase(): DocumentDatabase {
  database ??= firebaseDocumentDatabase(
    openFirestore(cloudApp(), { emulatorHost: emulatorHosts().firestore }),
  );
  return database;
}

export async function initCloudPlatform(): Promise<void> {
  authService();
  documentDatabase();
}
