// The document database whose client library arrives after the first frame. References and
// queries are plain values made at once, without the library (they need no network either);
// reads, writes and live streams wait for the library, then run on the database it opens.
//
// The database it runs on can be replaced (`reopen`): after the local cache is cleared the same
// handle goes on with a fresh database, and references made before still work.
import {
  documentId,
  type Among,
  type Within,
  type CollectionRef,
  type DocumentData,
  type DocumentDatabase,
  type DocumentRef,
  type DocumentSnapshot,
  type LiveStream,
  type Query,
  type QuerySnapshot,
  type Timestamp,
  type Unsubscribe,
} from './document_database';

class DeferredDocument implements DocumentRef {
  constructor(
    readonly collection: string,
    readonly id: string,
  ) {}
  get path(): string {
    return `${this.collection}/${this.id}`;
  }
}

class DeferredQuery implements Query {
  constructor(
    readonly collection: CollectionRef,
    readonly equals: readonly (readonly [string, unknown])[],
    readonly among?: Among,
    readonly within?: Within,
  ) {}
}

function ownDocument(ref: DocumentRef): DeferredDocument {
  if (!(ref instanceof DeferredDocument)) throw new TypeError('Not a reference of this database');
  return ref;
}

function ownQuery(query: Query): DeferredQuery {
  if (!(query instanceof DeferredQuery)) throw new TypeError('Not a query of this database');
  return query;
}

/** Follows a stream of the database once it is there; closing before that cancels it. */
function deferredStream<T>(
  database: () => Promise<DocumentDatabase>,
  open: (db: DocumentDatabase) => LiveStream<T>,
): LiveStream<T> {
  return {
    listen(onNext, onError) {
      let closed = false;
      let unsubscribe: Unsubscribe | undefined;
      database().then(
        (db) => {
          if (!closed) unsubscribe = open(db).listen(onNext, onError);
        },
        (error: unknown) => {
          if (!closed) onError?.(error);
        },
      );
      return () => {
        closed = true;
        unsubscribe?.();
      };
    },
  };
}

export interface DeferredDocumentDatabase extends DocumentDatabase {
  /** Ends the current database (`close`), then goes on with a freshly opened one. */
  reopen(close: (db: DocumentDatabase) => Promise<void>): Promise<void>;
}

/** A handle on the database `open` gives, opened on first use (or by `warmUp`). */
export function deferredDocumentDatabase(
  open: () => Promise<DocumentDatabase>,
): DeferredDocumentDatabase & { warmUp(): Promise<void> } {
  let current: Promise<DocumentDatabase> | undefined;
  let opened: DocumentDatabase | undefined;
  // A database being closed is gone before the next one opens.
  let closing: Promise<void> = Promise.resolve();
  const database = (): Promise<DocumentDatabase> => {
    current ??= closing.then(open).then(
      (db) => {
        opened = db;
        return db;
      },
      (error: unknown) => {
        current = undefined;
        throw error;
      },
    );
    return current;
  };
  const nativeDoc = (db: DocumentDatabase, ref: DocumentRef) => {
    const own = ownDocument(ref);
    return db.doc(own.collection, own.id);
  };

  return {
    collection: (name) => ({ id: name }),
    doc: (collection, id) => new DeferredDocument(collection, documentId(id)),

    async getDoc(ref) {
      const db = await database();
      return db.getDoc(nativeDoc(db, ref));
    },

    followDoc(ref): LiveStream<DocumentSnapshot> {
      ownDocument(ref);
      return deferredStream(database, (db) => db.followDoc(nativeDoc(db, ref)));
    },

    async setDoc(ref, data: DocumentData) {
      const db = await database();
      await db.setDoc(nativeDoc(db, ref), data);
    },

    async updateDoc(ref, data: DocumentData) {
      const db = await database();
      await db.updateDoc(nativeDoc(db, ref), data);
    },

    whereEqual(collection, pairs, among, within) {
      if (pairs.length === 0) throw new Error('An equality query needs at least one condition');
      return new DeferredQuery({ id: collection }, pairs, among, within);
    },

    followQuery(query): LiveStream<QuerySnapshot> {
      const own = ownQuery(query);
      return deferredStream(database, (db) =>
        db.followQuery(db.whereEqual(own.collection.id, own.equals, own.among, own.within)),
      );
    },

    now(): Timestamp {
      // Only the library makes its own timestamp type; it is there once anything was read.
      if (!opened) throw new Error('The document database is not loaded yet');
      return opened.now();
    },

    async deleteDoc(ref) {
      const db = await database();
      await db.deleteDoc(nativeDoc(db, ref));
    },

    async reopen(close) {
      const previous = current;
      current = undefined;
      opened = undefined;
      const task = closing.then(async () => {
        const db = previous ? await previous.catch(() => undefined) : undefined;
        if (db) await close(db);
      });
      closing = task.catch(() => {});
      await task;
    },

    async warmUp() {
      await database();
    },
  };
}
