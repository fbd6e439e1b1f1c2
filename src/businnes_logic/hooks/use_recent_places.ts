// The places of the customer's last rides, offered by the home screen's fields: read once for the
// signed-in customer, and completed with both places of each ride booked.
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../react_binding';
import { withRecentPlace, type RecentPlace } from '../../platform/recent_places/recent_places';
import { logLine } from '../../platform/diagnostics';

export interface RecentPlaces {
  readonly places: readonly RecentPlace[];
  /** Records a booked ride's pick-up, then its destination (the latest first). */
  remember(pickUp: RecentPlace | undefined, destination: RecentPlace | undefined): void;
}

export function useRecentPlaces(): RecentPlaces {
  const { recentPlaces, storedClient } = useServices();
  const uid = storedClient()?.id;
  const [places, setPlaces] = useState<readonly RecentPlace[]>([]);
  const latest = useRef<readonly RecentPlace[]>([]);

  useEffect(() => {
    if (uid === undefined) return undefined;
    let live = true;
    void recentPlaces.read(uid).then((read) => {
      // None yet (a new customer): nothing to redraw.
      if (!live || (read.length === 0 && latest.current.length === 0)) return;
      latest.current = read;
      setPlaces(read);
    });
    return () => {
      live = false;
    };
  }, [recentPlaces, uid]);

  return {
    places,
    remember(pickUp, destination) {
      if (uid === undefined) return;
      let next = latest.current;
      for (const place of [pickUp, destination]) {
        if (place && place.description.trim() !== '') next = withRecentPlace(next, place);
      }
      latest.current = next;
      setPlaces(next);
      recentPlaces.write(uid, next).catch((error: unknown) => {
        logLine('recent places write error :', String(error));
      });
    },
  };
}
