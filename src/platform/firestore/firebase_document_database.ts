// The document database on Cloud Firestore (Firebase JS SDK).
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  initializeFirestore,
  onSnapshot,
  query,
  setDoc,
  Timestamp as FirestoreTimestamp,
  updateDoc,
  where,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot as FirestoreDocumentSnapshot,
  type Firestore,
  type Query as FirestoreQuery,
} from 'firebase/firestore';
import type { FirebaseApp } from 'firebase/app';
import { closeAndForget, localCache } from './firestore_cache';
import type {
  Among,
  Within,
  CollectionRef,
  DocumentData,
  DocumentDatabase,
  DocumentRef,
  DocumentSnapshot,
  LiveStream,
  Query,
  QuerySnapshot,
  Timestamp,
} from './document_database';
import { documentId } from './document_database';

export { documentId } from './document_database';

export interface FirestoreConnection {
  /** host:port of the emulator to connect to; absent for the hosted database. */
  emulatorHost?: string;
}

export { closeAndForget };

/**
 * Opens the "(default)" database of `app`, on the emulator when one is given, with its local
 * cache (IndexedDB in a browser, memory elsewhere).
 */
export function openFirestore(app: FirebaseApp, connection: FirestoreConnection): Firestore {
  const db = initializeFirestore(app, { localCache: localCache() });
  if (connection.emulatorHost) {
    const { host, port } = splitHostPort(connection.emulatorHost);
    connectFirestoreEmulator(db, host, port);
  }
  return db;
}

export function splitHostPort(hostPort: string): { host: string; port: number } {
  const match = /^\[?([^\]]+?)\]?:(\d+)$/.exec(hostPort.trim());
  if (!match?.[1] || !match[2]) throw new Error(`Expected host:port, got "${hostPort}"`);
  return { host: match[1], port: Number(match[2]) };
}

class CollectionHandle implements CollectionRef {
  constructor(readonly native: CollectionReference) {}
  get id(): string {
    return this.native.id;
  }
}

class DocumentHandle implements DocumentRef {
  constructor(readonly native: DocumentReference) {}
  get id(): string {
    return this.native.id;
  }
  get path(): string {
    return this.native.path;
  }
}

class QueryHandle implements Query {
  constructor(
    readonly collection: CollectionRef,
    readonly equals: readonly (readonly [string, unknown])[],
    readonly native: FirestoreQuery,
    readonly among?: Among,
    readonly within?: Within,
  ) {}
}

class Snapshot implements DocumentSnapshot {
  constructor(private readonly native: FirestoreDocumentSnapshot) {}
  get id(): string {
    return this.native.id;
  }
  get exists(): boolean {
    return this.native.exists();
  }
  data(): DocumentData | undefined {
    return this.native.data();
  }
  get(field: string): unknown {
    const data = this.native.data();
    if (data === undefined) {
      throw new Error(`Field "${field}" read on missing document ${this.native.ref.path}`);
    }
    // By name, not as a dotted path: the stored keys are plain top-level names.
    if (!Object.prototype.hasOwnProperty.call(data, field)) {
      throw new Error(`Field "${field}" does not exist in document ${this.native.ref.path}`);
    }
    return data[field];
  }
}

function nativeOf<T>(handle: unknown, kind: new (...args: never[]) => { native: T }): T {
  if (!(handle instanceof kind)) throw new TypeError(`Not a reference of this database`);
  return handle.native;
}

export function firebaseDocumentDatabase(db: Firestore): DocumentDatabase {
  return {
    collection: (name) => new CollectionHandle(collection(db, name)),
    doc: (collectionName, id) => new DocumentHandle(doc(db, collectionName, documentId(id))),

    async getDoc(ref) {
      return new Snapshot(await getDoc(nativeOf(ref, DocumentHandle)));
    },

    followDoc(ref): LiveStream<DocumentSnapshot> {
      const native = nativeOf(ref, DocumentHandle);
      return {
        listen: (onNext, onError) =>
          onSnapshot(
            native,
            (snapshot) => onNext(new Snapshot(snapshot)),
            (error) => onError?.(error),
          ),
      };
    },

    async setDoc(ref, data) {
      await setDoc(nativeOf(ref, DocumentHandle), data);
    },

    async updateDoc(ref, data) {
      await updateDoc(nativeOf(ref, DocumentHandle), data);
    },

    whereEqual(collectionName, pairs, among, within) {
      if (pairs.length === 0) throw new Error('An equality query needs at least one condition');
      const base = collection(db, collectionName);
      const conditions = pairs.map(([field, value]) => where(field, '==', value));
      if (among) {
        conditions.push(where(among.field, among.not ? 'not-in' : 'in', [...among.values]));
      }
      if (within) {
        conditions.push(where(within.field, '>=', within.from));
        if (within.before) conditions.push(where(within.field, '<', within.before));
      }
      const native = query(base, ...conditions);
      return new QueryHandle(new CollectionHandle(base), pairs, native, among, within);
    },

    followQuery(q): LiveStream<QuerySnapshot> {
      const native = nativeOf(q, QueryHandle);
      return {
        listen: (onNext, onError) =>
          onSnapshot(
            native,
            (result) => onNext({ docs: result.docs.map((d) => new Snapshot(d)) }),
            (error) => onError?.(error),
          ),
      };
    },

    now: (): Timestamp => FirestoreTimestamp.now(),

    async deleteDoc(ref) {
      await deleteDoc(nativeOf(ref, DocumentHandle));
    },
  };
}
