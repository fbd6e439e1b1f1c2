// What the booking journey shows. Each state is a new value; the screen compares it with the one
// before: a new `loading` is a new loading dialog (none while undefined), a new `quotes` a new
// vehicle sheet (undefined: the sheet closes), and a `notice` or an `outcome` belongs to the one
// state that brings it.
import type { ResultTypeCourse } from '../../../models/result_type_course';

/** The request under way: the quote, the payment intent or the booking. */
export type BookingStep = 'quote' | 'intent' | 'booking';

export type BookingNotice =
  | { readonly kind: 'message'; readonly title: string; readonly message: string }
  /** The stored record has no card to charge: the card screen is offered. */
  | { readonly kind: 'noCard' };

export type BookingOutcome =
  /** An immediate ride is booked: the driver search follows it; the form starts afresh. */
  | { readonly kind: 'follow'; readonly idCourse: string }
  /** A reservation is registered: the form starts afresh. */
  | { readonly kind: 'reserved' }
  /** The reservation's date or time cannot be read: the form shows why. */
  | { readonly kind: 'formRefused' };

export interface BookingJourneyState {
  readonly loading: BookingStep | undefined;
  /** The quote answer of the vehicle sheet, while the journey keeps it open. */
  readonly quotes: ResultTypeCourse | undefined;
  readonly notice: BookingNotice | undefined;
  readonly outcome: BookingOutcome | undefined;
}

export const BookingJourneyInitial: BookingJourneyState = Object.freeze({
  loading: undefined,
  quotes: undefined,
  notice: undefined,
  outcome: undefined,
});

export const messageNotice = (title: string, message: string): BookingNotice =>
  Object.freeze({ kind: 'message', title, message });

export const NO_CARD_NOTICE: BookingNotice = Object.freeze({ kind: 'noCard' });

export const RESERVATION_NOTICE = messageNotice(
  'Reservation',
  "Votre reservation a été enregistrée. Pouvez-vous consulter vos reservations dans l'onglet 'Mes trajets'",
);
