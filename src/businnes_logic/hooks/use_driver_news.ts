// Tells the device's notices of the customer's ride news while the app is not in front: follows
// the open rides live and, for a driver on the way, waits for the minute before the pick-up.
import { useEffect, useRef, useState } from 'react';
import type { QuerySnapshot } from '../../platform/firestore/document_database';
import { useServices } from '../react_binding';
import { driverNews, noticeOf, type RideSeen } from './driver_news';
import { useLiveStream } from './use_live_stream';

/** Timers cannot wait longer than about 24 days; a minute further off is left to later results. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export function useDriverNews(): void {
  const services = useServices();
  const board = services.notifications;
  const rides = useLiveStream<QuerySnapshot>('driver-news', () => services.rides().getOpenTrip());
  const seen = useRef<ReadonlyMap<string, RideSeen> | undefined>(undefined);
  const [waits, setWaits] = useState<ReadonlyMap<string, RideSeen>>(new Map());
  const result = rides.hasValue ? rides.value : undefined;

  useEffect(() => {
    if (!result) return;
    const step = driverNews(seen.current, result.docs, Date.now());
    // The first result only sets what was already so.
    const first = seen.current === undefined;
    seen.current = step.seen;
    for (const news of step.news) board.tell(noticeOf(news));
    if (!first || step.seen.size > 0) setWaits(step.seen);
  }, [result, board]);

  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    for (const [rideId, ride] of waits) {
      if (ride.minuteAt === undefined) continue;
      const wait = Math.max(0, ride.minuteAt - Date.now());
      if (wait > LONGEST_TIMER_MS) continue;
      timers.push(
        setTimeout(
          () => board.tell(noticeOf({ rideId, kind: 'minute', reservation: ride.reservation })),
          wait,
        ),
      );
    }
    return () => timers.forEach(clearTimeout);
  }, [waits, board]);
}
