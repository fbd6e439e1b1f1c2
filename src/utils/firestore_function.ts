// The queries on rides, drivers and invoices. Rides are tied to the customer by telephone
// number: both trip lists compare `telephoneClient` with the `phone` of the stored customer
// record, read when the query is built.
import type {
  Among,
  DocumentDatabase,
  DocumentSnapshot,
  LiveStream,
  QuerySnapshot,
} from '../platform/firestore/document_database';
import { logLine } from '../platform/diagnostics';

export const RIDES = 'CourseTest';
export const DRIVERS = 'ChauffeurTest';
export const INVOICES = 'FacturesTest';
export const FINISHED = 'TERMINEE';
/** A ride cancelled by the customer, the operator or the dispatcher. */
export const CANCELLED = 'ANNULEE';

export interface FireStoreFunctionSources {
  /** The database handle. */
  readonly database: () => DocumentDatabase;
  /** The stored customer record. */
  readonly storedClient: () => { readonly phone?: string } | undefined;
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
      const phone = this.sources.storedClient()?.phone;
      // Without a telephone number no ride is the customer's; querying for an empty or missing
      // number would match other rides, or fail.
      if (phone === undefined || phone === '') {
        return deferredStream((onNext) => onNext({ docs: [] }));
      }
      const db = this.database();
      const pairs: (readonly [string, unknown])[] = [['telephoneClient', phone]];
      if (condition) pairs.push(condition);
      return db.followQuery(db.whereEqual(RIDES, pairs, among));
    });
  }

  private database(): DocumentDatabase {
    return this.sources.database();
  }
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
