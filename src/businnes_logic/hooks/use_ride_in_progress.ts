// The customer's ride under way, for the home screen: followed live among the rides neither
// finished nor cancelled, so that after a restart, a reload or back from the driver search the
// ride can be opened again. A reservation joins them when its pick-up time comes, even if no new
// result arrives then.
import { useEffect, useState } from 'react';
import { nextPickUp, rideUnderWay } from '../../models/trajet';
import type { QuerySnapshot } from '../../platform/firestore/document_database';
import { useServices } from '../react_binding';
import { useLiveStream } from './use_live_stream';

/** Timers cannot wait longer than about 24 days; a longer wait is taken in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** The identifier of the ride to follow, or undefined when none is under way. */
export function useRideInProgress(): string | undefined {
  const services = useServices();
  const rides = useLiveStream<QuerySnapshot>('open-rides', () => services.rides().getOpenTrip());
  const [tick, setTick] = useState(0);
  const docs = rides.hasValue && rides.value ? rides.value.docs : undefined;
  const now = new Date();
  const next = docs ? nextPickUp(docs, now) : undefined;
  useEffect(() => {
    if (next === undefined) return undefined;
    const wait = Math.min(Math.max(0, next - Date.now()), LONGEST_TIMER_MS);
    const timer = setTimeout(() => setTick((n) => n + 1), wait);
    return () => clearTimeout(timer);
  }, [next, tick]);
  return docs ? rideUnderWay(docs, now) : undefined;
}
