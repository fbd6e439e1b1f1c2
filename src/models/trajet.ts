// One ride of the trip lists, read from a CourseTest document of a list query, and the rules
// the two lists draw it by: which rides are upcoming, their order, the short address forms,
// the date, the amount and the state band.
import type { DocumentSnapshot } from '../platform/firestore/document_database';
import { isTimestamp } from '../platform/firestore/document_database';
import { padDigits } from '../utils/extensions';
import { JsonFormatError } from './wire/json_text';

export type TripList = 'upcoming' | 'finished';

/** The `etat` of a cancelled ride. */
export const CANCELLED = 'ANNULEE';

export class Trajet {
  constructor(
    /** The ride's document identifier, shown as "ID: …" and the key of its invoice. */
    readonly id: string,
    /** Pick-up time, in milliseconds since the epoch (with the sub-millisecond part). */
    readonly pickUpMillis: number,
    readonly montant: number,
    readonly adressePEC: string,
    readonly adresseDestination: string,
    /** The accepting driver; null or empty text while no driver has accepted. */
    readonly idChauffeur: string | null,
    /** Cancelled by the customer, the operator or the dispatcher. */
    readonly cancelled: boolean = false,
  ) {}

  get dateDePEC(): Date {
    return new Date(Math.floor(this.pickUpMillis));
  }

  /**
   * Reads the fields of the document's data, taken once: a missing field (or one of another
   * type) makes the read fail. `IDChauffeur` is required for the upcoming list only; `etat` may
   * be absent (a ride without it is not cancelled). `keep` gives the text to hold for an address
   * (`readTrips` shares one text among the rides with the same address).
   */
  static fromDocument(
    document: DocumentSnapshot,
    list: TripList,
    keep: (text: string) => string = (text) => text,
  ): Trajet {
    const data = document.data();
    if (data === undefined) throw new JsonFormatError('the ride has no data');
    const pickUp = data.dateDePEC;
    if (!isTimestamp(pickUp)) throw new JsonFormatError('"dateDePEC" must be a timestamp');
    const montant = data.montant;
    if (typeof montant !== 'number') throw new JsonFormatError('"montant" must be a number');
    const text = (key: string): string => {
      const value = data[key];
      if (typeof value !== 'string') throw new JsonFormatError(`"${key}" must be a text`);
      return keep(value);
    };
    let idChauffeur: string | null = null;
    if (list === 'upcoming') {
      const value: unknown = data.IDChauffeur;
      if (value !== null && typeof value !== 'string') {
        throw new JsonFormatError('"IDChauffeur" must be a text or null');
      }
      idChauffeur = value;
    }
    return new Trajet(
      ownText(document.id),
      pickUp.seconds * 1000 + pickUp.nanoseconds / 1e6,
      montant,
      text('adressePEC'),
      text('adresseDestination'),
      idChauffeur,
      data.etat === CANCELLED,
    );
  }
}

/**
 * A copy of `text` that holds only its own characters. A ride outlives the document it was read
 * from (the database goes on with its own copy of each document from the server's answer), and
 * a text cut from a longer one, as an identifier from the document's full name, keeps that whole
 * name in memory in a browser.
 */
