// What `CourseBloc` announces. Two states are equal when they are of the same kind and carry the
// same values (`sameCourseState`): a state repeated by two overlapping handlers is announced once.
import type { ResultTypeCourse } from '../../../models/result_type_course';

export type CourseState =
  | { readonly kind: 'CourseInitial' }
  /** A quote request or a booking is under way. */
  | { readonly kind: 'SearchCourseLoading' }
  | { readonly kind: 'SearchCourseLoaded'; readonly resultTypeCourse: ResultTypeCourse }
  | { readonly kind: 'SearchCourseError'; readonly msgError: string }
  | { readonly kind: 'LanceCourseLoaded'; readonly idCourse: string }
  | { readonly kind: 'LanceCourseError'; readonly msgError: string }
  | { readonly kind: 'AnnulerCourseLoading' }
  | { readonly kind: 'AnnulerCourseLoaded' }
  | { readonly kind: 'AnnulerCourseError'; readonly msgError: string }
  /** The customer is being created at the card provider. */
  | { readonly kind: 'PaiementCourseLoading' }
  | { readonly kind: 'PaiementCourseLoaded' }
  | { readonly kind: 'PaiementCourseError'; readonly msgError: string };

export type CourseStateKind = CourseState['kind'];

export const CourseInitial: CourseState = Object.freeze({ kind: 'CourseInitial' });
export const SearchCourseLoading: CourseState = Object.freeze({ kind: 'SearchCourseLoading' });
export const SearchCourseLoaded = (resultTypeCourse: ResultTypeCourse): CourseState =>
  Object.freeze({ kind: 'SearchCourseLoaded', resultTypeCourse });
export const SearchCourseError = (msgError: string): CourseState =>
  Object.freeze({ kind: 'SearchCourseError', msgError });
export const LanceCourseLoaded = (idCourse: string): CourseState =>
  Object.freeze({ kind: 'LanceCourseLoaded', idCourse });
export const LanceCourseError = (msgError: string): CourseState =>
  Object.freeze({ kind: 'LanceCourseError', msgError });
export const AnnulerCourseLoading: CourseState = Object.freeze({ kind: 'AnnulerCourseLoading' });
export const AnnulerCourseLoaded: CourseState = Object.freeze({ kind: 'AnnulerCourseLoaded' });
export const AnnulerCourseError = (msgError: string): CourseState =>
  Object.freeze({ kind: 'AnnulerCourseError', msgError });
export const PaiementCourseLoading: CourseState = Object.freeze({ kind: 'PaiementCourseLoading' });
export const PaiementCourseLoaded: CourseState = Object.freeze({ kind: 'PaiementCourseLoaded' });
export const PaiementCourseError = (msgError: string): CourseState =>
  Object.freeze({ kind: 'PaiementCourseError', msgError });

/** Same kind and same values; quotes are compared as the same answer object. */
export function sameCourseState(a: CourseState, b: CourseState): boolean {
  if (a.kind !== b.kind) return false;
  switch (a.kind) {
    case 'SearchCourseLoaded':
      return a.resultTypeCourse === (b as typeof a).resultTypeCourse;
    case 'LanceCourseLoaded':
      return a.idCourse === (b as typeof a).idCourse;
    case 'SearchCourseError':
    case 'LanceCourseError':
    case 'AnnulerCourseError':
    case 'PaiementCourseError':
      return a.msgError === (b as typeof a).msgError;
    default:
      return true;
  }
}
