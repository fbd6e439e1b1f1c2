// The customer's ride under way, for the home screen: followed live among the rides neither
// finished nor cancelled, so that after a restart, a reload or back from the driver search the
// ride can be opened again.
import { rideUnderWay } from '../../models/trajet';
import type { LiveStream, QuerySnapshot } from '../../platform/firestore/document_database';
import { FireStoreFunction } from '../../utils/firestore_function';
import { useLiveStream } from './use_live_stream';

/** Where the open rides come from; tests give their own. */
export type OpenRides = () => LiveStream<QuerySnapshot>;

const openRides: OpenRides = () => new FireStoreFunction().getOpenTrip();

/** The identifier of the ride to follow, or undefined when none is under way. */
export function useRideInProgress(source: OpenRides = openRides): string | undefined {
  const rides = useLiveStream<QuerySnapshot>('open-rides', () => source());
  return rides.hasValue && rides.value ? rideUnderWay(rides.value.docs, new Date()) : undefined;
}
