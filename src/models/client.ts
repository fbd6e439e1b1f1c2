// The signed-in customer's record. It is kept in the client box (utils/hivebase) and its JSON
// form is the customer's document in `Clients`.
import { dateTimeText, timestampText } from './wire/date_time_text';
import {
  JsonFormatError,
  asJsonMap,
  describe,
  field,
  readOptionalText as text,
  type JsonMap,
} from './wire/json_text';

export interface ClientFields {
  /** The authentication service's user id. */
  id?: string;
  /** Family name. */
  nom?: string;
  /** Given name. */
  prenom?: string;
  /** Telephone number in international form. */
  phone?: string;
  /** Two-letter country code of the telephone number. */
  isoCode?: string;
  /** Dialling prefix of the telephone number's country. */
  dialCode?: string;
  email?: string;
  /** Street address. */
  adresse?: string;
  /** Town. */
  commune?: string;
  /** Country. */
  pays?: string;
  codePostal?: string;
  /** The registered payment method at the card provider. */
  intentId?: string;
  /** The customer's identifier at the card provider. */
  customerId?: string;
  emailVerified?: boolean;
  /** The address step of the onboarding is done (never stored on the device). */
  addAddress?: boolean;
  /** The card step of the onboarding is done (never stored on the device). */
  addPayment?: boolean;
  /** Creation date-time text. */
  createdAt?: string;
  /** Last update date-time text. */
  updatedAt?: string;
}

/** The fields `copyWith` may replace; the telephone fields and the dates are always kept. */
export type ClientChanges = Pick<
  ClientFields,
  | 'addAddress'
  | 'addPayment'
  | 'adresse'
  | 'codePostal'
  | 'commune'
  | 'customerId'
  | 'email'
  | 'emailVerified'
  | 'id'
  | 'intentId'
  | 'nom'
  | 'pays'
  | 'prenom'
>;

/** `toJson()`: the document keys in their order, absent values as null. */
export interface ClientJson {
  id: string | null;
  nom: string | null;
  prenom: string | null;
  phone: string | null;
  isoCode: string | null;
  dialCode: string | null;
  email: string | null;
  adresse: string | null;
  commune: string | null;
  pays: string | null;
  intentId: string | null;
  customerID: string | null;
  code_postal: string | null;
  emailVerified: boolean | null;
  addAddress: boolean | null;
  addPayment: boolean | null;
  created_at: string | null;
  updated_at: string | null;
}

export class Client {
  readonly id: string | undefined;
  readonly nom: string | undefined;
  readonly prenom: string | undefined;
  readonly phone: string | undefined;
  readonly isoCode: string | undefined;
  readonly dialCode: string | undefined;
  readonly email: string | undefined;
  readonly adresse: string | undefined;
  readonly commune: string | undefined;
  readonly pays: string | undefined;
  readonly codePostal: string | undefined;
  readonly intentId: string | undefined;
  readonly customerId: string | undefined;
  readonly emailVerified: boolean | undefined;
  readonly addAddress: boolean | undefined;
  readonly addPayment: boolean | undefined;
  readonly createdAt: string | undefined;
  readonly updatedAt: string | undefined;

