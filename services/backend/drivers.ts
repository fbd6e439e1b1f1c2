// The drivers of the local stack, written into ChauffeurTest when the backend starts.

export interface Driver {
  /**
   * Not among the fields that driverFields returns, so code that writes a driver has to pass it on
   * separately. The ids below use only letters, digits and hyphens, which isDocumentId accepts.
   */
  id: string;
  nom: string;
  prenom: string;
  telephone: string;
  descriptionVoiture: string;
  plaqueImatriculation: string;
  /**
   * Kept as text, all 14 digits: encode has no case for a bare number, only for Double and
   * Integer.
   */
  siret: string;
  /** Vehicle category the driver serves. */
  categorie: string;
}

/**
 * Each id must stay unique, as it alone tells two drivers of one categorie apart. The readonly
 * type stops changes to the list at compile time, not at run time.
 */
export const DRIVERS: readonly Driver[] = [
  {
    id: 'chauffeur-taxi-1',
    nom: 'Moreau',
    prenom: 'Karim',
    telephone: '+33612345601',
    descriptionVoiture: 'Toyota Corolla Hybride blanche',
    plaqueImatriculation: 'GH-123-KL',
    siret: '81234567800011',
    categorie: 'TAXI',
  },
  {
    id: 'chauffeur-taxi-2',
    nom: 'Lefèvre',
    prenom: 'Sophie',
    telephone: '+33612345602',
    descriptionVoiture: 'Škoda Octavia noire',
    plaqueImatriculation: 'FR-482-TX',
    siret: '82345678900012',
    categorie: 'TAXI',
  },
  {
    id: 'chauffeur-berline-1',
    nom: 'Dubois',
    prenom: 'Antoine',
    telephone: '+33612345603',
    descriptionVoiture: 'Mercedes Classe E noire',
    plaqueImatriculation: 'EX-907-BD',
    siret: '83456789000013',
    categorie: 'BERLINE',
  },
  {
    id: 'chauffeur-berline-2',
    nom: 'Nguyen',
    prenom: 'Linh',
    telephone: '+33612345604',
    descriptionVoiture: 'BMW Série 5 grise',
    plaqueImatriculation: 'GA-311-PC',
    siret: '84567890100014',
    categorie: 'BERLINE',
  },
  {
    id: 'chauffeur-van-1',
    nom: 'Bernard',
    prenom: 'Élodie',
    telephone: '+33612345605',
    descriptionVoiture: 'Mercedes Classe V noire',
    plaqueImatriculation: 'FV-650-VN',
    siret: '85678901200015',
    categorie: 'VAN',
  },
];

/** The ChauffeurTest fields of a driver. */
export function driverFields(driver: Driver) {
  // Copied name by name so that id stays out; a property added to Driver is not returned until it
  // is listed here too. Every value is a string, so encode turns each into a stringValue.
  return {
    nom: driver.nom,
    prenom: driver.prenom,
    telephone: driver.telephone,
    descriptionVoiture: driver.descriptionVoiture,
    plaqueImatriculation: driver.plaqueImatriculation,
    siret: driver.siret,
    categorie: driver.categorie,
  };
}
