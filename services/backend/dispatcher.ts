// The dispatcher plays each ride through its states, as drivers would:
//
//   EN_ATTENTE --accept--> ACCEPTEE --aboard--> EN_COURS --finish--> TERMINEE --pay--> TERMINEE
//   (no driver)            (IDChauffeur,        (clientABord)        (heureFinCourse)   (payementConfirm,
//                           tempsEstime s)                                               invoice written)
//
// An immediate ride moves on by itself after the configured delays; a reservation only gets its
// driver (after `reservationAcceptMs`), the rest is moved from the operator page. In manual mode
// nothing moves by itself. A cancelled ride (ANNULEE) never moves again. Every change of one
// ride runs after the previous one, so timers, the operator page and cancellations never race,
// in this process or in any other one sharing its state (a lease of the ride, state_store.ts).
// The next timed step of each ride is stored with the instant it is due: every process wakes it
// then, its own rides on a timer and the others' (those of a process that stopped or died) on a
// sweep, so a restart resumes every ride where it was.
// A step that cannot be written (the database refuses or is away) is tried again, later and
// later, and each failure is logged: a ride is never left finished and unpaid.
//
// The money follows the ride: the booking only holds the amount on the card; the paid step
// captures it, and a cancelled ride (whoever cancels it) releases the hold, so a ride not made
// is never charged.
import { randomInt } from 'node:crypto';
import { Double, Integer, type DocumentStore, type ReadFields } from './documents';
import {
  BACKEND_COLLECTIONS,
  MemoryStateStore,
  withLease,
  type StateRecord,
  type StateStore,
} from './state_store';

/** What the dispatcher needs of the database. */
export type RideStore = Pick<DocumentStore, 'get' | 'set' | 'update' | 'create'>;

type Step = 'accept' | 'aboard' | 'finish' | 'pay';

/** A ride's next timed step, as stored. */
export interface ScheduledStep extends StateRecord {
  step: Step;
  /** Milliseconds since the epoch, on the dispatcher's clock. */
  dueAt: number;
  immediate: boolean;
}

export interface DispatcherOptions {
  /** Where the schedule and the rides' leases are kept; absent: this process's memory. */
  state?: StateStore;
  /** The clock of the schedule (milliseconds); absent: the system's. */
  now?: () => number;
  /** How often the schedule is swept for steps due that no timer of this process wakes. */
  sweepMs?: number;
}

/** Delays between the tries of a step that failed: doubling from `firstMs` up to `maxMs`. */
export interface RetryDelays {
  firstMs: number;
  maxMs: number;
}

export const DEFAULT_RETRY: RetryDelays = { firstMs: 500, maxMs: 30_000 };

/** What the dispatcher does with the amount a ride's payment intent holds. */
export interface RidePayments {
  /** Takes the held amount; false when the intent holds nothing (already taken, or released). */
  capture(intentId: string): boolean | Promise<boolean>;
  /** Releases the hold; false when there is nothing to release. */
  release(intentId: string): boolean | Promise<boolean>;
}

/** No card provider: rides move, nobody pays (tests of the ride states alone). */
export const NO_PAYMENTS: RidePayments = { capture: () => false, release: () => false };
import { DRIVERS, driverFields, type Driver } from './drivers';

export const RIDES = 'CourseTest';
export const INVOICES = 'FacturesTest';
export const DRIVERS_COLLECTION = 'ChauffeurTest';
/** DriverAccess/{uid}: { <driverId>: true } for each driver of that customer's rides. */
export const DRIVER_ACCESS = 'DriverAccess';

export const STATE = {
  waiting: 'EN_ATTENTE',
  accepted: 'ACCEPTEE',
  underway: 'EN_COURS',
  finished: 'TERMINEE',
  cancelled: 'ANNULEE',
} as const;

export interface DispatchTiming {
  /** From booking to a driver's acceptance (immediate rides). */
  acceptMs: number;
  /** From acceptance to the customer aboard. */
  aboardMs: number;
  /** From aboard to the end of the ride. */
  finishMs: number;
  /** From the end of the ride to the confirmed payment. */
  payMs: number;
  /** From booking to a driver for a reservation. */
  reservationAcceptMs: number;
  /** Range of the announced time to pick-up, in seconds. */
  pickupSeconds: [number, number];
}

