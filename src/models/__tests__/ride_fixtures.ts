// Small ride records shared by the record and backend tests.
import { CoordGeoLocation } from '../coord_geolocalisation';
import { LanceCourse, type LanceCourseFields } from '../lance_course';

/**
 * Coordinates are held as decimal texts and become numbers when a booking is written.
 */
export const paris = new CoordGeoLocation({ lat: '48.8566', lng: '2.3522' });
export const orly = new CoordGeoLocation({ lat: '48.7262', lng: '2.3652' });

/**
 * Overrides are spread last and win over the defaults, even when a value is explicitly undefined.
 * The default ride is not conventioned and has no estimates; a test that turns courseConventionee
 * on must also supply them, or toJson throws.
 */
export function booking(overrides: Partial<LanceCourseFields> = {}): LanceCourse {
  return new LanceCourse({
    adresseDestination: 'Aéroport d’Orly',
    adressePEC: '1 rue de Rivoli, Paris',
    coordoneeAdresseDestination: orly,
    coordoneeAdressePEC: paris,
    courseConventionee: false,
    dateDePEC: '2024-06-01 13:30:00.000Z',
    dateEnregistrement: '2024-06-01 15:30:12.345678',
    distance: 25,
    mailClient: 'marie@example.fr',
    messageParticulier: '',
    montant: 25,
    nomClient: 'Curie',
    prenomClient: 'Marie',
    priseEnChargeImediate: false,
    telephoneClient: '+33612345678',
    tempsEstime: 31.5,
    typeChauffeur: 'BERLINE',
    typeDePayement: 'CB',
    voitureType: 'BERLINE',
    idClient: 'uid-1',
    idPaiementIntent: 'pi_1',
    ...overrides,
  });
}
