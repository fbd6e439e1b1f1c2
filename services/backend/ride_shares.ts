// The links a customer hands out so that someone else can follow a ride: an unguessable token per
// ride, read-only, kept in memory beside the ride (not in it), and worth nothing one hour after
// the ride ends or is cancelled. A backend restart forgets the links; the customer shares again.
import { randomBytes } from 'node:crypto';
import { STATE } from './dispatcher';
import type { ReadFields } from './documents';

/** How long a link still shows a ride once it has ended or was cancelled. */
export const SHARE_AFTER_END_MS = 60 * 60 * 1000;
/** Links kept at most; beyond it the oldest goes first. */
export const MAX_SHARES = 10_000;

/** 32 random bytes in base64url: 43 characters. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export function isShareToken(token: unknown): token is string {
  return typeof token === 'string' && TOKEN.test(token);
}

/** When the ride ended or was cancelled; undefined while it goes on. */
export function endOf(ride: ReadFields): Date | undefined {
  const at =
    ride.etat === STATE.cancelled
      ? ride.dateAnnulation
      : ride.etat === STATE.finished
        ? ride.heureFinCourse
        : undefined;
  if (at instanceof Date) return at;
  // An ended ride that does not say when: it counts as ended long ago.
  return ride.etat === STATE.cancelled || ride.etat === STATE.finished ? new Date(0) : undefined;
}

/** Whether a link to `ride` is past its time at `now`. */
export function shareExpired(ride: ReadFields, now: number): boolean {
  const end = endOf(ride);
  return end !== undefined && now - end.getTime() >= SHARE_AFTER_END_MS;
}

/**
 * The links of rides, wherever they are kept: this process's `RideShares`, or the one that the
 * backend's primary process keeps for all its workers.
 */
export interface ShareLinks {
  tokenFor(rideId: string): string | Promise<string>;
  rideOf(token: string): string | undefined | Promise<string | undefined>;
  forget(token: string): void | Promise<void>;
}

export class RideShares implements ShareLinks {
  // Insertion order is age order: the first key is the oldest link.
  private readonly rideByToken = new Map<string, string>();
  private readonly tokenByRide = new Map<string, string>();

  constructor(private readonly max = MAX_SHARES) {}

  /** The ride's link token: the same one each time it is asked for, while it is kept. */
  tokenFor(rideId: string): string {
    const known = this.tokenByRide.get(rideId);
    if (known !== undefined) return known;
    const token = randomBytes(32).toString('base64url');
    this.rideByToken.set(token, rideId);
    this.tokenByRide.set(rideId, token);
    while (this.rideByToken.size > this.max) {
      const oldest = this.rideByToken.keys().next().value;
      if (oldest === undefined) break;
      this.forget(oldest);
    }
    return token;
  }

  rideOf(token: string): string | undefined {
    return this.rideByToken.get(token);
  }

  forget(token: string): void {
    const rideId = this.rideByToken.get(token);
    this.rideByToken.delete(token);
    if (rideId !== undefined) this.tokenByRide.delete(rideId);
  }

  get size(): number {
    return this.rideByToken.size;
  }
}
