// What the ride screens ask of `CourseBloc`.
import type { LanceCourse } from '../../../models/lance_course';
import type { SearchCourse } from '../../../models/search_course';

/** "Rechercher" on the home screen: the quotes between two points. */
export class SearchCourseEvent {
  readonly kind = 'SearchCourseEvent';
  constructor(readonly searchCourse: SearchCourse) {}
}

/** The booking, sent once the payment intent may be used. */
export class LanceCourseEvent {
  readonly kind = 'LanceCourseEvent';
  constructor(readonly lanceCourse: LanceCourse) {}
}

/**
 * The customer's cancellation. Only `idCourse` is sent: the request puts the same two fixed texts
 * into its body by itself.
 */
export class AnnulerCourseEvent {
  readonly kind = 'AnnulerCourseEvent';
  readonly causeAnnulation = 'Client';
  readonly details = 'client';
  constructor(readonly idCourse: string) {}
}

/** The customer's creation at the card provider, once the e-mail address is confirmed. */
export class CreateStripeClient {
  readonly kind = 'CreateStripeClient';
  constructor(
    readonly idClient: string,
    readonly email: string,
    /** The family name, a blank and the given name. */
    readonly name: string,
    /** The stored telephone number. */
    readonly phone: string,
  ) {}
}

export type CourseEvent =
  SearchCourseEvent | LanceCourseEvent | AnnulerCourseEvent | CreateStripeClient;