export const NORMAL_TIMING: DispatchTiming = {
  acceptMs: 8_000,
  aboardMs: 25_000,
  finishMs: 30_000,
  payMs: 3_000,
  reservationAcceptMs: 20_000,
  pickupSeconds: [120, 480],
};

export const FAST_TIMING: DispatchTiming = {
  acceptMs: 40,
  aboardMs: 40,
  finishMs: 40,
  payMs: 20,
  reservationAcceptMs: 40,
  pickupSeconds: [120, 480],
};

/** The name of the step that would move a ride on, or undefined when it is at its end. */
export function nextStep(ride: ReadFields): 'accept' | 'aboard' | 'finish' | 'pay' | undefined {
  const state = ride.etat;
  if (state === STATE.cancelled) return undefined;
  if (state === STATE.finished) return ride.payementConfirm === true ? undefined : 'pay';
  if (ride.clientABord === true) return 'finish';
  if (typeof ride.IDChauffeur === 'string' && ride.IDChauffeur !== '') return 'aboard';
  return 'accept';
}

export class Dispatcher {
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly timers = new Set<NodeJS.Timeout>();
  /** Wakes the pauses under way, when the dispatcher stops. */
  private readonly wakers = new Set<() => void>();
  /** Rides whose due step this process is running now. */
  private readonly running = new Set<string>();
  private readonly state: StateStore;
  private readonly now: () => number;
  private sweeper: NodeJS.Timeout | undefined;
  private stopped = false;
  private turn = 0;

  constructor(
    private readonly store: RideStore,
    /** undefined: manual mode. */
    private timing: DispatchTiming | undefined,
    private readonly log: (line: string) => void = () => undefined,
    private readonly drivers: readonly Driver[] = DRIVERS,
    private readonly retry: RetryDelays = DEFAULT_RETRY,
    private readonly payments: RidePayments = NO_PAYMENTS,
    options: DispatcherOptions = {},
  ) {
    this.state = options.state ?? new MemoryStateStore();
    this.now = options.now ?? Date.now;
    const sweepMs = options.sweepMs ?? 1_000;
    this.sweeper = setInterval(() => void this.sweep(), sweepMs);
    this.sweeper.unref();
  }

  private intentOf(ride: ReadFields): string | undefined {
    const id = ride.idPaiementIntent;
    return typeof id === 'string' && id !== '' ? id : undefined;
  }

  /** Releases the hold of a cancelled ride, once; logged. */
  private async releaseHold(rideId: string, ride: ReadFields): Promise<void> {
    const intent = this.intentOf(ride);
    if (intent && (await this.payments.release(intent))) {
      this.log(`ride ${rideId}: hold of payment intent ${intent} released`);
    }
  }

