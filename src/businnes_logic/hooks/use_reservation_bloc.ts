// The reservation machine a screen owns, on the ride queries and a cancellation repository of its
// own: created with the screen, following its reservation while the screen is shown.
import { useEffect } from 'react';
import {
  LeaveReservation,
  OpenReservation,
  ReservationBloc,
} from '../bloc/reservation/reservation_bloc';
import { useOwnBloc, useServices } from '../react_binding';

export function useReservationBloc(courseId: string): ReservationBloc {
  const services = useServices();
  const bloc = useOwnBloc(() => new ReservationBloc(services.rides(), services.courseRepository()));
  useEffect(() => {
    bloc.add(new OpenReservation(courseId));
    return () => bloc.add(new LeaveReservation());
  }, [bloc, courseId]);
  return bloc;
}
