// The ride state machine between the ride screens and `CourseRepository`: each event announces
// its loading state, calls one repository operation, then announces one result or error state
// with a fixed French message (the repository's failure text is not passed on).
import { Bloc } from '../bloc';
import {
  type CourseEvent,
  AnnulerCourseEvent,
  CreateStripeClient,
  LanceCourseEvent,
  SearchCourseEvent,
} from './course_event';
import {
  type CourseState,
  AnnulerCourseError,
  AnnulerCourseLoaded,
  AnnulerCourseLoading,
  CourseInitial,
  LanceCourseError,
  LanceCourseLoaded,
  PaiementCourseError,
  PaiementCourseLoaded,
  PaiementCourseLoading,
  SearchCourseError,
  SearchCourseLoaded,
  SearchCourseLoading,
  sameCourseState,
} from './course_state';
import { CourseRepository } from '../../../data/repository/course_repository';
import { CONNECTION_ERROR, failureForError } from '../../../data/repository/repository_result';

/** The quote request's own message (its trailing letters included). */
export const SEARCH_COURSE_ERROR = 'Erreur de connexion, veuillez réessayersss';
/** The message of the booking, the cancellation and the customer creation. */
export const COURSE_ERROR = CONNECTION_ERROR;

/** What the machine uses of its repository (tests give their own). */
export type CourseOperations = Pick<
  CourseRepository,
  'searchCourse' | 'lanceCourse' | 'annulerCourse' | 'createStripeClient'
>;

export class CourseBloc extends Bloc<CourseEvent, CourseState> {
  constructor(private readonly courseRepository: CourseOperations) {
    super(CourseInitial, { equals: sameCourseState });

    this.on(SearchCourseEvent, async (event, emit) => {
      try {
        emit(SearchCourseLoading);
        const result = await this.courseRepository.searchCourse(event.searchCourse);
        emit(result.ok ? SearchCourseLoaded(result.value) : SearchCourseError(SEARCH_COURSE_ERROR));
      } catch (error) {
        // "Erreur de connexion, veuillez réessayer " and the error's description.
        emit(SearchCourseError(failureForError(error)));
      }
    });

    // A booking has no loading state of its own: a screen's loading dialog opens for it too.
    this.on(LanceCourseEvent, async (event, emit) => {
      try {
        emit(SearchCourseLoading);
        const result = await this.courseRepository.lanceCourse(event.lanceCourse);
        emit(result.ok ? LanceCourseLoaded(result.value) : LanceCourseError(COURSE_ERROR));
      } catch {
        emit(LanceCourseError(COURSE_ERROR));
      }
    });

    this.on(AnnulerCourseEvent, async (event, emit) => {
      try {
        emit(AnnulerCourseLoading);
        const result = await this.courseRepository.annulerCourse(event.idCourse);
        emit(result.ok ? AnnulerCourseLoaded : AnnulerCourseError(COURSE_ERROR));
      } catch {
        emit(AnnulerCourseError(COURSE_ERROR));
      }
    });

    // On success the repository has already stored the provider's customer identifier.
    this.on(CreateStripeClient, async (event, emit) => {
      try {
        emit(PaiementCourseLoading);
        const result = await this.courseRepository.createStripeClient(
          event.idClient,
          event.email,
          event.name,
          event.phone,
        );
        emit(result.ok ? PaiementCourseLoaded : PaiementCourseError(COURSE_ERROR));
      } catch {
        emit(PaiementCourseError(COURSE_ERROR));
      }
    });
  }
}
