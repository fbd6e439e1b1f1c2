// The customer's ride under way, for the home screen: followed live among the rides neither
// finished nor cancelled, so that after a restart, a reload or back from the driver search the
// ride can be opened again.
import { rideUnderWay } from '../../models/trajet';
import type { QuerySnapshot } from '../../platform/firestore/document_database';
import { useServices } from '../react_binding';
import { useLiveStream } from './use_live_stream';

/** The identifier of the ride to follow, or undefined when none is under way. */
export function useRideInProgress(): string | undefined {
  const services = useServices();
  const rides = useLiveStream<QuerySnapshot>('open-rides', () => services.rides().getOpenTrip());
  return rides.hasValue && rides.value ? rideUnderWay(rides.value.docs, new Date()) : undefined;
}
