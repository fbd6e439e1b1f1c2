// The invoice of a finished ride, built from one FacturesTest document of a query result.
import type { DocumentSnapshot, Timestamp } from '../platform/firestore/document_database';
import { isTimestamp } from '../platform/firestore/document_database';
import { JsonFormatError, parseDecimal } from './wire/json_text';

export const NO_SIRET = 'Auccun montant mentionné';
export const NO_CUSTOMER_NAME = 'Nom non spécifié';
export const NO_DRIVER_NAME = 'EMPTY';

export interface FactureClientFields {
  heureFinCourse: Timestamp;
  montant: number;
  numeroFacture: string;
  siret: string;
  nomClient: string;
  prenomClient: string;
  nomChauffeur: string;
  typeDePayement?: string;
}

export class FactureClient {
  /** End of the ride, the date of the invoice (convert with `toDate()` to show it). */
  readonly heureFinCourse: Timestamp;
  /** Amount in euros. */
  readonly montant: number;
  readonly numeroFacture: string;
  readonly siret: string;
  readonly nomClient: string;
  readonly prenomClient: string;
  readonly nomChauffeur: string;
  /** Absent when the invoice names no payment type. */
  readonly typeDePayement?: string;

  constructor(fields: FactureClientFields) {
    this.heureFinCourse = fields.heureFinCourse;
    this.montant = fields.montant;
    this.numeroFacture = fields.numeroFacture;
    this.siret = fields.siret;
    this.nomClient = fields.nomClient;
    this.prenomClient = fields.prenomClient;
    this.nomChauffeur = fields.nomChauffeur;
    this.typeDePayement = fields.typeDePayement;
  }

  /**
   * Reads the fields with the document's accessor, so a field that is not stored makes the read
   * fail; only `numeroFacture` and `typeDePayement` may be missing. Null values get their
   * replacement texts.
   */
  static fromQuerySnapShot(document: DocumentSnapshot): FactureClient {
    const ended = document.get('heureFinCourse');
    const registered = document.get('dateEnregistrement');
    const data = document.data() ?? {};
    const optional = (key: string): unknown =>
      Object.prototype.hasOwnProperty.call(data, key) ? document.get(key) : null;
    const nomChauffeur = text(document.get('nomChauffeur'), 'nomChauffeur');
    return new FactureClient({
      heureFinCourse: timestamp(
        ended ?? registered,
        ended === null ? 'dateEnregistrement' : 'heureFinCourse',
      ),
      montant: amount(document.get('montant')),
      numeroFacture: text(optional('numeroFacture'), 'numeroFacture') ?? '',
      siret: text(document.get('siret'), 'siret') ?? NO_SIRET,
      nomClient: text(document.get('nomClient'), 'nomClient') ?? NO_CUSTOMER_NAME,
      prenomClient: text(document.get('prenomClient'), 'prenomClient') ?? NO_CUSTOMER_NAME,
      nomChauffeur:
        nomChauffeur === undefined || nomChauffeur === '' ? NO_DRIVER_NAME : nomChauffeur,
      typeDePayement: text(optional('typeDePayement'), 'typeDePayement'),
    });
  }
}

/** A stored text, or undefined for null. */
function text(value: unknown, key: string): string | undefined {
  if (value === null) return undefined;
  if (typeof value !== 'string') {
    throw new JsonFormatError(`"${key}" must be a text, got ${JSON.stringify(value)}`);
  }
  return value;
}

function timestamp(value: unknown, key: string): Timestamp {
  if (!isTimestamp(value)) {
    throw new JsonFormatError(`"${key}" must be a timestamp, got ${JSON.stringify(value)}`);
  }
  return value;
}

/** A number or a text holding one, read through its text form; null is 0. */
function amount(value: unknown): number {
  if (value === null) return 0;
  if (typeof value !== 'number' && typeof value !== 'string') {
    throw new JsonFormatError(`"montant" must be a number, got ${JSON.stringify(value)}`);
  }
  return parseDecimal(String(value), '"montant"');
}
