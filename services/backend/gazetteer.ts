// Address suggestions and place details from the shipped gazetteer (services/gazetteer/), in the
// shapes of the Places autocomplete and details answers. Matching ignores case, accents and
// punctuation: every word of the input must begin a word of the address. The input is only ever
// compared as text.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { greatCircleKm } from './pricing';

export interface Place {
  placeId: string;
  description: string;
  lat: number;
  lng: number;
  words: string[];
  folded: string;
}

export const MAX_PREDICTIONS = 5;
/** Farther than this from every address, a position has no address: better none than a wrong one. */
export const NEAREST_WITHIN_KM = 1;
const MAX_INPUT_LENGTH = 200;

/** Lower case, without accents, apostrophes, hyphens or other punctuation. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

export function loadGazetteer(
  file = join(__dirname, '..', 'gazetteer', 'addresses.json'),
): Place[] {
  const rows = JSON.parse(readFileSync(file, 'utf8')) as [string, number, number][];
  return rows.map(([description, lat, lng]) => {
    const folded = fold(description);
    return {
      placeId: `gz_${createHash('sha1').update(description).digest('hex').slice(0, 24)}`,
      description,
      lat,
      lng,
      words: folded.split(' '),
      folded,
    };
  });
}

export class Gazetteer {
  private readonly byId: Map<string, Place>;

  constructor(private readonly places: Place[] = loadGazetteer()) {
    this.byId = new Map(places.map((place) => [place.placeId, place]));
  }

  get size(): number {
    return this.places.length;
  }

  search(input: string, limit = MAX_PREDICTIONS): Place[] {
    const query = fold(input.slice(0, MAX_INPUT_LENGTH));
    if (query === '') return [];
    const tokens = query.split(' ');
    const scored: { place: Place; score: number; index: number }[] = [];
    this.places.forEach((place, index) => {
      let score = 0;
      for (const token of tokens) {
        const at = place.words.findIndex((word) => word.startsWith(token));
        if (at < 0) return;
        score += at;
      }
      // Addresses that begin with the input come first, then the earliest matches.
      if (place.folded.startsWith(query)) score -= 1000;
      scored.push({ place, score, index });
    });
    scored.sort((a, b) => a.score - b.score || a.index - b.index);
    return scored.slice(0, limit).map((entry) => entry.place);
  }

  details(placeId: string): Place | undefined {
    return this.byId.get(placeId);
  }

  /** The address nearest to a position, if one lies within `withinKm` of it. */
  nearest(lat: number, lng: number, withinKm = NEAREST_WITHIN_KM): Place | undefined {
    let best: Place | undefined;
    let bestKm = withinKm;
    for (const place of this.places) {
      const km = greatCircleKm({ lat, lng }, place);
      if (km <= bestKm) {
        best = place;
        bestKm = km;
      }
    }
    return best;
  }
}

export function autocompleteAnswer(places: Place[]) {
  return {
    status: places.length === 0 ? 'ZERO_RESULTS' : 'OK',
    predictions: places.map((place) => {
      const comma = place.description.indexOf(',');
      return {
        description: place.description,
        place_id: place.placeId,
        structured_formatting: {
          main_text: comma < 0 ? place.description : place.description.slice(0, comma),
          secondary_text: comma < 0 ? '' : place.description.slice(comma + 1).trim(),
        },
      };
    }),
  };
}

export function detailsAnswer(place: Place | undefined) {
  if (!place) return { status: 'NOT_FOUND' };
  return {
    status: 'OK',
    result: {
      place_id: place.placeId,
      formatted_address: place.description,
      geometry: { location: { lat: place.lat, lng: place.lng } },
    },
  };
}

export function reverseAnswer(place: Place | undefined) {
  if (!place) return { status: 'ZERO_RESULTS', results: [] };
  return {
    status: 'OK',
    results: [
      {
        place_id: place.placeId,
        formatted_address: place.description,
        geometry: { location: { lat: place.lat, lng: place.lng } },
      },
    ],
  };
}
