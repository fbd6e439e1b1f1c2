// The texts of one quote row: availability, waiting time and price.
import type { TypeCourse } from '../../../models/result_type_course';

/** Beyond this waiting time, in minutes, no driver of the category is available. */
export const MAX_WAITING_MINUTES = 30;

export const isAvailable = (typeCourse: TypeCourse): boolean =>
  typeCourse.tempsEstimee <= MAX_WAITING_MINUTES;

/** The waiting text of a row: "7.5 min d'attente", or "Aucun Chauffeur disponible". */
export function calculateArrivalTime(typeCourse: TypeCourse): string {
  if (!isAvailable(typeCourse)) return 'Aucun Chauffeur disponible';
  return `${typeCourse.tempsEstimee.toFixed(1)} min d'attente`;
}

/** "Estimation :" for the conventioned taxi, "Prix :" otherwise. */
export const priceLabel = (typeCourse: TypeCourse): string =>
  typeCourse.type === 'TAXI' ? 'Estimation :' : 'Prix :';

/**
 * The price of an available category: the taxi's range from the quote to 30 per cent above it
 * ("25.00 € - 32.50€"), or the quote alone ("19.50 €"); "-" when unavailable.
 */
export function priceText(typeCourse: TypeCourse): string {
  if (!isAvailable(typeCourse)) return '-';
  const { montant } = typeCourse;
  if (typeCourse.type === 'TAXI') {
    return `${montant.toFixed(2)} € - ${(montant + montant * 0.3).toFixed(2)}€`;
  }
  return `${montant.toFixed(2)} €`;
}
