// On a phone: the location service through expo-location, in the foreground only. The system asks
// the customer the first time, with the explanation of the app's configuration.
import * as Location from 'expo-location';
import type { PositionPort } from './position_port';

export const devicePosition: PositionPort = {
  async permission() {
    try {
      const answer = await Location.getForegroundPermissionsAsync();
      if (answer.granted) return 'granted';
      return answer.canAskAgain ? 'prompt' : 'denied';
    } catch {
      return 'unavailable';
    }
  },
  async currentPosition() {
    try {
      const answer = await Location.requestForegroundPermissionsAsync();
      if (!answer.granted) return { ok: false, reason: 'denied' };
      const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
      return { ok: true, lat: fix.coords.latitude, lng: fix.coords.longitude };
    } catch {
      return { ok: false, reason: 'unavailable' };
    }
  },
};
