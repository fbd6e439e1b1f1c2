// The booking of one ride, sent to the backend as the body of "/createCourseFromApp".
import { CoordGeoLocation } from './coord_geolocalisation';
import { type JsonValue, JsonFormatError, jsonFloat } from './wire/json_text';

export interface LanceCourseFields {
  adresseDestination: string;
  adressePEC: string;
  coordoneeAdresseDestination: CoordGeoLocation;
  coordoneeAdressePEC: CoordGeoLocation;
  /** True exactly for the "TAXI" category; such a booking carries the price range. */
  courseConventionee: boolean;
  /** Pick-up time, a date-time text (see wire/date_time_text). */
  dateDePEC: string;
  /** Time at which the booking was made, a date-time text. */
  dateEnregistrement: string;
  distance: number;
  mailClient: string;
  messageParticulier: string;
  montant: number;
  estimation1?: number;
  estimation2?: number;
  nomClient: string;
  prenomClient: string;
  priseEnChargeImediate: boolean;
  telephoneClient: string;
  tempsEstime: number;
  typeChauffeur: string;
  typeDePayement: string;
  voitureType: string;
  idClient: string;
  idPaiementIntent: string;
}

/**
 * The price range of a conventioned taxi ride: the amount, and the amount plus 30 per cent
 * computed as a sum (33.333 gives 43.332899999999995, where 33.333 * 1.3 would give 43.3329;
 * the backend compares against the sum).
 */
export function conventionedEstimates(montant: number): {
  estimation1: number;
  estimation2: number;
} {
  return { estimation1: montant, estimation2: montant + montant * 0.3 };
}

export class LanceCourse implements Readonly<LanceCourseFields> {
  readonly adresseDestination!: string;
  readonly adressePEC!: string;
  readonly coordoneeAdresseDestination!: CoordGeoLocation;
  readonly coordoneeAdressePEC!: CoordGeoLocation;
  readonly courseConventionee!: boolean;
  readonly dateDePEC!: string;
  readonly dateEnregistrement!: string;
  readonly distance!: number;
  readonly mailClient!: string;
  readonly messageParticulier!: string;
  readonly montant!: number;
  readonly estimation1?: number;
  readonly estimation2?: number;
  readonly nomClient!: string;
  readonly prenomClient!: string;
  readonly priseEnChargeImediate!: boolean;
  readonly telephoneClient!: string;
  readonly tempsEstime!: number;
  readonly typeChauffeur!: string;
  readonly typeDePayement!: string;
  readonly voitureType!: string;
  readonly idClient!: string;
  readonly idPaiementIntent!: string;

  constructor(fields: LanceCourseFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * The booking body: 23 keys for a conventioned ride, 21 otherwise (the estimation keys are then
   * absent, not null). Points travel as [latitude, longitude] numbers; a coordinate that is not
   * a decimal text, or a conventioned ride without its range, fails here, before anything is sent.
   */
  toJson(): { readonly [key: string]: JsonValue } {
    const head = {
      adresseDestination: this.adresseDestination,
      adressePEC: this.adressePEC,
      coordoneeAdresseDestination: this.coordoneeAdresseDestination.toJsonList(),
      coordoneeAdressePEC: this.coordoneeAdressePEC.toJsonList(),
      courseConventionee: this.courseConventionee,
      dateDePEC: this.dateDePEC,
      dateEnregistrement: this.dateEnregistrement,
      distance: jsonFloat(this.distance),
      mailClient: this.mailClient,
      messageParticulier: this.messageParticulier,
      montant: jsonFloat(this.montant),
    };
    const range: { readonly [key: string]: JsonValue } = this.courseConventionee
      ? {
          estimation1: jsonFloat(required(this.estimation1, 'estimation1')),
          estimation2: jsonFloat(required(this.estimation2, 'estimation2')),
        }
      : {};
    return {
      ...head,
      ...range,
      nomClient: this.nomClient,
      prenomClient: this.prenomClient,
      priseEnChargeImediate: this.priseEnChargeImediate,
      telephoneClient: this.telephoneClient,
      tempsEstime: jsonFloat(this.tempsEstime),
      typeChauffeur: this.typeChauffeur,
      typeDePayement: this.typeDePayement,
      voitureType: this.voitureType,
      idClient: this.idClient,
      idPaiementIntent: this.idPaiementIntent,
    };
  }
}

function required(value: number | undefined, key: string): number {
  if (value === undefined) throw new JsonFormatError(`a conventioned ride needs ${key}`);
  return value;
}
