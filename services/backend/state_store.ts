// Where the backend keeps its own state: quotes, payment intents and what they paid for, the
// card-provider stand-in's objects and the dispatcher's schedule. Two stores answer the same
// calls:
//   database  the document database, written with the admin SDK into the backend's own
//             collections (the security rules give the app no access to them), so that any
//             number of backend processes share one state and a restart loses nothing;
//   memory    this process's memory alone (a stand-alone backend, and benchmarks' reference).
// A transaction reads and writes records of any collection at once: of two processes racing on
// the same records one goes first and the other's work runs again, as one process's are queued.
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import {
  FieldValue,
  getFirestore,
  type Firestore,
  type Query,
  type Timestamp,
} from 'firebase-admin/firestore';

export type StateMode = 'memory' | 'database';
export const STATE_MODES: readonly StateMode[] = ['memory', 'database'];

/** A stored value: what JSON can carry. */
export type StateValue = string | number | boolean | null | StateValue[] | StateRecord;
export interface StateRecord {
  [key: string]: StateValue;
}

export interface StoredRecord<T> {
  id: string;
  value: T;
}

/** The backend's own collections; none is any of the app's. */
export const BACKEND_COLLECTIONS = {
  /** The quotes given to each customer: one record per customer. */
  quotes: 'BackendQuotes',
  /** Payment intents made on quotes, and the booking each one paid for. */
  intents: 'BackendIntents',
  paymentMethods: 'BackendPaymentMethods',
  /** The unattached payment methods of each publishable key, oldest first. */
  cardKeys: 'BackendCardKeys',
  cardCustomers: 'BackendCardCustomers',
  /** The card-provider customer of each app customer, by uid. */
  cardCustomerOf: 'BackendCardCustomerOf',
  paymentIntents: 'BackendPaymentIntents',
  /** The next timed step of each ride the dispatcher plays. */
  schedule: 'BackendRideSchedule',
  /** Who works on a ride or an order now, and until when. */
  leases: 'BackendLeases',
} as const;

export interface StateTransaction {
  get<T extends StateRecord>(collection: string, id: string): Promise<T | undefined>;
  /** Records whose `field` equals `value` and each of `also` its value, as of this transaction. */
  where<T extends StateRecord>(
    collection: string,
    field: string,
    value: string | boolean,
    also?: Equalities,
  ): Promise<StoredRecord<T>[]>;
  set(collection: string, id: string, value: StateRecord): void;
  delete(collection: string, id: string): void;
}

export interface StateStore {
  readonly mode: StateMode;
  get<T extends StateRecord>(collection: string, id: string): Promise<T | undefined>;
  /** Records whose `field` equals `value`, and each field of `also` its value. */
  where<T extends StateRecord>(
    collection: string,
    field: string,
    value: string | boolean,
    also?: Equalities,
  ): Promise<StoredRecord<T>[]>;
  /** Records whose numeric `field` is at most `bound`, the lowest first, at most `limit`. */
  atMost<T extends StateRecord>(
    collection: string,
    field: string,
    bound: number,
    limit: number,
  ): Promise<StoredRecord<T>[]>;
  /**
   * Puts and drops entries of map fields of records, all in one write, without reading them
   * first: what a transaction wrote there in between stays, but for the entries named.
   */
  mergeEntries(writes: readonly EntryWrite[]): Promise<void>;
  /** Runs `work` as one transaction; it may run again when another writer went first. */
  transaction<T>(work: (tx: StateTransaction) => Promise<T>): Promise<T>;
  /**
   * Makes the record in one write, without reading, if there is none: a mark of that write
   * (for `deleteWritten`), or false when the record exists.
   */
  createRecord(collection: string, id: string, value: StateRecord): Promise<WriteMark | false>;
  /** Deletes the record in one write if it is still the one that `mark`'s write made. */
  deleteWritten(collection: string, id: string, mark: WriteMark): Promise<void>;
  close(): Promise<void>;
}

/** What identifies one write of a record (its time in the database). */
export type WriteMark = object;

/** More fields that a query's records must hold, with their values. */
export type Equalities = Readonly<Record<string, string | boolean>>;

/** Entries put into (and dropped from) the map `field` of a record, made when absent. */
export interface EntryWrite {
  collection: string;
  id: string;
  field: string;
  put: Record<string, StateValue>;
  drop: readonly string[];
}

