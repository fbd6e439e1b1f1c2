// The dispatcher plays each ride through its states, as drivers would:
//
//   EN_ATTENTE --accept--> ACCEPTEE --aboard--> EN_COURS --finish--> TERMINEE --pay--> TERMINEE
//   (no driver)            (IDChauffeur,        (clientABord)        (heureFinCourse)   (payementConfirm,
//                           tempsEstime s)                                               invoice written)
//
// An immediate ride moves on by itself after the configured delays; a reservation only gets its
// driver (after `reservationAcceptMs`), the rest is moved from the operator page. In manual mode
// nothing moves by itself. A cancelled ride (ANNULEE) never moves again. Every change of one
// ride runs after the previous one, so timers, the operator page and cancellations never race.
// A step that cannot be written (the database refuses or is away) is tried again, later and
// later, and each failure is logged: a ride is never left finished and unpaid.
//
// The money follows the ride: the booking only holds the amount on the card; the paid step
// captures it, and a cancelled ride (whoever cancels it) releases the hold, so a ride not made
// is never charged.
import { randomInt } from 'node:crypto';
import { Double, Integer, type DocumentStore, type ReadFields } from './documents';

/** What the dispatcher needs of the database. */
export type RideStore = Pick<DocumentStore, 'get' | 'set' | 'update'>;

/** Delays between the tries of a step that failed: doubling from `firstMs` up to `maxMs`. */
export interface RetryDelays {
  firstMs: number;
  maxMs: number;
}

export const DEFAULT_RETRY: RetryDelays = { firstMs: 500, maxMs: 30_000 };

/** What the dispatcher does with the amount a ride's payment intent holds. */
export interface RidePayments {
  /** Takes the held amount; false when the intent holds nothing (already taken, or released). */
  capture(intentId: string): boolean;
  /** Releases the hold; false when there is nothing to release. */
  release(intentId: string): boolean;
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
  ) {}

  private intentOf(ride: ReadFields): string | undefined {
    const id = ride.idPaiementIntent;
    return typeof id === 'string' && id !== '' ? id : undefined;
  }

  /** Releases the hold of a cancelled ride, once; logged. */
  private releaseHold(rideId: string, ride: ReadFields): void {
    const intent = this.intentOf(ride);
    if (intent && this.payments.release(intent)) {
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
  private async persistently(
    rideId: string,
    step: 'accept' | 'aboard' | 'finish' | 'pay',
  ): Promise<boolean | undefined> {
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

  /** Runs `work` on the ride after every change queued before it. */
  private serial<T>(rideId: string, work: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(rideId) ?? Promise.resolve();
    const next = previous.then(work, work);
    const settled = next.catch(() => undefined);
    this.queues.set(rideId, settled);
    void settled.then(() => {
      if (this.queues.get(rideId) === settled) this.queues.delete(rideId);
    });
    return next;
  }

  private later(ms: number, action: () => Promise<unknown>): void {
    if (this.stopped) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.stopped) return;
      action().catch((error: unknown) => this.log(`dispatcher: ${String(error)}`));
    }, ms);
    this.timers.add(timer);
  }

  /** Changes the delays (undefined: manual) of the rides booked from now on. */
  setTiming(timing: DispatchTiming | undefined): void {
    this.timing = timing;
  }

  /** Starts playing a ride that has just been booked. */
  play(rideId: string, immediate: boolean): void {
    const timing = this.timing;
    if (!timing) return;
    if (!immediate) {
      this.later(timing.reservationAcceptMs, () => this.persistently(rideId, 'accept'));
      return;
    }
    const delays: [number, 'accept' | 'aboard' | 'finish' | 'pay'][] = [
      [timing.acceptMs, 'accept'],
      [timing.aboardMs, 'aboard'],
      [timing.finishMs, 'finish'],
      [timing.payMs, 'pay'],
    ];
    const run = async (): Promise<void> => {
      for (const [delay, step] of delays) {
        await this.pause(delay);
        if (this.stopped) return;
        const moved = await this.persistently(rideId, step);
        if (!moved) return;
      }
    };
    this.later(0, run);
  }

  /** Moves the ride one state on by hand; the new state, or undefined when it cannot move. */
  async advance(rideId: string): Promise<string | undefined> {
    return this.serial(rideId, async () => {
      const ride = await this.store.get(RIDES, rideId);
      if (!ride) return undefined;
      if (ride.fields.etat === STATE.cancelled) this.releaseHold(rideId, ride.fields);
      const step = nextStep(ride.fields);
      if (!step) return undefined;
      await this.apply(rideId, ride.fields, step);
      return step;
    });
  }

  /** Applies `step` if it is the ride's next one; false when the ride is elsewhere. */
  private step(rideId: string, step: 'accept' | 'aboard' | 'finish' | 'pay'): Promise<boolean> {
    return this.serial(rideId, async () => {
      const ride = await this.store.get(RIDES, rideId);
      if (!ride) return false;
      // Cancelled behind the dispatcher's back (in the database itself): the hold goes too.
      if (ride.fields.etat === STATE.cancelled) this.releaseHold(rideId, ride.fields);
      if (nextStep(ride.fields) !== step) return false;
      await this.apply(rideId, ride.fields, step);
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
        this.releaseHold(rideId, ride.fields);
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
      this.releaseHold(rideId, ride.fields);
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

  private async apply(
    rideId: string,
    ride: ReadFields,
    step: 'accept' | 'aboard' | 'finish' | 'pay',
  ): Promise<void> {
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
        if (intent && this.payments.capture(intent)) {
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
    // One invoice per ride: its document is named after the ride, so a replay rewrites it.
    await this.store.set(INVOICES, rideId, {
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
  }

  /** Stops every pending timer and waits for the changes under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const wake of [...this.wakers]) wake();
    await Promise.all([...this.queues.values()]);
  }
}
