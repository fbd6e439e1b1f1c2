// Reading the app's requests: the quote points and the booking body. Every check answers with a
// message for a 400 answer instead of throwing.
import { Double, Integer, type Fields } from './documents';
import type { Point } from './pricing';

export class BadRequest extends Error {}

function coordinate(value: unknown, low: number, high: number, what: string): number {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!Number.isFinite(number) || number < low || number > high) {
    throw new BadRequest(`${what} is not a coordinate`);
  }
  return number;
}

/** A point sent as [latitude, longitude], texts (quote) or numbers (booking). */
export function readPoint(value: unknown, what: string): Point {
  if (!Array.isArray(value) || value.length !== 2) {
    throw new BadRequest(`${what} must be [latitude, longitude]`);
  }
  return {
    lat: coordinate(value[0], -90, 90, `${what} latitude`),
    lng: coordinate(value[1], -180, 180, `${what} longitude`),
  };
}

export function asObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BadRequest('the body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/** A text that every store and every encoder can take: no lone half of a surrogate pair. */
export function isWellFormed(value: string): boolean {
  return !/\p{Cs}/u.test(value);
}

export function text(body: Record<string, unknown>, key: string, required = true): string {
  const value = body[key];
  if (typeof value === 'string' && !isWellFormed(value)) {
    throw new BadRequest(`"${key}" is not a valid text`);
  }
  if (typeof value === 'string' && (value !== '' || !required)) return value;
  if (!required && (value === undefined || value === null)) return '';
  throw new BadRequest(`"${key}" must be a text`);
}

/** A finite number within [low, high]: NaN, 1e308 or a negative distance are bad requests. */
function number(body: Record<string, unknown>, key: string, low: number, high: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new BadRequest(`"${key}" must be a number`);
  }
  if (value < low || value > high) {
    throw new BadRequest(`"${key}" must lie between ${low} and ${high}`);
  }
  return value;
}

/** Bounds of a booking's numbers: a ride within France's reach, priced under a million euros. */
export const LIMITS = {
  montant: [0, 999_999.99],
  distance: [0, 20_000],
  tempsEstime: [0, 100_000],
  estimation: [0, 999_999.99],
} as const;

function flag(body: Record<string, unknown>, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw new BadRequest(`"${key}" must be true or false`);
  return value;
}

/**
 * Years a booking's dates may name. Date.UTC reads the years 0 to 99 as 1900 to 1999, and no ride
 * of this service was booked before 2000 or is planned past 2100.
 */
export const DATE_YEARS = [2000, 2100] as const;

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?(Z?)$/;

// The service runs in France: a date-time text without "Z" is a time on French clocks, wherever
// this backend runs.
export const SERVICE_TIME_ZONE = 'Europe/Paris';

/** How far `zone`'s clocks are ahead of UTC at `instant`, in milliseconds. */
function zoneOffset(instant: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(instant));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** The instant at which `zone`'s clocks show the given wall time (`wall` read as if in UTC). */
function wallTimeIn(wall: number, zone: string): Date {
  // Twice, so that a wall time near a change of the clocks takes the offset in force then.
  const first = wall - zoneOffset(wall, zone);
  return new Date(wall - zoneOffset(first, zone));
}

/**
 * Reads the app's date-time text "YYYY-MM-DD HH:MM:SS.mmm[uuu][Z]": with "Z" an instant in UTC,
 * without it a time on the service's (French) clocks.
 */
export function readDateTime(value: string, key: string): Date {
  const match = DATE_TIME.exec(value);
  if (!match) throw new BadRequest(`"${key}" must be a date-time text`);
  const [, y, mo, d, h, mi, s, ms, , utc] = match;
  const parts = [y, mo, d, h, mi, s, ms].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [year, month, day, hour, minute, second, millis] = parts;
  if (year < DATE_YEARS[0] || year > DATE_YEARS[1]) {
    throw new BadRequest(`"${key}" must fall between ${DATE_YEARS[0]} and ${DATE_YEARS[1]}`);
  }
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const date = utc ? new Date(wall) : wallTimeIn(wall, SERVICE_TIME_ZONE);
  const valid =
    !Number.isNaN(date.getTime()) &&
    month >= 1 &&
    month <= 12 &&
    (utc ? date.getUTCDate() : date.getDate()) === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  if (!valid) throw new BadRequest(`"${key}" is not a valid date-time`);
  return date;
}

export interface Booking {
  fields: Fields;
  idClient: string;
  telephoneClient: string;
  idPaiementIntent: string;
  montant: number;
  immediate: boolean;
  /** `dateDePEC`: when the customer is picked up. */
  pickUpAt: Date;
  pickUp: Point;
  destination: Point;
  category: string;
  distance: number;
  tempsEstime: number;
}

/** The ride document of a booking body, in its initial state. */
export function readBooking(body: unknown): Booking {
  const b = asObject(body);
  const pickUp = readPoint(b.coordoneeAdressePEC, 'coordoneeAdressePEC');
  const destination = readPoint(b.coordoneeAdresseDestination, 'coordoneeAdresseDestination');
  const montant = number(b, 'montant', ...LIMITS.montant);
  if (montant <= 0) throw new BadRequest('"montant" must be positive');
  const distance = number(b, 'distance', ...LIMITS.distance);
  const duration = number(b, 'tempsEstime', ...LIMITS.tempsEstime);
  const conventionee = flag(b, 'courseConventionee');
  const immediate = flag(b, 'priseEnChargeImediate');
  const fields: Fields = {
    adresseDestination: text(b, 'adresseDestination', false),
    adressePEC: text(b, 'adressePEC', false),
    coordoneeAdresseDestination: [new Double(destination.lat), new Double(destination.lng)],
    coordoneeAdressePEC: [new Double(pickUp.lat), new Double(pickUp.lng)],
    courseConventionee: conventionee,
    dateDePEC: readDateTime(text(b, 'dateDePEC'), 'dateDePEC'),
    dateEnregistrement: readDateTime(text(b, 'dateEnregistrement'), 'dateEnregistrement'),
    distance: new Double(distance),
    mailClient: text(b, 'mailClient', false),
    messageParticulier: text(b, 'messageParticulier', false),
    montant: new Double(montant),
    nomClient: text(b, 'nomClient', false),
    prenomClient: text(b, 'prenomClient', false),
    priseEnChargeImediate: immediate,
    telephoneClient: text(b, 'telephoneClient'),
    // The booking's tempsEstime is the trip's duration; on the ride, tempsEstime is the time
    // until the driver arrives, set when a driver accepts.
    dureeEstimee: new Double(duration),
    tempsEstime: new Integer(0),
    typeChauffeur: text(b, 'typeChauffeur'),
    typeDePayement: text(b, 'typeDePayement', false),
    voitureType: text(b, 'voitureType', false),
    idClient: text(b, 'idClient'),
    idPaiementIntent: text(b, 'idPaiementIntent'),
    etat: 'EN_ATTENTE',
    IDChauffeur: '',
    clientABord: false,
    payementConfirm: false,
  };
  if (conventionee) {
    fields.estimation1 = new Double(number(b, 'estimation1', ...LIMITS.estimation));
    fields.estimation2 = new Double(number(b, 'estimation2', ...LIMITS.estimation));
  }
  return {
    fields,
    idClient: fields.idClient as string,
    telephoneClient: fields.telephoneClient as string,
    idPaiementIntent: fields.idPaiementIntent as string,
    montant,
    immediate,
    pickUpAt: fields.dateDePEC as Date,
    pickUp,
    destination,
    category: fields.typeChauffeur as string,
    distance,
    tempsEstime: duration,
  };
}
