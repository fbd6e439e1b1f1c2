// One reservation, as the customer opens it from the upcoming list: its document followed live,
// its driver read once a driver has accepted, its cancellation while the backend allows it, and
// the moment it becomes a ride to follow (its pick-up time has come, or the ride has started).
import { Bloc } from '../bloc';
import type { CourseOperations } from '../course/course_bloc';
import { COURSE_ERROR } from '../course/course_bloc';
import type { ChauffeurModel } from '../../../models/chauffeur';
import { TOO_LATE_TO_CANCEL } from '../../../data/repository/repository_result';
import type {
  DocumentSnapshot,
  LiveStream,
  Unsubscribe,
} from '../../../platform/firestore/document_database';
import { isTimestamp } from '../../../platform/firestore/document_database';
import { logLine } from '../../../platform/diagnostics';
import { CANCELLED, FINISHED, chauffeurOf } from '../../hooks/suivi_course';
import { reopenDelay } from '../../hooks/use_live_stream';

/** What the details show of a reservation document. */
export interface Reservation {
  readonly id: string;
  readonly adressePEC: string;
  readonly adresseDestination: string;
  /** Pick-up time, in milliseconds since the epoch. */
  readonly pickUpMillis: number;
  readonly montant: number;
  /** The vehicle category booked (`typeChauffeur`: "TAXI", "BERLINE", "VAN"). */
  readonly categorie: string;
  /** The accepting driver's identifier; undefined while none has accepted. */
  readonly chauffeurId?: string;
}

/** The driver's card: being read, read, or not readable. */
export type ReservationDriver =
  | { readonly kind: 'none' }
  | { readonly kind: 'reading' }
  | { readonly kind: 'found'; readonly chauffeur: ChauffeurModel }
  | { readonly kind: 'unavailable' };

export type ReservationState =
  | { readonly kind: 'ReservationLoading' }
  | {
      readonly kind: 'ReservationShown';
      readonly reservation: Reservation;
      readonly driver: ReservationDriver;
      /** The live document could not be followed and is being opened again. */
      readonly catchingUp: boolean;
    }
  | {
      readonly kind: 'ReservationCancelling';
      readonly reservation: Reservation;
      readonly driver: ReservationDriver;
    }
  /** The cancellation was refused; the message says why. The details stay as they were. */
  | {
      readonly kind: 'ReservationCancelError';
      readonly reservation: Reservation;
      readonly driver: ReservationDriver;
      readonly msgError: string;
    }
  | { readonly kind: 'ReservationCancelled' }
  /** Its pick-up time has come or the ride is under way: it is followed like an immediate ride. */
  | { readonly kind: 'ReservationDue'; readonly courseId: string }
  /** No such ride, or one that cannot be read. */
  | { readonly kind: 'ReservationMissing' };

export class OpenReservation {
  readonly kind = 'OpenReservation';
  constructor(readonly courseId: string) {}
}

/** The screen goes: the live document and the timers stop. */
export class LeaveReservation {
  readonly kind = 'LeaveReservation';
}

export class AnnulerReservation {
  readonly kind = 'AnnulerReservation';
}

export type ReservationEvent = OpenReservation | LeaveReservation | AnnulerReservation;

/** What the machine follows the reservation through; tests give their own. */
export interface ReservationSources {
  checkChauffeur(courseId: string): LiveStream<DocumentSnapshot>;
  getInfoChauffeur(chauffeurId: string): Promise<DocumentSnapshot>;
}

export interface ReservationClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const SYSTEM_CLOCK: ReservationClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** Timers cannot wait longer than about 24 days; a longer wait is taken in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

type Read =
  | { readonly kind: 'reservation'; readonly reservation: Reservation }
  | { readonly kind: 'due' }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'missing' };

/** What one version of the ride document is for the details screen at `now`. */
export function readReservation(document: DocumentSnapshot, now: number): Read {
  const data = document.exists ? document.data() : undefined;
  if (data === undefined) return { kind: 'missing' };
  if (data.etat === CANCELLED) return { kind: 'cancelled' };
  const pickUp = data.dateDePEC;
  const { adressePEC, adresseDestination, montant, typeChauffeur, IDChauffeur } = data;
  if (
    !isTimestamp(pickUp) ||
    typeof adressePEC !== 'string' ||
    typeof adresseDestination !== 'string' ||
    typeof montant !== 'number'
  ) {
    return { kind: 'missing' };
  }
  const pickUpMillis = pickUp.toMillis();
  // Once under way, finished or due, the follow-up screen shows it.
  if (
    data.priseEnChargeImediate === true ||
    data.clientABord === true ||
    data.etat === FINISHED ||
    pickUpMillis <= now
  ) {
    return { kind: 'due' };
  }
  return {
    kind: 'reservation',
    reservation: {
      id: document.id,
      adressePEC,
      adresseDestination,
      pickUpMillis,
      montant,
      categorie: typeof typeChauffeur === 'string' ? typeChauffeur : '',
      chauffeurId: typeof IDChauffeur === 'string' && IDChauffeur !== '' ? IDChauffeur : undefined,
    },
  };
}

export class ReservationBloc extends Bloc<ReservationEvent, ReservationState> {
  private courseId = '';
  private unsubscribe: Unsubscribe | undefined;
  private reopenTimer: unknown;
  private dueTimer: unknown;
  private failures = 0;
  private catchingUp = false;
  private reservation: Reservation | undefined;
  private driver: ReservationDriver = { kind: 'none' };
  /** The driver whose read is the current one: an older read that ends later is ignored. */
  private driverRead: string | undefined;
  private cancelling = false;
  private settled = false;
  private emitState: (state: ReservationState) => void = () => {};

