// In the browser: the site's local storage of this origin, beside the client box.
import type { PlacesFile } from './recent_places_port';

const KEY = 'orpa.lieuxRecents';

export const placesFile: PlacesFile = {
  async readText() {
    return globalThis.localStorage?.getItem(KEY) ?? undefined;
  },
  async writeText(text) {
    globalThis.localStorage?.setItem(KEY, text);
  },
  async remove() {
    globalThis.localStorage?.removeItem(KEY);
  },
};
