// "Partager ma course": the ride's follow-up link from the backend, handed to the platform's share
// sheet or copied. What the screen then tells the customer comes back as the result.
import { useRef } from 'react';
import { useServices } from '../react_binding';

export type RideShareResult =
  /** Sent through the share sheet, or the sheet closed: nothing more to say. */
  | { kind: 'done' }
  /** On the clipboard; the screen shows it too. */
  | { kind: 'copied'; url: string }
  /** Neither sheet nor clipboard: the screen shows it to copy by hand. */
  | { kind: 'toCopy'; url: string }
  | { kind: 'failed' }
  /** A request is already under way. */
  | { kind: 'busy' };

export const SHARE_TITLE = 'Suivez ma course Orpa';

export function useRideShare(courseId: string): () => Promise<RideShareResult> {
  const services = useServices();
  const busy = useRef(false);
  return async () => {
    if (busy.current) return { kind: 'busy' };
    busy.current = true;
    try {
      const link = await services.rideShare().lienDeSuivi(courseId);
      if (!link.ok) return { kind: 'failed' };
      const outcome = await services.share.shareLink(link.value, SHARE_TITLE);
      if (outcome === 'copied') return { kind: 'copied', url: link.value };
      if (outcome === 'unavailable') return { kind: 'toCopy', url: link.value };
      return { kind: 'done' };
    } finally {
      busy.current = false;
    }
  };
}
