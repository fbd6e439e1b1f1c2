// The plain rules of the ride request: the two points, the address rule, the reservation's date
// and time rules, and the booking built from the chosen quote.
import { CoordGeoLocation } from '../../../models/coord_geolocalisation';
import type { Client } from '../../../models/client';
import { LanceCourse, conventionedEstimates } from '../../../models/lance_course';
import type { TypeCourse } from '../../../models/result_type_course';
import { dateTimeText } from '../../../models/wire/date_time_text';
import { combineDateAndTime, parseDateText, parseTimeText } from '../../../utils/date_picking';
import { asE164 } from '../../../utils/e164';

export interface Point {
  readonly lat: string;
  readonly lng: string;
}

export const PICK_UP_HINT = 'Ma position';
export const DESTINATION_HINT = 'Où voudriez-vous aller ?';

/**
 * The point list after a point is chosen in the field with `hint`: the pick-up point is position
 * 0; a destination is position 1, and is dropped while there is no pick-up point.
 */
export function withChosenPoint(points: readonly Point[], hint: string, point: Point): Point[] {
  if (hint === PICK_UP_HINT) {
    return points.length === 0 ? [point] : [point, ...points.slice(1)];
  }
  if (points.length === 2) return [points[0] as Point, point];
  if (points.length === 1) return [...points, point];
  return [];
}

/** The rule of both address fields: it looks at the point list only. */
export function addressRule(points: readonly Point[]): string | undefined {
  return points.length < 2 ? 'Veuillez sélectionner deux adresses valides.' : undefined;
}

export const DATE_FORMAT_ERROR = 'Date invalide : choisissez une date (aaaa-mm-jj)';
export const TIME_FORMAT_ERROR = 'Heure invalide : choisissez une heure (HH:mm, par ex. 15:30)';

/** A date text that the booking can read (the empty text has its own rule). */
export function dateRule(text: string): string | undefined {
  try {
    parseDateText(text);
    return undefined;
  } catch {
    return DATE_FORMAT_ERROR;
  }
}

export function timeRule(text: string): string | undefined {
  try {
    parseTimeText(text);
    return undefined;
  } catch {
    return TIME_FORMAT_ERROR;
  }
}

export const PAST_DATE_ERROR = 'Date passée : choisissez aujourd’hui ou un jour à venir';
export const PAST_TIME_ERROR = 'Heure passée : choisissez une heure à venir';

/**
 * Where a reservation at these texts lies in the past, as the fields show it: under the date for
 * an earlier day, under the time for an earlier minute of today. The current minute is not past.
 * Texts that cannot be read are the format rules' business: nothing is said of them here.
 */
export function pastReservationRule(
  dateText: string,
  timeText: string,
  now: Date,
): { readonly date?: string; readonly time?: string } {
  let day: Date;
  try {
    const { year, month, day: date } = parseDateText(dateText);
    day = new Date(year, month - 1, date);
  } catch {
    return {};
  }
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (day.getTime() < today.getTime()) return { date: PAST_DATE_ERROR };
  let at: Date;
  try {
    at = combineDateAndTime(dateText, timeText);
  } catch {
    return {};
  }
  const thisMinute = new Date(now.getTime());
  thisMinute.setSeconds(0, 0);
  return at.getTime() < thisMinute.getTime() ? { time: PAST_TIME_ERROR } : {};
}

/** The reservation's texts cannot be booked: unreadable, or in the past. */
export function reservationRefused(dateText: string, timeText: string, now: Date): boolean {
  const past = pastReservationRule(dateText, timeText, now);
  return Boolean(dateRule(dateText) ?? timeRule(timeText) ?? past.date ?? past.time);
}

export interface BookingInput {
  quote: TypeCourse;
  idPaiementIntent: string;
  client: Client;
  pickUpText: string;
  destinationText: string;
  points: readonly Point[];
  immediate: boolean;
  dateText: string;
  timeText: string;
  lastDistance: number;
  lastTripTime: number;
  now?: Date;
}

/**
 * The booking of the chosen quote. A reservation's pick-up is written in UTC (with "Z"), an
 * immediate one in local time. Raises when the reservation's date or time cannot be read, or
 * when the two points are not there.
 */
export function buildBooking(input: BookingInput): LanceCourse {
  const now = input.now ?? new Date();
  const [pickUp, destination] = input.points;
  if (!pickUp || !destination) throw new Error('two points are needed for a booking');
  const { quote, client } = input;
  const conventioned = quote.type === 'TAXI';
  return new LanceCourse({
    adresseDestination: input.destinationText,
    adressePEC: input.pickUpText,
    coordoneeAdresseDestination: new CoordGeoLocation(destination),
    coordoneeAdressePEC: new CoordGeoLocation(pickUp),
    courseConventionee: conventioned,
    dateDePEC: input.immediate
      ? dateTimeText(now)
      : dateTimeText(combineDateAndTime(input.dateText, input.timeText), { utc: true }),
    dateEnregistrement: dateTimeText(now),
    distance: input.lastDistance,
    mailClient: client.email ?? '',
    messageParticulier: 'Salut',
    montant: quote.montant,
    ...(conventioned ? conventionedEstimates(quote.montant) : {}),
    nomClient: client.nom ?? '',
    prenomClient: client.prenom ?? '',
    priseEnChargeImediate: input.immediate,
    telephoneClient: asE164(client.phone ?? ''),
    tempsEstime: input.lastTripTime,
    typeChauffeur: quote.type,
    typeDePayement: 'CARTE',
    voitureType: 'ECO',
    idClient: client.id ?? '',
    idPaiementIntent: input.idPaiementIntent,
  });
}

/**
 * The payment intent kept for a quote after the booking it was made for failed: ordering the
 * same quote again books with it instead of charging the card a second time.
 */
export class IntentMemory {
  private kept: { quote: TypeCourse; idPaiementIntent: string } | undefined;

  remember(quote: TypeCourse, idPaiementIntent: string): void {
    this.kept = { quote, idPaiementIntent };
  }

  /** The intent already made for this very quote (the same element of the same answer). */
  intentFor(quote: TypeCourse): string | undefined {
    return this.kept?.quote === quote ? this.kept.idPaiementIntent : undefined;
  }

  forget(): void {
    this.kept = undefined;
  }
}
