// The ride state machine a screen owns, with its own repository on the settings' backend: created
// with the screen and kept for its life. Screens get it here rather than building the repository.
import { CourseBloc } from '../bloc/course/course_bloc';
import { useOwnBloc } from '../react_binding';
import { CourseRepository } from '../../data/repository/course_repository';

export function useCourseBloc(): CourseBloc {
  return useOwnBloc(() => new CourseBloc(new CourseRepository()));
}
