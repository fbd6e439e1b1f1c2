// In the browser: the Geolocation API. The browser asks the customer itself the first time.
import type { PositionFix, PositionPort } from './position_port';

/** How long a fix may take, and how old a kept one may be. */
const FIX_TIMEOUT_MS = 15_000;
const FIX_MAX_AGE_MS = 60_000;

export const devicePosition: PositionPort = {
  async permission() {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav?.geolocation) return 'unavailable';
    try {
      const status = await nav.permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      // No Permissions API: the browser will say when asked.
      return 'prompt';
    }
  },
  currentPosition() {
    const geolocation = (globalThis.navigator as Navigator | undefined)?.geolocation;
    if (!geolocation) return Promise.resolve({ ok: false, reason: 'unavailable' });
    return new Promise<PositionFix>((resolve) => {
      geolocation.getCurrentPosition(
        (position) =>
          resolve({ ok: true, lat: position.coords.latitude, lng: position.coords.longitude }),
        (error) =>
          resolve({
            ok: false,
            reason: error.code === error.PERMISSION_DENIED ? 'denied' : 'unavailable',
          }),
        { enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS, maximumAge: FIX_MAX_AGE_MS },
      );
    });
  },
};
