// The recent places' file, read back with care: anything but the expected shape counts as no
// place at all, so a damaged file never stops the home screen.
import { logLine } from '../diagnostics';
import { placesFile } from './places_file';
import type { PlacesFile, RecentPlace, RecentPlacesStore } from './recent_places_port';

export type { RecentPlace, RecentPlacesStore } from './recent_places_port';

/** Places kept at most. */
export const MAX_RECENT_PLACES = 5;

const isPlace = (value: unknown): value is RecentPlace => {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.description === 'string' &&
    v.description !== '' &&
    typeof v.lat === 'string' &&
    typeof v.lng === 'string' &&
    Number.isFinite(Number(v.lat)) &&
    Number.isFinite(Number(v.lng))
  );
};

export function recentPlacesOn(file: PlacesFile): RecentPlacesStore {
  return {
    async read(uid) {
      try {
        const text = await file.readText();
        if (text === undefined) return [];
        const kept = JSON.parse(text) as { uid?: unknown; places?: unknown };
        if (kept.uid !== uid || !Array.isArray(kept.places)) return [];
        return kept.places
          .filter(isPlace)
          .slice(0, MAX_RECENT_PLACES)
          .map(({ description, lat, lng }) => ({ description, lat, lng }));
      } catch (error) {
        logLine('recent places read error :', String(error));
        return [];
      }
    },
    async write(uid, places) {
      const kept = places.slice(0, MAX_RECENT_PLACES);
      await file.writeText(JSON.stringify({ uid, places: kept }));
    },
    async clear() {
      try {
        await file.remove();
      } catch (error) {
        logLine('recent places clear error :', String(error));
      }
    },
  };
}

/** The places `place` makes: it first, then the others without it (same text), five at most. */
export function withRecentPlace(places: readonly RecentPlace[], place: RecentPlace): RecentPlace[] {
  const key = place.description.trim();
  return [place, ...places.filter((other) => other.description.trim() !== key)].slice(
    0,
    MAX_RECENT_PLACES,
  );
}

export const deviceRecentPlaces: RecentPlacesStore = recentPlacesOn(placesFile);

/** A store in memory, for tests. */
export function memoryRecentPlaces(): RecentPlacesStore & { text: () => string | undefined } {
  let text: string | undefined;
  return {
    ...recentPlacesOn({
      readText: async () => text,
      writeText: async (next) => {
        text = next;
      },
      remove: async () => {
        text = undefined;
      },
    }),
    text: () => text,
  };
}