const copy = <T>(value: T): T => structuredClone(value);

/** The state of this process alone: transactions run one after another. */
export class MemoryStateStore implements StateStore {
  readonly mode = 'memory';
  private readonly collections = new Map<string, Map<string, StateRecord>>();
  private queue: Promise<unknown> = Promise.resolve();

  private collection(name: string): Map<string, StateRecord> {
    let found = this.collections.get(name);
    if (!found) {
      found = new Map();
      this.collections.set(name, found);
    }
    return found;
  }

  async get<T extends StateRecord>(collection: string, id: string): Promise<T | undefined> {
    const found = this.collection(collection).get(id);
    return found === undefined ? undefined : (copy(found) as T);
  }

  async where<T extends StateRecord>(
    collection: string,
    field: string,
    value: string | boolean,
    also: Equalities = {},
  ): Promise<StoredRecord<T>[]> {
    const wanted = Object.entries({ ...also, [field]: value });
    return [...this.collection(collection)]
      .filter(([, record]) => wanted.every(([name, one]) => record[name] === one))
      .map(([id, record]) => ({ id, value: copy(record) as T }));
  }

  async atMost<T extends StateRecord>(
    collection: string,
    field: string,
    bound: number,
    limit: number,
  ): Promise<StoredRecord<T>[]> {
    return [...this.collection(collection)]
      .filter(([, record]) => typeof record[field] === 'number' && record[field] <= bound)
      .sort(([, a], [, b]) => (a[field] as number) - (b[field] as number))
      .slice(0, limit)
      .map(([id, record]) => ({ id, value: copy(record) as T }));
  }

  mergeEntries(writes: readonly EntryWrite[]): Promise<void> {
    return this.transaction(async () => {
      for (const { collection, id, field, put, drop } of writes) {
        const record = this.collection(collection).get(id) ?? {};
        const current = record[field];
        const entries: StateRecord =
          typeof current === 'object' && current !== null && !Array.isArray(current) ? current : {};
        for (const key of drop) delete entries[key];
        Object.assign(entries, copy(put));
        record[field] = entries;
        this.collection(collection).set(id, record);
      }
    });
  }

  transaction<T>(work: (tx: StateTransaction) => Promise<T>): Promise<T> {
    const run = async (): Promise<T> => {
      const writes = new Map<string, [string, string, StateRecord | undefined]>();
      const pending = (collection: string, id: string) => writes.get(`${collection}\u0000${id}`);
      const tx: StateTransaction = {
        get: async <R extends StateRecord>(collection: string, id: string) => {
          const written = pending(collection, id);
          if (written) return written[2] === undefined ? undefined : (copy(written[2]) as R);
          return this.get<R>(collection, id);
        },
        where: (collection, field, value, also) => this.where(collection, field, value, also),
        set: (collection, id, value) => {
          writes.set(`${collection}\u0000${id}`, [collection, id, copy(value)]);
        },
        delete: (collection, id) => {
          writes.set(`${collection}\u0000${id}`, [collection, id, undefined]);
        },
      };
      const result = await work(tx);
      for (const [collection, id, value] of writes.values()) {
        if (value === undefined) this.collection(collection).delete(id);
        else this.collection(collection).set(id, value);
      }
      return result;
    };
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  createRecord(collection: string, id: string, value: StateRecord): Promise<WriteMark | false> {
    return this.transaction(async () => {
      if (this.collection(collection).has(id)) return false;
      const record = copy(value);
      this.collection(collection).set(id, record);
      // The record itself marks the write: a later write replaces it.
      return record;
    });
  }

  deleteWritten(collection: string, id: string, mark: WriteMark): Promise<void> {
    return this.transaction(async () => {
      if (this.collection(collection).get(id) === mark) this.collection(collection).delete(id);
    });
  }

  async close(): Promise<void> {
    await this.queue;
  }
}

/** A conflict of an optimistic commit: another writer went first. */
function isConflict(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  // FAILED_PRECONDITION, ALREADY_EXISTS, NOT_FOUND, ABORTED
  return code === 9 || code === 6 || code === 5 || code === 10;
}

interface ReadMark {
  /** When the record was last written as it was read; undefined: it did not exist. */
  time: Timestamp | undefined;
  /** Its fields then, so that a rewrite drops those it no longer has. */
  keys: string[];
}

/**
 * The state in the document database. Transactions are optimistic: records are read as they
 * are, and the writes commit in one batch only if none of the records read and written has
 * changed since (its update time, or its absence); otherwise the work runs again. No lock is
 * ever held, so a process killed in the middle of a transaction blocks no one (the emulator
 * keeps a dead transaction's locks for minutes).
 */
export class DatabaseStateStore implements StateStore {
  readonly mode = 'database';
  private readonly app: App;
  private readonly db: Firestore;

