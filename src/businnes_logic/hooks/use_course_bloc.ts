// The ride state machine a screen owns, with its own repository from the services: created with
// the screen and kept for its life. Screens get it here rather than building the repository.
import { CourseBloc } from '../bloc/course/course_bloc';
import { useOwnBloc, useServices } from '../react_binding';

export function useCourseBloc(): CourseBloc {
  const services = useServices();
  return useOwnBloc(() => new CourseBloc(services.courseRepository()));
}
