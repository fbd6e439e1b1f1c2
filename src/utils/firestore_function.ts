// The queries on rides, drivers and invoices. Rides are tied to the customer by telephone
// number: the trip lists compare `telephoneClient` with the `phone` of the stored customer
// record, read when the query is built, in its E.164 form. A number shows the rides booked while
// the customer held it: the account's history of numbers (`TelephoneHistory/{uid}`, kept by the
// backend) gives since when it holds the current one, and the periods of the numbers it held
// before, whose rides stay in its lists after a change of number. Each list is the Part's query
// for each of those numbers, bounded by its period, merged.
import type {
  Among,
  DocumentDatabase,
  DocumentSnapshot,
  LiveStream,
  Query,
  QuerySnapshot,
  Within,
} from '../platform/firestore/document_database';
import { logLine } from '../platform/diagnostics';
import { isTimestamp } from '../platform/firestore/document_database';
import { toE164 } from './e164';

export const RIDES = 'CourseTest';
export const DRIVERS = 'ChauffeurTest';
export const INVOICES = 'FacturesTest';
export const FINISHED = 'TERMINEE';
/** A ride cancelled by the customer, the operator or the dispatcher. */
export const CANCELLED = 'ANNULEE';
/** The account's periods of holding each number, written by the backend. */
export const TELEPHONE_HISTORY = 'TelephoneHistory';
/** The ride field of the time it was booked, on which holding periods are bounded. */
const BOOKED_AT = 'dateEnregistrement';

export interface FireStoreFunctionSources {
  /** The database handle. */
  readonly database: () => DocumentDatabase;
  /** The stored customer record. */
  readonly storedClient: () => { readonly phone?: string; readonly id?: string } | undefined;
}

export class FireStoreFunction {
  constructor(private readonly sources: FireStoreFunctionSources) {}

  /** The customer's reservations (not immediate rides), live. */
  getBookedTrip(): LiveStream<QuerySnapshot> {
    return this.customerRides(['priseEnChargeImediate', false]);
  }

  /** The customer's finished rides, immediate or reserved, live. */
  getFinishedTrip(): LiveStream<QuerySnapshot> {
    return this.customerRides(['etat', FINISHED]);
  }

  /** The customer's rides that are over: finished or cancelled, immediate or reserved, live. */
  getEndedTrip(): LiveStream<QuerySnapshot> {
    return this.customerRides(undefined, { field: 'etat', values: [FINISHED, CANCELLED] });
  }

  /**
   * The customer's rides neither finished nor cancelled, immediate or reserved, live: the
   * reader keeps those under way.
   */
  getOpenTrip(): LiveStream<QuerySnapshot> {
    return this.customerRides(undefined, {
      field: 'etat',
      values: [FINISHED, CANCELLED],
      not: true,
    });
  }

  /** One ride document, live. */
  checkChauffeur(courseId: string): LiveStream<DocumentSnapshot> {
    return streamOrError(() => {
      const db = this.database();
      return db.followDoc(db.doc(RIDES, courseId));
    });
  }

  /**
   * The driver's document, live. While it is followed, each read of the same driver
   * (`getInfoChauffeur`) is answered by this listener, with no query of its own.
   */
  followChauffeur(chauffeurId: string): LiveStream<DocumentSnapshot> {
    return streamOrError(() => {
      const db = this.database();
      return db.followDoc(db.doc(DRIVERS, chauffeurId));
    });
  }

  /** The driver's document, read once; a driver who does not exist gives a document without data. */
  async getInfoChauffeur(chauffeurId: string): Promise<DocumentSnapshot> {
    const db = this.database();
    return db.getDoc(db.doc(DRIVERS, chauffeurId));
  }

  /** The invoices of a ride, live (the reader takes the first). */
  getFectureTrip(courseId: string): LiveStream<QuerySnapshot> {
    logLine(`id course ${courseId}`);
    return streamOrError(() => {
      const db = this.database();
      return db.followQuery(db.whereEqual(INVOICES, [['idCourse', courseId]]));
    });
  }

