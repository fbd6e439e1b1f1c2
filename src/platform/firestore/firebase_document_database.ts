// The document database on Cloud Firestore (Firebase JS SDK).
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocFromCache,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  query,
  setDoc,
  snapshotEqual,
  terminate,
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
import { closeAndForget, keptOnDevice, localCache } from './firestore_cache';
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

export { closeAndForget, keptOnDevice };

/** Ends `db`, whose cache is in memory only. */
export async function closeInMemory(db: Firestore): Promise<void> {
  await terminate(db);
}

/**
 * Opens the "(default)" database of `app`, on the emulator when one is given, with its local
 * cache (IndexedDB in a browser, memory elsewhere), or with `cache: 'memory'` in memory only.
 */
export function openFirestore(
  app: FirebaseApp,
  connection: FirestoreConnection,
  cache: 'device' | 'memory' = 'device',
): Firestore {
  const db = initializeFirestore(app, {
    localCache: cache === 'memory' ? memoryLocalCache() : localCache(),
  });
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
  constructor(readonly native: FirestoreDocumentSnapshot) {}
  get id(): string {
    return this.native.id;
  }
  get path(): string {
    return this.native.ref.path;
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

/** Whether `a` and `b` hold the same documents in the same versions, in the same order. */
function sameVersions(a: readonly Snapshot[], b: readonly Snapshot[]): boolean {
  return (
    a.length === b.length &&
    a.every((d, index) => {
      const other = b[index];
      return (
        other !== undefined && (d.native === other.native || snapshotEqual(d.native, other.native))
      );
    })
  );
}

/**
 * Whether two values read from documents are the same: the database's own types (timestamps,
 * positions, references) compare with their `isEqual`, maps and lists field by field.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => sameValue(item, b[index]))
    );
  }
  if ('isEqual' in a && typeof a.isEqual === 'function') {
    return a.constructor === b.constructor && (a.isEqual as (other: unknown) => boolean)(b);
  }
  const fields = Object.keys(a);
  const other = b as Record<string, unknown>;
  return (
    fields.length === Object.keys(b).length &&
    fields.every(
      (field) =>
        Object.hasOwn(b, field) && sameValue((a as Record<string, unknown>)[field], other[field]),
    )
  );
}

function nativeOf<T>(handle: unknown, kind: new (...args: never[]) => { native: T }): T {
  if (!(handle instanceof kind)) throw new TypeError(`Not a reference of this database`);
  return handle.native;
}

/**
 * A document followed through `live` (an instance of the same project with its cache in memory),
 * so that each change reaches the listener without waiting for the device cache's write. Until
 * the server has answered, a document `live` does not know is looked up in the device cache of
 * `ref`'s own database (after a reload offline, the ride shown is the one kept on the device).
 */
function liveDocument(live: Firestore, ref: DocumentReference): LiveStream<DocumentSnapshot> {
  const liveRef = doc(live, ref.path);
  return {
    listen(onNext, onError) {
      let closed = false;
      let delivered = 0;
      let lookedUp = false;
      const stop = onSnapshot(
        liveRef,
        (snapshot) => {
          if (snapshot.exists() || !snapshot.metadata.fromCache || lookedUp) {
            delivered += 1;
            onNext(new Snapshot(snapshot));
            return;
          }
          lookedUp = true;
          const before = delivered;
          getDocFromCache(ref).then(
            (kept) => {
              if (!closed && delivered === before) onNext(new Snapshot(kept));
            },
            // Not kept on the device either: the document is unknown for now.
            () => {
              if (!closed && delivered === before) onNext(new Snapshot(snapshot));
            },
          );
        },
        (error) => onError?.(error),
      );
      return () => {
        closed = true;
        stop();
      };
    },
  };
}

/** A document's identifier: the last component of its path. */
const lastComponent = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/**
 * The documents followed through the live instance: how many listeners each has, and the
 * latest version they delivered. Queries on the device-cached instance take a document's
 * version from here while it is followed (see `firebaseDocumentDatabase`).
 */
class LiveVersions {
  private readonly followed = new Map<
    string,
    { listeners: number; latest?: FirestoreDocumentSnapshot }
  >();
  /** The followed documents' identifiers: a query's other documents need no path built. */
  private readonly ids = new Map<string, number>();
  private readonly watchers = new Set<(path: string) => void>();

  has(path: string): boolean {
    return this.followed.has(path);
  }

  /** The latest version of `document` a live listener delivered, while one is open. */
  latestOf(document: FirestoreDocumentSnapshot): FirestoreDocumentSnapshot | undefined {
    if (!this.ids.has(document.id)) return undefined;
    return this.followed.get(document.ref.path)?.latest;
  }

  opened(path: string): void {
    const entry = this.followed.get(path);
    if (entry) {
      entry.listeners += 1;
      return;
    }
    this.followed.set(path, { listeners: 1 });
    const id = lastComponent(path);
    this.ids.set(id, (this.ids.get(id) ?? 0) + 1);
  }

  closed(path: string): void {
    const entry = this.followed.get(path);
    if (!entry) return;
    entry.listeners -= 1;
    if (entry.listeners > 0) return;
    this.followed.delete(path);
    const id = lastComponent(path);
    const left = (this.ids.get(id) ?? 1) - 1;
    if (left > 0) this.ids.set(id, left);
    else this.ids.delete(id);
  }

  /**
   * A version delivered by a listener of `path`. Several listeners of one document each deliver
   * every version: only the first delivery of a version tells the watchers. A document the
   * follow does not know (missing, or not read yet offline) leaves the queries' own copy.
   */
  delivered(path: string, snapshot: FirestoreDocumentSnapshot): void {
    const entry = this.followed.get(path);
    if (!entry) return;
    if (!snapshot.exists()) {
      entry.latest = undefined;
      return;
    }
    if (entry.latest && snapshotEqual(entry.latest, snapshot)) return;
    entry.latest = snapshot;
    for (const watcher of [...this.watchers]) watcher(path);
  }

  /** The follow of `path` failed: its last version may be stale from now on. */
  failed(path: string): void {
    const entry = this.followed.get(path);
    if (entry) entry.latest = undefined;
  }

  /** Calls `watcher` with the path of each new version; until the returned function is called. */
  watch(watcher: (path: string) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }
}

/**
 * The database on `db`. With `live`, documents followed one by one (`followDoc`) go through that
 * instance instead, and so do one-time reads of a document followed at that moment; queries,
 * other reads and writes stay on `db` and its cache.
 *
 * A query's document that is followed through `live` at that moment is delivered in the
 * follow's latest version, and each new version of it delivers the query's set again, in the
 * task right after the follow's: whoever reads a ride through a query (the open rides, the trip
 * lists) sees each version together with whoever follows that ride, with no listener of its
 * own. The query's own copy comes later, once the device cache has written it, and is not
 * delivered again when it only repeats those versions; which documents are in the set stays
 * the query's answer.
 */
export function firebaseDocumentDatabase(db: Firestore, live?: Firestore): DocumentDatabase {
  const versions = new LiveVersions();
  const followLive = (
    through: Firestore,
    native: DocumentReference,
  ): LiveStream<DocumentSnapshot> => {
    const stream = liveDocument(through, native);
    const path = native.path;
    return {
      listen(onNext, onError) {
        versions.opened(path);
        let open = true;
        const stop = stream.listen(
          (snapshot) => {
            // Handed on first; the queries that hold the document follow in the next task.
            onNext(snapshot);
            if (open && snapshot instanceof Snapshot) versions.delivered(path, snapshot.native);
          },
          (error) => {
            if (open) versions.failed(path);
            onError?.(error);
          },
        );
        return () => {
          if (!open) return;
          open = false;
          stop();
          versions.closed(path);
        };
      },
    };
  };
  /** The document's latest live version while it is followed, else `native` itself. */
  const current = (native: FirestoreDocumentSnapshot): FirestoreDocumentSnapshot =>
    versions.latestOf(native) ?? native;
  return {
    collection: (name) => new CollectionHandle(collection(db, name)),
    doc: (collectionName, id) => new DocumentHandle(doc(db, collectionName, documentId(id))),

    async getDoc(ref) {
      const native = nativeOf(ref, DocumentHandle);
      if (live && versions.has(native.path)) {
        // Answered by that follow's listener, with no query of its own in the device cache; when
        // it has nothing yet (offline), by the device cache.
        try {
          return new Snapshot(await getDoc(doc(live, native.path)));
        } catch {
          // Falls through to the device cache.
        }
      }
      return new Snapshot(await getDoc(native));
    },

    followDoc(ref): LiveStream<DocumentSnapshot> {
      const native = nativeOf(ref, DocumentHandle);
      if (live) return followLive(live, native);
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
      if (!live) {
        return {
          listen: (onNext, onError) =>
            onSnapshot(
              native,
              (result) => onNext({ docs: result.docs.map((d) => new Snapshot(d)) }),
              (error) => onError?.(error),
            ),
        };
      }
      return {
        listen(onNext, onError) {
          // The set last delivered, and a delivery of newer live versions waiting for its task.
          let docs: readonly Snapshot[] | undefined;
          let open = true;
          let pending: ReturnType<typeof setTimeout> | undefined;
          const deliver = (next: readonly Snapshot[]) => {
            docs = next;
            onNext({ docs: next });
          };
          const stopWatching = versions.watch((path) => {
            const id = lastComponent(path);
            const held = docs?.some((d) => d.id === id && d.path === path);
            if (!open || pending !== undefined || !held) return;
            // In a task of its own, right after the follow's: the follow's reader (the screen)
            // is drawn without waiting for the query's readers.
            pending = setTimeout(() => {
              pending = undefined;
              if (!open || !docs) return;
              let newer = false;
              const next = docs.map((d) => {
                const version = current(d.native);
                // A follow's first version is often the one the set holds already.
                if (version === d.native || sameValue(version.data(), d.native.data())) return d;
                newer = true;
                return new Snapshot(version);
              });
              if (newer) deliver(next);
            }, 0);
          });
          const close = () => {
            open = false;
            clearTimeout(pending);
            stopWatching();
          };
          const stop = onSnapshot(
            native,
            (result) => {
              let live = false;
              const next = result.docs.map((d) => {
                const version = current(d);
                if (version !== d) live = true;
                return new Snapshot(version);
              });
              // The query's own copy of versions its readers already have from the follows.
              if (live && docs && sameVersions(docs, next)) return;
              deliver(next);
            },
            (error) => {
              close();
              onError?.(error);
            },
          );
          return () => {
            close();
            stop();
          };
        },
      };
    },

    now: (): Timestamp => FirestoreTimestamp.now(),

    async deleteDoc(ref) {
      await deleteDoc(nativeOf(ref, DocumentHandle));
    },
  };
}