  /** Waits `ms`, or less when the dispatcher stops. */
  private pause(ms: number): Promise<void> {
    if (this.stopped) return Promise.resolve();
    return new Promise((resolve) => {
      const wake = (): void => {
        clearTimeout(timer);
        this.wakers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.wakers.add(wake);
    });
  }

  /**
   * Runs a timed step of a ride until it completes: a failure is logged and the step tried again
   * after a growing delay. undefined when the dispatcher stops first.
   */
  private async persistently(rideId: string, step: Step): Promise<boolean | undefined> {
    for (let attempt = 1; !this.stopped; attempt++) {
      try {
        return await this.step(rideId, step);
      } catch (error) {
        if (this.stopped) break;
        const delay = Math.min(this.retry.maxMs, this.retry.firstMs * 2 ** (attempt - 1));
        const reason = error instanceof Error ? error.message : String(error);
        this.log(
          `dispatcher: ride ${rideId}: ${step} failed (try ${attempt}: ${reason}); again in ${delay} ms`,
        );
        await this.pause(delay);
      }
    }
    return undefined;
  }

  async seedDrivers(): Promise<void> {
    for (const driver of this.drivers) {
      await this.store.set(DRIVERS_COLLECTION, driver.id, driverFields(driver));
    }
  }

  /**
   * Runs `work` on the ride after every change queued before it, here and in every process
   * sharing the state.
   */
  private serial<T>(rideId: string, work: () => Promise<T>): Promise<T> {
    const leased = (): Promise<T> => withLease(this.state, `ride-${rideId}`, work);
    const previous = this.queues.get(rideId) ?? Promise.resolve();
    const next = previous.then(leased, leased);
    const settled = next.catch(() => undefined);
    this.queues.set(rideId, settled);
    void settled.then(() => {
      if (this.queues.get(rideId) === settled) this.queues.delete(rideId);
    });
    return next;
  }

  /** Changes the delays (undefined: manual) of the steps scheduled from now on. */
  setTiming(timing: DispatchTiming | undefined): void {
    this.timing = timing;
  }

  /**
   * How long before `step` runs once the ride is ready for it, for the current timing;
   * undefined when it is not timed (manual mode, or a reservation past its driver).
   */
  private delayBefore(step: Step, immediate: boolean): number | undefined {
    const timing = this.timing;
    if (!timing) return undefined;
    if (!immediate) return step === 'accept' ? timing.reservationAcceptMs : undefined;
    const delays: Record<Step, number> = {
      accept: timing.acceptMs,
      aboard: timing.aboardMs,
      finish: timing.finishMs,
      pay: timing.payMs,
    };
    return delays[step];
  }

  /** The step after `step` in the ride's life. */
  private static after(step: Step): Step | undefined {
    const order: Step[] = ['accept', 'aboard', 'finish', 'pay'];
    return order[order.indexOf(step) + 1];
  }

  /**
   * The first timed step of a ride just booked, to store with its booking; undefined in manual
   * mode.
   */
  firstStep(immediate: boolean): ScheduledStep | undefined {
    const timing = this.timing;
    if (!timing) return undefined;
    const delay = immediate ? timing.acceptMs : timing.reservationAcceptMs;
    return { step: 'accept', dueAt: this.now() + delay, immediate };
  }

  /**
   * Starts playing a ride that has just been booked: its first step is stored unless it is
   * already (`firstStep`, written with the booking), and this process wakes it when it is due.
   */
  play(rideId: string, immediate: boolean): void {
    const first = this.firstStep(immediate);
    if (!first || this.stopped) return;
    const work = async (): Promise<void> => {
      const due = await this.state.transaction(async (tx) => {
        const stored = await tx.get<ScheduledStep>(BACKEND_COLLECTIONS.schedule, rideId);
        if (stored) return stored.dueAt;
        tx.set(BACKEND_COLLECTIONS.schedule, rideId, first);
        return first.dueAt;
      });
      this.wakeAt(rideId, due);
    };
    work().catch((error: unknown) => this.log(`dispatcher: ride ${rideId}: ${String(error)}`));
  }

  /** Runs the ride's due step at `dueAt`. */
  private wakeAt(rideId: string, dueAt: number): void {
    if (this.stopped) return;
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        void this.runDue(rideId);
      },
      Math.max(0, dueAt - this.now()),
    );
    this.timers.add(timer);
  }

  /** Wakes the steps due that no timer of this process is waiting for (after a restart). */
  private async sweep(): Promise<void> {
    if (this.stopped) return;
    try {
      const due = await this.state.atMost<ScheduledStep>(
        BACKEND_COLLECTIONS.schedule,
        'dueAt',
        this.now(),
        50,
      );
      for (const { id } of due) void this.runDue(id);
    } catch (error) {
      this.log(
        `dispatcher: sweep failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  /** Plays the ride's stored step if it is due. */
  private async runDue(rideId: string): Promise<void> {
    if (this.stopped || this.running.has(rideId)) return;
    this.running.add(rideId);
    try {
      const stored = await this.state.get<ScheduledStep>(BACKEND_COLLECTIONS.schedule, rideId);
      if (!stored || stored.dueAt > this.now()) return;
      await this.persistently(rideId, stored.step);
    } catch (error) {
      this.log(`dispatcher: ride ${rideId}: ${String(error)}`);
    } finally {
      this.running.delete(rideId);
    }
  }

  /**
   * Once a schedule's `step` was tried, the ride's stored schedule moves to `next`, the ride's
   * next step (the one after `step` when it was applied; the ride's own when it was elsewhere,
   * as after a process died between a step and its schedule), or ends when that is not timed.
   * Only a schedule still at `step` changes: another process may have moved it on already.
   */
  private async reschedule(rideId: string, step: Step, next: Step | undefined): Promise<void> {
    const due = await this.state.transaction(async (tx) => {
      const stored = await tx.get<ScheduledStep>(BACKEND_COLLECTIONS.schedule, rideId);
      if (!stored || stored.step !== step) return undefined;
      const delay = next ? this.delayBefore(next, stored.immediate) : undefined;
      if (!next || delay === undefined) {
        tx.delete(BACKEND_COLLECTIONS.schedule, rideId);
        return undefined;
      }
      const entry: ScheduledStep = {
        step: next,
        dueAt: this.now() + delay,
        immediate: stored.immediate,
      };
      tx.set(BACKEND_COLLECTIONS.schedule, rideId, entry);
      return entry.dueAt;
    });
    if (due !== undefined) this.wakeAt(rideId, due);
  }

  /** Moves the ride one state on by hand; the new state, or undefined when it cannot move. */
  async advance(rideId: string): Promise<string | undefined> {
    return this.serial(rideId, async () => {
      const ride = await this.store.get(RIDES, rideId);
      if (!ride) return undefined;
      if (ride.fields.etat === STATE.cancelled) await this.releaseHold(rideId, ride.fields);
      const step = nextStep(ride.fields);
      if (!step) return undefined;
      await this.apply(rideId, ride.fields, step);
      await this.reschedule(rideId, step, Dispatcher.after(step));
      return step;
    });
  }

  /** Applies `step` if it is the ride's next one; false when the ride is elsewhere. */
  private step(rideId: string, step: Step): Promise<boolean> {
    return this.serial(rideId, async () => {
      const ride = await this.store.get(RIDES, rideId);
      if (!ride) {
        // Its booking may still be writing it (the schedule goes with the intent, just before):
        // tried again while the schedule stands; a booking that fails takes its schedule back.
        if (await this.state.get(BACKEND_COLLECTIONS.schedule, rideId)) {
          throw new Error('the ride is not written yet');
        }
        return false;
      }
      // Cancelled behind the dispatcher's back (in the database itself): the hold goes too.
      if (ride.fields.etat === STATE.cancelled) await this.releaseHold(rideId, ride.fields);
      const next = nextStep(ride.fields);
      if (next !== step) {
        await this.reschedule(rideId, step, next);
        return false;
      }
      await this.apply(rideId, ride.fields, step);
      await this.reschedule(rideId, step, Dispatcher.after(step));
      return true;
    });
  }

  /** Cancels a ride still waiting for the customer to be aboard. */
  cancel(
    rideId: string,
    cause: string,
    details: string,
  ): Promise<'cancelled' | 'missing' | 'too-late'> {
    return this.serial(rideId, async () => {
      const ride = await this.store.get(RIDES, rideId);
      if (!ride) return 'missing';
      if (ride.fields.etat === STATE.cancelled) {
        await this.releaseHold(rideId, ride.fields);
        return 'cancelled';
      }
      if (ride.fields.clientABord === true || ride.fields.etat === STATE.finished) {
        return 'too-late';
      }
      await this.store.update(RIDES, rideId, {
        etat: STATE.cancelled,
        causeAnnulation: cause,
        detailsAnnulation: details,
        dateAnnulation: new Date(),
      });
      this.log(`ride ${rideId}: ${STATE.cancelled}`);
      await this.releaseHold(rideId, ride.fields);
      await this.state.transaction(async (tx) => tx.delete(BACKEND_COLLECTIONS.schedule, rideId));
      return 'cancelled';
    });
  }

  private pickDriver(category: unknown): Driver {
    const fitting = this.drivers.filter((driver) => driver.categorie === category);
    const pool = fitting.length > 0 ? fitting : this.drivers;
    const driver = pool[this.turn++ % pool.length];
    if (!driver) throw new Error('no driver configured');
    return driver;
  }

  private async apply(rideId: string, ride: ReadFields, step: Step): Promise<void> {
    const timing = this.timing ?? NORMAL_TIMING;
    switch (step) {
      case 'accept': {
        const driver = this.pickDriver(ride.typeChauffeur);
        // The driver's document may have been cleared since start-up.
        await this.store.set(DRIVERS_COLLECTION, driver.id, driverFields(driver));
        // The customer may read this driver's document (the security rules ask for it) before the
        // ride names the driver, so that the app's read that follows is let through.
        if (typeof ride.idClient === 'string' && ride.idClient !== '') {
          const kept = (await this.store.get(DRIVER_ACCESS, ride.idClient))?.fields ?? {};
          const access: Record<string, boolean> = { [driver.id]: true };
          for (const [id, granted] of Object.entries(kept)) if (granted === true) access[id] = true;
          await this.store.set(DRIVER_ACCESS, ride.idClient, access);
        }
        const [low, high] = timing.pickupSeconds;
        await this.store.update(RIDES, rideId, {
          etat: STATE.accepted,
          IDChauffeur: driver.id,
          tempsEstime: new Integer(randomInt(low, high + 1)),
          dateAcceptation: new Date(),
        });
        break;
      }
      case 'aboard':
        await this.store.update(RIDES, rideId, {
          etat: STATE.underway,
          clientABord: true,
          tempsEstime: new Integer(0),
          heureDebutCourse: new Date(),
        });
        break;
      case 'finish':
        await this.store.update(RIDES, rideId, {
          etat: STATE.finished,
          heureFinCourse: new Date(),
        });
        break;
      case 'pay': {
        // The held amount is taken first; a replay of this step finds it taken and goes on.
        const intent = this.intentOf(ride);
        if (intent && (await this.payments.capture(intent))) {
          this.log(`ride ${rideId}: payment intent ${intent} captured`);
        }
        await this.writeInvoice(rideId, ride);
        await this.store.update(RIDES, rideId, { payementConfirm: true });
        break;
      }
    }
    this.log(`ride ${rideId}: ${step}`);
  }

  private async writeInvoice(rideId: string, ride: ReadFields): Promise<void> {
    const driver = this.drivers.find((candidate) => candidate.id === ride.IDChauffeur);
    const amount = typeof ride.montant === 'number' ? ride.montant : Number(ride.montant ?? 0);
    const ended = ride.heureFinCourse instanceof Date ? ride.heureFinCourse : new Date();
    const registered =
      ride.dateEnregistrement instanceof Date ? ride.dateEnregistrement : new Date();
    const day = ended.toISOString().slice(0, 10).replace(/-/g, '');
    // One invoice per ride, written once: its document is named after the ride, and a replay of
    // the paid step (after a restart) finds it written and leaves it.
    const written = await this.store.create(INVOICES, rideId, {
      idCourse: rideId,
      numeroFacture: `FA-${day}-${rideId.slice(0, 8).toUpperCase()}`,
      IDChauffeur: String(ride.IDChauffeur ?? ''),
      nomChauffeur: driver ? `${driver.prenom} ${driver.nom}` : '',
      nomClient: typeof ride.nomClient === 'string' ? ride.nomClient : null,
      prenomClient: typeof ride.prenomClient === 'string' ? ride.prenomClient : null,
      montant: new Double(amount),
      heureFinCourse: ended,
      dateEnregistrement: registered,
      dateDePEC: ride.dateDePEC instanceof Date ? ride.dateDePEC : registered,
      siret: driver ? driver.siret : null,
      typeDePayement: typeof ride.typeDePayement === 'string' ? ride.typeDePayement : 'CARTE',
      commissionMontant: new Double(Math.round(amount * 15) / 100),
      idClient: typeof ride.idClient === 'string' ? ride.idClient : '',
    });
    if (!written) this.log(`ride ${rideId}: invoice already written`);
  }

  /** Stops every pending timer and waits for the changes under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.sweeper);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const wake of [...this.wakers]) wake();
    await Promise.all([...this.queues.values()]);
  }
}
