// The news of the customer's rides worth a notice while the app is not in front: a driver has
// accepted, the pick-up is a minute away, the ride has ended. Read from the successive results of
// the query on the customer's open rides (neither finished nor cancelled). Plain logic.
import type { DocumentSnapshot } from '../../platform/firestore/document_database';
import { isTimestamp } from '../../platform/firestore/document_database';
import type { RideNotice } from '../../platform/notifications/notifications_port';
import { CANCELLED, FINISHED } from './suivi_course';

export type NewsKind = 'accepted' | 'minute' | 'ended';

/** What the last result showed of one open ride. */
export interface RideSeen {
  readonly driver: boolean;
  readonly aboard: boolean;
  readonly reservation: boolean;
  /** With a driver on the way: the "tempsEstime" that `minuteAt` was counted from. */
  readonly tempsEstime?: number;
  /** With a driver on the way: when the pick-up is a minute away (milliseconds). */
  readonly minuteAt?: number;
}

export interface News {
  readonly rideId: string;
  readonly kind: NewsKind;
  readonly reservation: boolean;
}

export interface NewsStep {
  readonly seen: ReadonlyMap<string, RideSeen>;
  readonly news: readonly News[];
}

const MINUTE_MS = 60_000;

/**
 * The news between two results. `before` is undefined for the first result, which tells nothing:
 * what it shows happened before the app was looking. A driver's countdown starts from each new
 * "tempsEstime", as the follow-up screen's does.
 */
export function driverNews(
  before: ReadonlyMap<string, RideSeen> | undefined,
  documents: readonly DocumentSnapshot[],
  now: number,
): NewsStep {
  const seen = new Map<string, RideSeen>();
  const news: News[] = [];
  for (const document of documents) {
    const data = document.data();
    // A version that is already finished or cancelled (a followed ride's newest, which the
    // query's own answer has not dropped yet) is a ride that has left the open ones.
    if (!data || data.etat === FINISHED || data.etat === CANCELLED) continue;
    const chauffeur = data.IDChauffeur;
    const driver = typeof chauffeur === 'string' && chauffeur !== '';
    const aboard = data.clientABord === true;
    const reservation = data.priseEnChargeImediate === false;
    const previous = before?.get(document.id);
    let ride: RideSeen = { driver, aboard, reservation };
    if (driver && !aboard) {
      const temps = Number.isInteger(data.tempsEstime) ? (data.tempsEstime as number) : 0;
      const kept =
        previous?.driver && previous.tempsEstime === temps ? previous.minuteAt : undefined;
      // A reservation's driver comes for its pick-up time, however near the driver is now.
      const pickUp = isTimestamp(data.dateDePEC) ? data.dateDePEC.toMillis() : 0;
      const arrival = Math.max(now + temps * 1000, reservation ? pickUp : 0);
      const minuteAt = kept ?? arrival - MINUTE_MS;
      // What was already so when the app started looking is not news.
      const told = before === undefined && minuteAt <= now;
      ride = { ...ride, tempsEstime: temps, minuteAt: told ? undefined : Math.max(now, minuteAt) };
    }
    seen.set(document.id, ride);
    if (before !== undefined && driver && !previous?.driver) {
      news.push({ rideId: document.id, kind: 'accepted', reservation });
    }
  }
  if (before !== undefined) {
    for (const [rideId, ride] of before) {
      // An open ride that leaves the list once its customer was aboard has ended; one that
      // leaves it before was cancelled, which the customer or the screen already knows.
      if (!seen.has(rideId) && ride.aboard) {
        news.push({ rideId, kind: 'ended', reservation: ride.reservation });
      }
    }
  }
  return { seen, news };
}

/** The notice of one piece of news; its tag makes it one notice per ride and kind. */
export function noticeOf(news: Pick<News, 'rideId' | 'kind' | 'reservation'>): RideNotice {
  const tag = `${news.rideId}:${news.kind}`;
  switch (news.kind) {
    case 'accepted':
      return {
        tag,
        title: 'Chauffeur trouvé',
        body: news.reservation
          ? 'Un chauffeur a accepté votre réservation.'
          : 'Un chauffeur a accepté votre course et vient vous chercher.',
      };
    case 'minute':
      return {
        tag,
        title: 'Votre chauffeur arrive',
        body: 'Votre chauffeur sera là dans une minute.',
      };
    case 'ended':
      return {
        tag,
        title: 'Course terminée',
        body: 'Votre course est terminée. Nous vous remercions de votre fidélité.',
      };
  }
}
