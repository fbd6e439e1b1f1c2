// The cloud platform: one Firebase application instance with the project options of the
// settings, its authentication service and its "(default)" document database. In local mode
// (the default) both talk to the emulators; in hosted mode to the real project.
//
// Initialising it creates the application instance. The client libraries of the two services
// are large and a signed-out landing needs neither: their code (`import()`, a file of its own in
// the web build) is fetched by the first call, or earlier by `warmUp` once the start knows it
// will need them (a stored record, a sign-in or sign-up screen); calls made before it has
// arrived wait for it.
//
// In a browser the database keeps its documents in IndexedDB, and the SDK writes each change
// there before it tells the listeners. Documents followed live (a ride, its driver) go through a
// second instance instead, on an application instance of its own ("orpa-live") with its cache in
// memory and the same signed-in customer (its authentication shares the default one's session);
// queries and one-time reads keep the device cache.
import { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore';
import { settings } from '../settings';
import type { AuthService } from './auth/auth_service';
import { deferredAuthService } from './auth/deferred_auth_service';
import type { DocumentDatabase } from './firestore/document_database';
import { deferredDocumentDatabase } from './firestore/deferred_document_database';
import { afterFirstFrame, loadedLater } from './loaded_later';
import { logErrorLine } from './diagnostics';

const DEFAULT_APP = '[DEFAULT]';
const LIVE_APP = 'orpa-live';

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
    const library = await import('./auth/firebase_auth_service');
    const native = library.openAuth(cloudApp(), { emulatorHost: emulatorHosts().auth });
    return { library, native, service: library.firebaseAuthService(native) };
  });
  // The live follows' application instance, signed in as the default one. Made once per
  // process: a second platform of the same process finds it sharing the same default session.
  const liveSession = loadedLater(async () => {
    const existing = getApps().find((app) => app.name === LIVE_APP);
    if (existing) return existing;
    const { library, native } = await authLibrary.get();
    const app = initializeApp(settings().firebase, LIVE_APP);
    try {
      await library.shareSession(native, app, { emulatorHost: emulatorHosts().auth });
    } catch (error) {
      // Not left behind unshared: the next use makes it again.
      await deleteApp(app).catch(() => undefined);
      throw error;
    }
    return app;
  });
  const databaseLibrary = loadedLater(() => import('./firestore/firebase_document_database'));
  // The SDK's own instances behind each database the handle has opened, to end them: the one
  // with the device cache, and the live follows' one.
  const nativeDatabases = new WeakMap<DocumentDatabase, { cached: Firestore; live?: Firestore }>();

  const database = deferredDocumentDatabase(async () => {
    const library = await databaseLibrary.get();
    const connection = { emulatorHost: emulatorHosts().firestore };
    const cached = library.openFirestore(cloudApp(), connection);
    const live = library.keptOnDevice
      ? library.openFirestore(await liveSession.get(), connection, 'memory')
      : undefined;
    const opened = library.firebaseDocumentDatabase(cached, live);
    nativeDatabases.set(opened, { cached, live });
    return opened;
  });
  const clearDocumentCache = async (): Promise<void> => {
    await database.reopen(async (opened) => {
      const native = nativeDatabases.get(opened);
      if (!native) return;
      const library = await databaseLibrary.get();
      if (native.live) await library.closeInMemory(native.live);
      await library.closeAndForget(native.cached);
    });
  };
  const auth = deferredAuthService(async () => (await authLibrary.get()).service, {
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
