// The pick-up from where the customer stands: the device's position, then the address nearest to
// it from the address service. Each failure says which step failed, so the screen can say so and
// leave the field to type in.
import { useServices } from '../react_binding';
import type { NearestPlace } from '../../platform/places/address_suggestions';
import type { PositionPermission } from '../../platform/position/position_port';
import { logLine } from '../../platform/diagnostics';

export type CurrentPlace =
  | { kind: 'found'; place: NearestPlace }
  | { kind: 'denied' }
  | { kind: 'noFix' }
  | { kind: 'noAddress' }
  | { kind: 'failed' };

export interface CurrentPlaceFinder {
  /** Whether the platform will give the position, asking nothing. */
  permission(): Promise<PositionPermission>;
  locate(): Promise<CurrentPlace>;
}

export function useCurrentPlace(): CurrentPlaceFinder {
  const { position, places } = useServices();
  return {
    permission: () => position.permission(),
    async locate() {
      const fix = await position.currentPosition();
      if (!fix.ok) return { kind: fix.reason === 'denied' ? 'denied' : 'noFix' };
      try {
        const place = await places.reverse(fix.lat, fix.lng);
        return place ? { kind: 'found', place } : { kind: 'noAddress' };
      } catch (error) {
        logLine('reverse geocoding error :', String(error));
        return { kind: 'failed' };
      }
    },
  };
}
