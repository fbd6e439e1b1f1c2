// Reading the autocomplete and details answers, which both adapters receive in the shapes of the
// Places web service.
import type { NearestPlace, PlacePoint, PlacePrediction } from './address_suggestions';

/**
 * Raised for a status other than 200 and for an answer the readers cannot use; a network failure,
 * a timeout or invalid JSON keeps the error type of fetch or the parser.
 */
export class PlacesAnswerError extends Error {
  override name = 'PlacesAnswerError';
}

/**
 * null and arrays also have typeof 'object', hence the two further checks.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function readPredictions(answer: unknown): PlacePrediction[] {
  if (!isMap(answer)) throw new PlacesAnswerError('the autocomplete answer is not an object');
  // Tested before the OK check, since finding nothing is a normal outcome and must not raise.
  if (answer.status === 'ZERO_RESULTS') return [];
  if (answer.status !== 'OK')
    throw new PlacesAnswerError(`autocomplete status ${String(answer.status)}`);
  if (!Array.isArray(answer.predictions)) throw new PlacesAnswerError('no predictions list');
  // An item without both texts is dropped and the others kept: three items, one lacking place_id,
  // give two predictions.
  return answer.predictions.flatMap((item: unknown) =>
    isMap(item) && typeof item.description === 'string' && typeof item.place_id === 'string'
      ? [{ description: item.description, placeId: item.place_id }]
      : [],
  );
}

export function readPoint(answer: unknown): PlacePoint {
  if (!isMap(answer)) throw new PlacesAnswerError('the details answer is not an object');
  if (answer.status !== 'OK')
    throw new PlacesAnswerError(`details status ${String(answer.status)}`);
  const result = answer.result;
  // A missing level becomes undefined and carries down to lat and lng, so the single check below
  // covers every incomplete shape.
  const geometry = isMap(result) ? result.geometry : undefined;
  const location = isMap(geometry) ? geometry.location : undefined;
  const lat = isMap(location) ? location.lat : undefined;
  const lng = isMap(location) ? location.lng : undefined;
  // A NaN or infinite coordinate makes the sum non-finite, so one test serves for both.
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat + lng)) {
    throw new PlacesAnswerError('the place has no position');
  }
  return { lat: String(lat), lng: String(lng) };
}

/** The first result of a reverse geocoding answer; undefined for none. */
export function readNearest(answer: unknown): NearestPlace | undefined {
  if (!isMap(answer)) throw new PlacesAnswerError('the geocoding answer is not an object');
  if (answer.status === 'ZERO_RESULTS') return undefined;
  if (answer.status !== 'OK')
    throw new PlacesAnswerError(`geocoding status ${String(answer.status)}`);
  // An empty list also gives undefined here, and the caller then gets undefined rather than an
  // error.
  const first: unknown = Array.isArray(answer.results) ? answer.results[0] : undefined;
  if (!isMap(first)) return undefined;
  const description = first.formatted_address;
  if (typeof description !== 'string' || description === '') return undefined;
  // A geocoding result holds geometry.location just as a details result does, so it is wrapped as
  // one for readPoint. An address without a position therefore raises.
  return { description, ...readPoint({ status: 'OK', result: first }) };
}

/** GET of a JSON answer; any status but 200 raises. */
export async function getJson(url: string, timeoutMs: number): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (response.status !== 200) throw new PlacesAnswerError(`status ${response.status}`);
    // Awaited inside the try so that the timer still runs while the body is read; returning the
    // bare promise would clear it too early.
    return (await response.json()) as unknown;
  } finally {
    clearTimeout(timer);
  }
}
