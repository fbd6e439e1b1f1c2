// Suggestions from the local backend's gazetteer under /places/ (local mode).
import { settings } from '../../settings';
import type {
  AddressSuggestions,
  NearestPlace,
  PlacePoint,
  PlacePrediction,
} from './address_suggestions';
import { getJson, readNearest, readPoint, readPredictions } from './places_answers';

/**
 * Each method builds its query, fetches with getJson and hands the answer to the matching reader;
 * nothing is caught here, so their errors reach the caller.
 */
export class LocalPlaces implements AddressSuggestions {
  constructor(
    private readonly baseUrl = settings().placesUrl.replace(/\/+$/, ''),
    private readonly timeoutMs = settings().httpTimeoutMs,
  ) {}

  async autocomplete(input: string): Promise<PlacePrediction[]> {
    const query = new URLSearchParams({ input });
    return readPredictions(await getJson(`${this.baseUrl}/autocomplete?${query}`, this.timeoutMs));
  }

  async details(placeId: string): Promise<PlacePoint> {
    const query = new URLSearchParams({ place_id: placeId });
    return readPoint(await getJson(`${this.baseUrl}/details?${query}`, this.timeoutMs));
  }

  async reverse(lat: number, lng: number): Promise<NearestPlace | undefined> {
    // The comma is encoded too: 48.8443 and 2.3744 travel as latlng=48.8443%2C2.3744, one value
    // once decoded.
    const query = new URLSearchParams({ latlng: `${lat},${lng}` });
    return readNearest(await getJson(`${this.baseUrl}/reverse?${query}`, this.timeoutMs));
  }
}
