// The document database as the app uses it: references, one-time reads, live streams of a
// document or of an equality query (with at most one field among or outside a list of values,
// and at most one field within a range of instants), full writes and partial updates.
//
// Errors of the service (network, permissions, an update of a missing document) reach callers
// unchanged: the promise rejects, or the stream's error callback is called, with an error whose
// `code` is the service's ("not-found", "permission-denied"...).

/** The database's own date-time type. `toDate()` gives the instant, shown in local time. */
export interface Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  toDate(): Date;
  toMillis(): number;
}

export type DocumentData = Record<string, unknown>;

export interface DocumentRef {
  readonly id: string;
  /** "Collection/documentId". */
  readonly path: string;
}

export interface CollectionRef {
  readonly id: string;
}

export interface Query {
  readonly collection: CollectionRef;
  /** Every pair must match (field equal to value). */
  readonly equals: readonly (readonly [field: string, value: unknown])[];
  /** And, when given, the field holds one of the values, or (`not`) none of them. */
  readonly among?: Among;
  /** And, when given, the field holds an instant within the range. */
  readonly within?: Within;
}

/** A field holding an instant from `from` (included) to `before` (excluded, when given). */
export interface Within {
  readonly field: string;
  readonly from: Date;
  readonly before?: Date;
}

/**
 * A field that must hold one of `values` (or, with `not`, a value and none of them: a document
 * without the field does not match). At most 10 values.
 */
export interface Among {
  readonly field: string;
  readonly values: readonly unknown[];
  readonly not?: boolean;
}

export interface DocumentSnapshot {
  /** The last component of the document's path. */
  readonly id: string;
  readonly exists: boolean;
  /** The stored fields; undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** A stored field; throws when the document does not exist or the field is not stored. */
  get(field: string): unknown;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
}

export type Unsubscribe = () => void;

/**
 * A live stream: `listen` delivers the current state first, then a whole new state after each
 * change, until the returned function is called. Whoever listens must close it.
 */
export interface LiveStream<T> {
  listen(onNext: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

export interface DocumentDatabase {
  collection(name: string): CollectionRef;
  doc(collection: string, id: string): DocumentRef;
  /** From the server, or from the local cache when the server cannot be reached. */
  getDoc(ref: DocumentRef): Promise<DocumentSnapshot>;
  /** No event for changes that touch only metadata. */
  followDoc(ref: DocumentRef): LiveStream<DocumentSnapshot>;
  /** Replaces the whole document, creating it if needed. */
  setDoc(ref: DocumentRef, data: DocumentData): Promise<void>;
  /** Changes only the given fields; fails with code "not-found" when the document is missing. */
  updateDoc(ref: DocumentRef, data: DocumentData): Promise<void>;
  whereEqual(
    collection: string,
    pairs: readonly (readonly [field: string, value: unknown])[],
    among?: Among,
    within?: Within,
  ): Query;
  followQuery(query: Query): LiveStream<QuerySnapshot>;
  /** The current time as a database timestamp. */
  now(): Timestamp;
  /** Removes the document; removing one that does not exist succeeds. */
  deleteDoc(ref: DocumentRef): Promise<void>;
}

/** Whether a stored value is a database timestamp. */
export function isTimestamp(value: unknown): value is Timestamp {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<Timestamp>).seconds === 'number' &&
    typeof (value as Partial<Timestamp>).nanoseconds === 'number' &&
    typeof (value as Partial<Timestamp>).toDate === 'function'
  );
}

/** A stored timestamp as a local date and time. */
export function localDateTime(timestamp: Timestamp): Date {
  return timestamp.toDate();
}

/**
 * A document identifier as one path component. Identifiers come from outside (backend answers,
 * route arguments, stored fields): a "/" would reach a document of another collection.
 */
export function documentId(id: string): string {
  if (id === '' || id.includes('/')) {
    throw new Error(`Invalid document identifier ${JSON.stringify(id)}`);
  }
  return id;
}
