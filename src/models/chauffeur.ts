// A driver, built from the data map of a ChauffeurTest document.
import { asJsonMap, readText } from './wire/json_text';

export interface ChauffeurFields {
  nom: string;
  prenom: string;
  phone: string;
  voiture: string;
  plaqueImatriculation: string;
}

export class ChauffeurModel {
  readonly nom: string;
  readonly prenom: string;
  /** The driver's telephone number, for the call and SMS links. */
  readonly phone: string;
  /** Description of the car. */
  readonly voiture: string;
  readonly plaqueImatriculation: string;

  constructor(fields: ChauffeurFields) {
    this.nom = fields.nom;
    this.prenom = fields.prenom;
    this.phone = fields.phone;
    this.voiture = fields.voiture;
    this.plaqueImatriculation = fields.plaqueImatriculation;
  }

  /** From a driver document's data; every one of the five texts must be there. */
  static fromJson(data: unknown): ChauffeurModel {
    const map = asJsonMap(data, 'driver document');
    return new ChauffeurModel({
      nom: readText(map, 'nom'),
      prenom: readText(map, 'prenom'),
      phone: readText(map, 'telephone'),
      voiture: readText(map, 'descriptionVoiture'),
      plaqueImatriculation: readText(map, 'plaqueImatriculation'),
    });
  }

  toJson(): ChauffeurFields {
    return {
      nom: this.nom,
      prenom: this.prenom,
      phone: this.phone,
      voiture: this.voiture,
      plaqueImatriculation: this.plaqueImatriculation,
    };
  }
}
