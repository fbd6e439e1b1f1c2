// A document database holding a few documents in memory, for state-machine tests of what the
// emulator cannot easily be made to do (a read that fails, a write that fails).
import type {
  DocumentData,
  DocumentDatabase,
  DocumentRef,
  DocumentSnapshot,
} from '../platform/firestore/document_database';

export interface FakeDocuments extends DocumentDatabase {
  /** Stored documents by path ("Clients/uid-1"). */
  docs: Map<string, DocumentData>;
  /** Makes the next reads (or writes) fail with this error until set back to undefined. */
  failReads?: unknown;
  failWrites?: unknown;
  writes: { path: string; data: DocumentData }[];
}

export function fakeDocuments(initial: Record<string, DocumentData> = {}): FakeDocuments {
  const unexpected = () => {
    throw new Error('not expected in this test');
  };
  const db: FakeDocuments = {
    docs: new Map(Object.entries(initial)),
    writes: [],
    collection: (id) => ({ id }),
    doc: (collection, id): DocumentRef => ({ id, path: `${collection}/${id}` }),
    async getDoc(ref): Promise<DocumentSnapshot> {
      if (db.failReads !== undefined) throw db.failReads;
      const data = db.docs.get(ref.path);
      return {
        id: ref.id,
        exists: data !== undefined,
        data: () => data,
        get: (field) => {
          if (data === undefined || !(field in data)) throw new Error(`no field ${field}`);
          return data[field];
        },
      };
    },
    async setDoc(ref, data) {
      if (db.failWrites !== undefined) throw db.failWrites;
      db.writes.push({ path: ref.path, data });
      db.docs.set(ref.path, { ...data });
    },
    async updateDoc(ref, data) {
      if (db.failWrites !== undefined) throw db.failWrites;
      const old = db.docs.get(ref.path);
      if (!old) throw Object.assign(new Error('not found'), { code: 'not-found' });
      db.docs.set(ref.path, { ...old, ...data });
    },
    async deleteDoc(ref) {
      if (db.failWrites !== undefined) throw db.failWrites;
      db.docs.delete(ref.path);
    },
    followDoc: unexpected,
    whereEqual: unexpected,
    followQuery: unexpected,
    now: unexpected,
  };
  return db;
}