function ownText(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

/** `keep` for one result: the same address in several rides is one text (home, work...). */
function sharedTexts(): (text: string) => string {
  const kept = new Map<string, string>();
  return (text) => {
    const shared = kept.get(text);
    if (shared !== undefined) return shared;
    kept.set(text, text);
    return text;
  };
}

/**
 * The rides of one query result that can be drawn. A document that cannot be read is left out
 * and named in the console, so one bad document never hides the others.
 */
export function readTrips(
  documents: readonly DocumentSnapshot[],
  list: TripList,
  // The app passes its console line (records cannot reach it); tools and tests print plainly.
  // eslint-disable-next-line no-console
  log: (label: string, ...values: unknown[]) => void = console.log,
): Trajet[] {
  const trips: Trajet[] = [];
  const keep = sharedTexts();
  for (const document of documents) {
    try {
      trips.push(Trajet.fromDocument(document, list, keep));
    } catch (error) {
      log('Trajet ignoré', document.id, String(error));
    }
  }
  return trips.sort((a, b) => b.pickUpMillis - a.pickUpMillis);
}

/**
 * The upcoming rides: pick-up strictly later than `now` and not cancelled (a cancelled one is
 * among the rides over); kept latest first.
 */
export function upcomingTrips(trips: readonly Trajet[], now: Date): Trajet[] {
  return trips.filter((trip) => trip.pickUpMillis > now.getTime() && !trip.cancelled);
}

/**
 * The bold short form of an address: the second-to-last comma-separated part in the upcoming
 * list, the last one in the finished list; the pick-up's without any space, the destination's
 * as it stands (with its leading space). An address with too few parts shows whole.
 */
export function shortAddress(address: string, list: TripList, end: 'pickUp' | 'destination') {
  const parts = address.split(',');
  const part = list === 'upcoming' ? parts[parts.length - 2] : parts[parts.length - 1];
  if (part === undefined) return address;
  return end === 'pickUp' ? part.replace(/\s/g, '') : part;
}

const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** "05 mars 2024, 14:30", in local time. */
export function tripDate(date: Date): string {
  const month = MONTHS[date.getMonth()] ?? '';
  return `${padDigits(date.getDate())} ${month} ${date.getFullYear()}, ${padDigits(date.getHours())}:${padDigits(date.getMinutes())}`;
}

/** "18.50 €". */
export function tripAmount(montant: number): string {
  return `${montant.toFixed(2)} €`;
}

export interface TripState {
  readonly text: 'En attente ...' | 'Course Accpetée' | 'Course annulée';
  readonly colour: 'primary' | 'green' | 'red';
}

/** The band of a cancelled ride, in either list. */
export const CANCELLED_STATE: TripState = Object.freeze({ text: 'Course annulée', colour: 'red' });

/** The state band of an upcoming ride. */
export function stateTrip(idChauffeur: string | null): TripState {
  return idChauffeur === null || idChauffeur === ''
    ? { text: 'En attente ...', colour: 'primary' }
    : { text: 'Course Accpetée', colour: 'green' };
}

/** The `etat` of a finished ride. */
const FINISHED = 'TERMINEE';

/**
 * The ride to follow among the customer's open rides (neither finished nor cancelled): an
 * immediate ride, or a reservation whose pick-up time has come; the latest pick-up first.
 * Undefined when there is none.
 */
export function rideUnderWay(
  documents: readonly DocumentSnapshot[],
  now: Date,
): string | undefined {
  let found: { id: string; at: number } | undefined;
  for (const document of documents) {
    const data = document.data();
    if (!data || data.etat === CANCELLED || data.etat === FINISHED) continue;
    const pickUp = data.dateDePEC;
    const at = isTimestamp(pickUp) ? pickUp.toMillis() : 0;
    const due = data.priseEnChargeImediate === true || (isTimestamp(pickUp) && at <= now.getTime());
    if (due && (found === undefined || at > found.at)) found = { id: document.id, at };
  }
  return found?.id;
}

/**
 * The earliest pick-up time still to come among the customer's open reservations, in
 * milliseconds: when it passes, that reservation becomes the ride to follow. Undefined when none.
 */
export function nextPickUp(documents: readonly DocumentSnapshot[], now: Date): number | undefined {
  let next: number | undefined;
  for (const document of documents) {
    const data = document.data();
    if (!data || data.etat === CANCELLED || data.etat === FINISHED) continue;
    if (data.priseEnChargeImediate === true || !isTimestamp(data.dateDePEC)) continue;
    const at = data.dateDePEC.toMillis();
    if (at > now.getTime() && (next === undefined || at < next)) next = at;
  }
  return next;
}