  constructor(
    private readonly sources: ReservationSources,
    private readonly course: Pick<CourseOperations, 'annulerCourse'>,
    private readonly clock: ReservationClock = SYSTEM_CLOCK,
  ) {
    super({ kind: 'ReservationLoading' });

    this.on('OpenReservation', (event, emit) => {
      this.stop();
      this.emitState = emit;
      this.courseId = event.courseId;
      this.settled = false;
      this.follow();
    });

    this.on('LeaveReservation', () => {
      this.stop();
    });

    this.on('AnnulerReservation', async (_event, emit) => {
      const reservation = this.reservation;
      if (reservation === undefined || this.cancelling || this.settled) return;
      this.cancelling = true;
      emit({ kind: 'ReservationCancelling', reservation, driver: this.driver });
      let msgError: string | undefined;
      try {
        const result = await this.course.annulerCourse(reservation.id);
        if (!result.ok) {
          // Too late says so: trying again would not help.
          msgError = result.failure === TOO_LATE_TO_CANCEL ? TOO_LATE_TO_CANCEL : COURSE_ERROR;
        }
      } catch {
        msgError = COURSE_ERROR;
      }
      this.cancelling = false;
      if (this.settled) return;
      if (msgError === undefined) {
        this.settle({ kind: 'ReservationCancelled' });
        return;
      }
      emit({
        kind: 'ReservationCancelError',
        reservation: this.reservation ?? reservation,
        driver: this.driver,
        msgError,
      });
      // A version that came while the request ran says what the reservation is now.
      this.show();
    });
  }

  override async close(): Promise<void> {
    this.stop();
    await super.close();
  }

  private follow(): void {
    const courseId = this.courseId;
    let stream: LiveStream<DocumentSnapshot>;
    try {
      stream = this.sources.checkChauffeur(courseId);
    } catch (error) {
      this.streamFailed(error);
      return;
    }
    this.unsubscribe = stream.listen(
      (document) => {
        this.failures = 0;
        this.catchingUp = false;
        this.take(document);
      },
      (error) => this.streamFailed(error),
    );
  }

  private streamFailed(error: unknown): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    if (this.settled) return;
    const delay = reopenDelay(this.failures);
    this.failures += 1;
    logLine('⚠️ Flux interrompu', this.courseId, String(error), `nouvel essai dans ${delay} ms`);
    this.catchingUp = true;
    this.show();
    this.reopenTimer = this.clock.setTimeout(() => {
      this.reopenTimer = undefined;
      this.follow();
    }, delay);
  }

  private take(document: DocumentSnapshot): void {
    if (this.settled) return;
    const read = readReservation(document, this.clock.now());
    switch (read.kind) {
      case 'missing':
        this.settle({ kind: 'ReservationMissing' });
        return;
      case 'cancelled':
        this.settle({ kind: 'ReservationCancelled' });
        return;
      case 'due':
        this.settle({ kind: 'ReservationDue', courseId: this.courseId });
        return;
      case 'reservation':
        break;
    }
    const reservation = read.reservation;
    const previous = this.reservation;
    this.reservation = reservation;
    if (previous?.pickUpMillis !== reservation.pickUpMillis) this.waitForPickUp();
    const chauffeurId = reservation.chauffeurId;
    if (chauffeurId === undefined) {
      this.driverRead = undefined;
      this.driver = { kind: 'none' };
    } else if (chauffeurId !== this.driverRead) {
      this.driverRead = chauffeurId;
      this.driver = { kind: 'reading' };
      void this.readDriver(chauffeurId);
    }
    this.show();
  }

  private async readDriver(chauffeurId: string): Promise<void> {
    let driver: ReservationDriver;
    try {
      const document = await this.sources.getInfoChauffeur(chauffeurId);
      const read = chauffeurOf(document.exists ? document.data() : undefined);
      if (read === undefined) logLine('⚠️ Chauffeur introuvable', chauffeurId);
      driver = read ? { kind: 'found', chauffeur: read.chauffeur } : { kind: 'unavailable' };
    } catch (error) {
      logLine('⚠️ Lecture du chauffeur échouée', chauffeurId, String(error));
      driver = { kind: 'unavailable' };
      // Read again with the next version of the document.
      this.driverRead = undefined;
    }
    if (this.reservation?.chauffeurId !== chauffeurId || this.settled) return;
    this.driver = driver;
    this.show();
  }

  /** At the pick-up time the reservation becomes a ride to follow. */
  private waitForPickUp(): void {
    if (this.dueTimer !== undefined) this.clock.clearTimeout(this.dueTimer);
    this.dueTimer = undefined;
    const reservation = this.reservation;
    if (reservation === undefined) return;
    const wait = reservation.pickUpMillis - this.clock.now();
    this.dueTimer = this.clock.setTimeout(
      () => {
        this.dueTimer = undefined;
        if (this.settled) return;
        if (this.clock.now() >= reservation.pickUpMillis) {
          this.settle({ kind: 'ReservationDue', courseId: this.courseId });
        } else {
          this.waitForPickUp();
        }
      },
      Math.max(0, Math.min(wait, LONGEST_TIMER_MS)),
    );
  }

  private show(): void {
    const reservation = this.reservation;
    if (reservation === undefined || this.settled || this.cancelling) return;
    this.emitState({
      kind: 'ReservationShown',
      reservation,
      driver: this.driver,
      catchingUp: this.catchingUp,
    });
  }

  /** A state after which nothing of this reservation is shown any more. */
  private settle(state: ReservationState): void {
    this.settled = true;
    this.stop();
    this.emitState(state);
  }

  private stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    if (this.reopenTimer !== undefined) this.clock.clearTimeout(this.reopenTimer);
    if (this.dueTimer !== undefined) this.clock.clearTimeout(this.dueTimer);
    this.reopenTimer = undefined;
    this.dueTimer = undefined;
  }
}