  private customerRides(
    condition: readonly [string, unknown] | undefined,
    among?: Among,
  ): LiveStream<QuerySnapshot> {
    return streamOrError(() => {
      const client = this.sources.storedClient();
      const phone = toE164(client?.phone);
      const uid = client?.id;
      // Without a telephone number no ride is the customer's; querying for an empty or missing
      // number would match other rides, or fail.
      if (phone === undefined || uid === undefined || uid === '') {
        return deferredStream((onNext) => onNext({ docs: [] }));
      }
      const db = this.database();
      const queries = (periods: readonly Period[]): Query[] =>
        periods.map((period) => {
          const pairs: (readonly [string, unknown])[] = [['telephoneClient', period.phone]];
          if (condition) pairs.push(condition);
          const within: Within = {
            field: BOOKED_AT,
            from: period.since,
            ...(period.until ? { before: period.until } : {}),
          };
          return db.whereEqual(RIDES, pairs, among, within);
        });
      const history = db.followDoc(db.doc(TELEPHONE_HISTORY, uid));
      return mergedRides(db, history, (snapshot) => queries(periodsOf(snapshot, phone)));
    });
  }

  private database(): DocumentDatabase {
    return this.sources.database();
  }
}

/** A number and the period the account held it: `until` absent for the number held now. */
interface Period {
  readonly phone: string;
  readonly since: Date;
  readonly until?: Date;
}

const instant = (value: unknown): Date | undefined =>
  isTimestamp(value) ? value.toDate() : value instanceof Date ? value : undefined;

/**
 * The periods of the account's history: the current number's since the account took it (only
 * if it is still the stored number), and every earlier number's within its period.
 */
function periodsOf(snapshot: DocumentSnapshot, currentPhone: string): Period[] {
  const numbers = snapshot.data()?.numbers;
  if (!Array.isArray(numbers)) return [];
  const periods: Period[] = [];
  for (const entry of numbers as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { phone, since, until } = entry as Record<string, unknown>;
    const from = instant(since);
    const to = instant(until);
    if (typeof phone !== 'string' || from === undefined) continue;
    if (to !== undefined) periods.push({ phone, since: from, until: to });
    else if (phone === currentPhone) periods.push({ phone, since: from });
  }
  return periods;
}

/**
 * The rides of every query that `queriesOf` makes from the latest history, merged by
 * identifier, live: a new history opens new queries, a new result of any query delivers the
 * whole merged set again once every query has delivered once.
 */
function mergedRides(
  db: DocumentDatabase,
  history: LiveStream<DocumentSnapshot>,
  queriesOf: (history: DocumentSnapshot) => Query[],
): LiveStream<QuerySnapshot> {
  return {
    listen(onNext, onError) {
      let inner: (() => void)[] = [];
      const closeInner = () => {
        for (const close of inner.splice(0)) close();
      };
      const closeHistory = history.listen((snapshot) => {
        closeInner();
        const queries = queriesOf(snapshot);
        if (queries.length === 0) {
          onNext({ docs: [] });
          return;
        }
        const [only] = queries;
        if (only && queries.length === 1) {
          // One number, nothing to merge: its results go on as they come, and nothing of them
          // is kept here.
          inner = [db.followQuery(only).listen(onNext, onError)];
          return;
        }
        const latest: (readonly DocumentSnapshot[] | undefined)[] = queries.map(() => undefined);
        const deliver = () => {
          if (latest.some((docs) => docs === undefined)) return;
          const byId = new Map<string, DocumentSnapshot>();
          for (const docs of latest) for (const d of docs ?? []) byId.set(d.id, d);
          onNext({ docs: [...byId.values()] });
        };
        inner = queries.map((q, index) =>
          db.followQuery(q).listen((result) => {
            latest[index] = result.docs;
            deliver();
          }, onError),
        );
      }, onError);
      return () => {
        closeHistory();
        closeInner();
      };
    },
  };
}

/** A stream that delivers once, after `listen` returns, unless it was closed meanwhile. */
function deferredStream<T>(
  deliver: (onNext: (value: T) => void, onError?: (error: unknown) => void) => void,
): LiveStream<T> {
  return {
    listen(onNext, onError) {
      let open = true;
      queueMicrotask(() => {
        if (open) deliver(onNext, onError);
      });
      return () => {
        open = false;
      };
    },
  };
}

/** The stream `open` builds, or one that reports why it could not be built. */
function streamOrError<T>(open: () => LiveStream<T>): LiveStream<T> {
  try {
    return open();
  } catch (error) {
    return deferredStream((_onNext, onError) => onError?.(error));
  }
}
