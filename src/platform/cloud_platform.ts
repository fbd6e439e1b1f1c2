// The cloud platform: one Firebase application instance with the project options of the
// settings, its authentication service and its "(default)" document database. In local mode
// (the default) both talk to the emulators; in hosted mode to the real project.
//
// Initialising it creates the application instance. The client libraries of the two services
// are large and a signed-out landing needs neither: their code (`import()`, a file of its own in
// the web build) is fetched by the first call, or earlier by `warmUp` once the start knows it
// will need them (a stored record, a sign-in or sign-up screen); calls made before it has
// arrived wait for it.
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore';
import { settings } from '../settings';
import type { AuthService } from './auth/auth_service';
import { deferredAuthService } from './auth/deferred_auth_service';
import type { DocumentDatabase } from './firestore/document_database';
import { deferredDocumentDatabase } from './firestore/deferred_document_database';
import { afterFirstFrame, loadedLater } from './loaded_later';
import { logErrorLine } from './diagnostics';

const DEFAULT_APP = '[DEFAULT]';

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

/** The cloud platform's services, as start-up hands them to the rest of the app. */
export interface CloudPlatform {
  /** The authentication service; the backend's ID tokens come from it. */
  readonly auth: AuthService;
  /** The "(default)" document database. */
  readonly database: DocumentDatabase;
  /**
   * Deletes the documents kept on this device (the browser's IndexedDB cache, or the memory
   * cache); the database handle goes on with a fresh, empty cache.
   */
  clearDocumentCache(): Promise<void>;
  /** Creates the application instance. */
  init(): Promise<void>;
  /** Starts fetching both client libraries (after the first frame) without waiting for them. */
  warmUp(): void;
}

/**
 * The services of the default application instance. Start-up makes one for the process; its
 * handles are there at once and stay the same, their calls waiting for their library.
 */
export function cloudPlatform(): CloudPlatform {
  const authLibrary = loadedLater(async () => {
    const { firebaseAuthService, openAuth } = await import('./auth/firebase_auth_service');
    return firebaseAuthService(openAuth(cloudApp(), { emulatorHost: emulatorHosts().auth }));
  });
  const databaseLibrary = loadedLater(() => import('./firestore/firebase_document_database'));
  // The SDK's own instance behind each database the handle has opened, to end it.
  const nativeDatabases = new WeakMap<DocumentDatabase, Firestore>();

  const database = deferredDocumentDatabase(async () => {
    const library = await databaseLibrary.get();
    const native = library.openFirestore(cloudApp(), {
      emulatorHost: emulatorHosts().firestore,
    });
    const opened = library.firebaseDocumentDatabase(native);
    nativeDatabases.set(opened, native);
    return opened;
  });
  const clearDocumentCache = async (): Promise<void> => {
    await database.reopen(async (opened) => {
      const native = nativeDatabases.get(opened);
      if (native) await (await databaseLibrary.get()).closeAndForget(native);
    });
  };
  const auth = deferredAuthService(() => authLibrary.get(), {
    // Whoever signs in next on this device reads nothing the previous customer's session
    // left in the document cache.
    afterSessionEnd: clearDocumentCache,
  });

  let warming = false;

  return {
    auth,
    database,
    clearDocumentCache,
    async init() {
      cloudApp();
    },
    warmUp() {
      if (warming) return;
      warming = true;
      afterFirstFrame(() => {
        for (const service of [auth, database]) {
          service.warmUp().catch((error: unknown) => {
            // Tried again by the first call that needs it.
            logErrorLine('❌ cloud platform: a client library did not load:', error);
          });
        }
      });
    },
  };
}
