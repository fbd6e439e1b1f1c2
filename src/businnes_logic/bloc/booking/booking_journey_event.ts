// What the home screen tells the booking journey.
import type { SearchCourse } from '../../../models/search_course';
import type { TypeCourse } from '../../../models/result_type_course';
import type { Point } from './ride_request';

/** "Rechercher", with the two chosen points. */
export class SearchRequested {
  readonly kind = 'SearchRequested';
  constructor(readonly searchCourse: SearchCourse) {}
}

/** The form as it is when the customer orders: what the booking is built from. */
export interface RideRequest {
  readonly pickUpText: string;
  readonly destinationText: string;
  readonly points: readonly Point[];
  readonly immediate: boolean;
  readonly dateText: string;
  readonly timeText: string;
}

/** "Commander" in the vehicle sheet, with the chosen quote (an element of the sheet's answer). */
export class QuoteOrdered {
  readonly kind = 'QuoteOrdered';
  constructor(
    readonly quote: TypeCourse,
    readonly request: RideRequest,
  ) {}
}

export type BookingJourneyEvent = SearchRequested | QuoteOrdered;