  constructor(firestoreHost: string, projectId: string) {
    this.app = initializeApp({ projectId }, `orpa-state-${randomUUID()}`);
    this.db = getFirestore(this.app);
    this.db.settings({ host: firestoreHost, ssl: false, ignoreUndefinedProperties: true });
  }

  async get<T extends StateRecord>(collection: string, id: string): Promise<T | undefined> {
    const snapshot = await this.db.collection(collection).doc(id).get();
    return snapshot.exists ? (snapshot.data() as T) : undefined;
  }

  private query(
    collection: string,
    field: string,
    value: string | boolean,
    also: Equalities = {},
  ): Query {
    let query = this.db.collection(collection).where(field, '==', value);
    for (const [name, one] of Object.entries(also)) query = query.where(name, '==', one);
    return query;
  }

  async where<T extends StateRecord>(
    collection: string,
    field: string,
    value: string | boolean,
    also?: Equalities,
  ): Promise<StoredRecord<T>[]> {
    const snapshot = await this.query(collection, field, value, also).get();
    return snapshot.docs.map((doc) => ({ id: doc.id, value: doc.data() as T }));
  }

  async atMost<T extends StateRecord>(
    collection: string,
    field: string,
    bound: number,
    limit: number,
  ): Promise<StoredRecord<T>[]> {
    const snapshot = await this.db
      .collection(collection)
      .where(field, '<=', bound)
      .orderBy(field)
      .limit(limit)
      .get();
    return snapshot.docs.map((doc) => ({ id: doc.id, value: doc.data() as T }));
  }

  async mergeEntries(writes: readonly EntryWrite[]): Promise<void> {
    if (writes.length === 0) return;
    const batch = this.db.batch();
    for (const { collection, id, field, put, drop } of writes) {
      const entries: Record<string, unknown> = { ...put };
      for (const key of drop) if (!(key in put)) entries[key] = FieldValue.delete();
      batch.set(this.db.collection(collection).doc(id), { [field]: entries }, { merge: true });
    }
    await batch.commit();
  }

  async transaction<T>(work: (tx: StateTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const reads = new Map<string, ReadMark>();
      const writes = new Map<string, [string, string, StateRecord | undefined]>();
      const key = (collection: string, id: string) => `${collection}\u0000${id}`;
      const tx: StateTransaction = {
        get: async <R extends StateRecord>(collection: string, id: string) => {
          const written = writes.get(key(collection, id));
          if (written) return written[2] === undefined ? undefined : (copy(written[2]) as R);
          const snapshot = await this.db.collection(collection).doc(id).get();
          const data = snapshot.exists ? (snapshot.data() as R) : undefined;
          if (!reads.has(key(collection, id))) {
            reads.set(key(collection, id), {
              time: snapshot.exists ? snapshot.updateTime : undefined,
              keys: Object.keys(data ?? {}),
            });
          }
          return data;
        },
        where: async <R extends StateRecord>(
          collection: string,
          field: string,
          value: string | boolean,
          also?: Equalities,
        ) => {
          const snapshot = await this.query(collection, field, value, also).get();
          return snapshot.docs.map((doc) => {
            const data = doc.data() as R;
            if (!reads.has(key(collection, doc.id))) {
              reads.set(key(collection, doc.id), { time: doc.updateTime, keys: Object.keys(data) });
            }
            return { id: doc.id, value: data };
          });
        },
        set: (collection, id, value) => {
          writes.set(key(collection, id), [collection, id, copy(value)]);
        },
        delete: (collection, id) => {
          writes.set(key(collection, id), [collection, id, undefined]);
        },
      };
      const result = await work(tx);
      if (writes.size === 0) return result;
      const batch = this.db.batch();
      for (const [name, [collection, id, value]] of writes) {
        const ref = this.db.collection(collection).doc(id);
        const read = reads.get(name);
        if (!read) {
          if (value === undefined) batch.delete(ref);
          else batch.set(ref, value);
        } else if (read.time === undefined) {
          // Absent when read: it must still be absent.
          if (value !== undefined) batch.create(ref, value);
        } else if (value === undefined) {
          batch.delete(ref, { lastUpdateTime: read.time });
        } else {
          const gone = read.keys.filter((field) => !(field in value));
          const fields: Record<string, unknown> = { ...value };
          for (const field of gone) fields[field] = FieldValue.delete();
          batch.update(ref, fields, { lastUpdateTime: read.time });
        }
      }
      try {
        await batch.commit();
        return result;
      } catch (error) {
        if (!isConflict(error) || attempt >= 100) throw error;
        await new Promise((resolve) =>
          setTimeout(resolve, Math.random() * Math.min(200, 5 * attempt)),
        );
      }
    }
  }