  constructor(fields: ClientFields = {}) {
    this.id = fields.id;
    this.nom = fields.nom;
    this.prenom = fields.prenom;
    this.phone = fields.phone;
    this.isoCode = fields.isoCode;
    this.dialCode = fields.dialCode;
    this.email = fields.email;
    this.adresse = fields.adresse;
    this.commune = fields.commune;
    this.pays = fields.pays;
    this.codePostal = fields.codePostal;
    this.intentId = fields.intentId;
    this.customerId = fields.customerId;
    this.emailVerified = fields.emailVerified;
    this.addAddress = fields.addAddress;
    this.addPayment = fields.addPayment;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** A new record: each value given replaces the field, a value not given (or absent) keeps it. */
  copyWith(changes: ClientChanges = {}): Client {
    return new Client({
      id: changes.id ?? this.id,
      nom: changes.nom ?? this.nom,
      prenom: changes.prenom ?? this.prenom,
      phone: this.phone,
      isoCode: this.isoCode,
      dialCode: this.dialCode,
      email: changes.email ?? this.email,
      adresse: changes.adresse ?? this.adresse,
      commune: changes.commune ?? this.commune,
      pays: changes.pays ?? this.pays,
      codePostal: changes.codePostal ?? this.codePostal,
      intentId: changes.intentId ?? this.intentId,
      customerId: changes.customerId ?? this.customerId,
      emailVerified: changes.emailVerified ?? this.emailVerified,
      addAddress: changes.addAddress ?? this.addAddress,
      addPayment: changes.addPayment ?? this.addPayment,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    });
  }

  /**
   * The record of a customer document. A missing key or null gives "" (false for the flags);
   * `created_at` and `updated_at` are database timestamps, written as local date-time text. A
   * value of another type raises a JsonFormatError.
   */
  static fromJson(json: unknown): Client {
    const map = asJsonMap(json, 'a client');
    return new Client({
      id: text(map, 'id'),
      nom: text(map, 'nom'),
      prenom: text(map, 'prenom'),
      phone: text(map, 'phone'),
      isoCode: text(map, 'isoCode'),
      dialCode: text(map, 'dialCode'),
      email: text(map, 'email'),
      adresse: text(map, 'adresse'),
      commune: text(map, 'commune'),
      pays: text(map, 'pays'),
      codePostal: text(map, 'code_postal'),
      intentId: text(map, 'intentId'),
      customerId: text(map, 'customerID'),
      emailVerified: flag(map, 'emailVerified'),
      addAddress: flag(map, 'addAddress'),
      addPayment: flag(map, 'addPayment'),
      createdAt: timestamp(map, 'created_at'),
      updatedAt: timestamp(map, 'updated_at'),
    });
  }

  /** The 18 keys in document order, for console diagnostics (dates are texts here). */
  toJson(): ClientJson {
    return {
      id: this.id ?? null,
      nom: this.nom ?? null,
      prenom: this.prenom ?? null,
      phone: this.phone ?? null,
      isoCode: this.isoCode ?? null,
      dialCode: this.dialCode ?? null,
      email: this.email ?? null,
      adresse: this.adresse ?? null,
      commune: this.commune ?? null,
      pays: this.pays ?? null,
      intentId: this.intentId ?? null,
      customerID: this.customerId ?? null,
      code_postal: this.codePostal ?? null,
      emailVerified: this.emailVerified ?? null,
      addAddress: this.addAddress ?? null,
      addPayment: this.addPayment ?? null,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
    };
  }
}

function flag(map: JsonMap, key: string): boolean {
  const value = field(map, key);
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') {
    throw new JsonFormatError(`"${key}" must be a boolean, got ${describe(value)}`);
  }
  return value;
}

/**
 * A timestamp of the document database, recognised by its shape (numeric `seconds` and
 * `nanoseconds`, or a `toDate()` method) so that this record needs no database library.
 */
function timestamp(map: JsonMap, key: string): string {
  const value = field(map, key);
  if (value === undefined || value === null) return '';
  if (typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date)) {
    const { seconds, nanoseconds, toDate } = value as {
      seconds?: unknown;
      nanoseconds?: unknown;
      toDate?: unknown;
    };
    if (
      Number.isInteger(seconds) &&
      Number.isInteger(nanoseconds) &&
      (nanoseconds as number) >= 0 &&
      (nanoseconds as number) < 1e9
    ) {
      return timestampText(seconds as number, nanoseconds as number);
    }
    if (typeof toDate === 'function') {
      const date: unknown = toDate.call(value);
      if (date instanceof Date && !Number.isNaN(date.getTime())) return dateTimeText(date);
    }
  }
  throw new JsonFormatError(`"${key}" must be a timestamp, got ${describe(value)}`);
}