  async createRecord(
    collection: string,
    id: string,
    value: StateRecord,
  ): Promise<WriteMark | false> {
    try {
      return (await this.db.collection(collection).doc(id).create(value)).writeTime;
    } catch (error) {
      if ((error as { code?: unknown }).code === 6) return false; // ALREADY_EXISTS
      throw error;
    }
  }

  async deleteWritten(collection: string, id: string, mark: WriteMark): Promise<void> {
    try {
      await this.db
        .collection(collection)
        .doc(id)
        .delete({ lastUpdateTime: mark as Timestamp });
    } catch (error) {
      // Written again since, or gone: not this write's to delete.
      if (!isConflict(error)) throw error;
    }
  }

  async close(): Promise<void> {
    await deleteApp(this.app);
  }
}

interface Lease extends StateRecord {
  holder: string;
  until: number;
}

export interface LeaseOptions {
  /** How long a lease holds when its holder dies before giving it back. */
  ttlMs?: number;
  /** How long to wait for another holder's lease before giving up. */
  waitMs?: number;
}

/** No lease could be had in time: another holder keeps it. */
export class LeaseBusy extends Error {}

const HOLDER = randomUUID();

/**
 * Runs `work` alone for `name` among every process sharing `store`: the others wait for it. A
 * holder that dies (kill -9) leaves its lease, which lapses after `ttlMs`.
 */
export async function withLease<T>(
  store: StateStore,
  name: string,
  work: () => Promise<T>,
  options: LeaseOptions = {},
): Promise<T> {
  const ttl = options.ttlMs ?? 10_000;
  const deadline = Date.now() + (options.waitMs ?? 15_000);
  const me = `${HOLDER}-${randomUUID()}`;
  // Most often no one holds it: made in one write, and given back in one.
  let mark: WriteMark | false = false;
  for (let wait = 5; ; wait = Math.min(wait * 2, 100)) {
    mark = await store.createRecord(BACKEND_COLLECTIONS.leases, name, {
      holder: me,
      until: Date.now() + ttl,
    });
    if (mark) break;
    // Held: taken over if its holder let it lapse.
    const taken = await store.transaction(async (tx) => {
      const lease = await tx.get<Lease>(BACKEND_COLLECTIONS.leases, name);
      if (lease && lease.until > Date.now()) return false;
      tx.set(BACKEND_COLLECTIONS.leases, name, { holder: me, until: Date.now() + ttl });
      return true;
    });
    if (taken) break;
    if (Date.now() > deadline) throw new LeaseBusy(`${name} is busy`);
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
  try {
    return await work();
  } finally {
    if (mark) {
      await store.deleteWritten(BACKEND_COLLECTIONS.leases, name, mark);
    } else {
      await store.transaction(async (tx) => {
        const lease = await tx.get<Lease>(BACKEND_COLLECTIONS.leases, name);
        if (lease?.holder === me) tx.delete(BACKEND_COLLECTIONS.leases, name);
      });
    }
  }
}

export function stateStore(mode: StateMode, firestoreHost: string, projectId: string): StateStore {
  return mode === 'memory'
    ? new MemoryStateStore()
    : new DatabaseStateStore(firestoreHost, projectId);
}
