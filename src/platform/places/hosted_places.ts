// Suggestions from the Google Places web service (hosted mode), with the application's key. The
// request carries the text and the key only: no country restriction, no language.
import { settings } from '../../settings';
import type {
  AddressSuggestions,
  NearestPlace,
  PlacePoint,
  PlacePrediction,
} from './address_suggestions';
import { getJson, readNearest, readPoint, readPredictions } from './places_answers';

const PLACES_WEB_SERVICE = 'https://maps.googleapis.com/maps/api/place';
const GEOCODING_WEB_SERVICE = 'https://maps.googleapis.com/maps/api/geocode/json';

export class HostedPlaces implements AddressSuggestions {
  constructor(
    private readonly key = settings().placesApiKey,
    private readonly timeoutMs = settings().httpTimeoutMs,
  ) {}

  async autocomplete(input: string): Promise<PlacePrediction[]> {
    const query = new URLSearchParams({ input, key: this.key });
    return readPredictions(
      await getJson(`${PLACES_WEB_SERVICE}/autocomplete/json?${query}`, this.timeoutMs),
    );
  }

  async details(placeId: string): Promise<PlacePoint> {
    const query = new URLSearchParams({ place_id: placeId, fields: 'geometry', key: this.key });
    return readPoint(await getJson(`${PLACES_WEB_SERVICE}/details/json?${query}`, this.timeoutMs));
  }

  /** Google's reverse geocoding: street addresses only, written in French. */
  async reverse(lat: number, lng: number): Promise<NearestPlace | undefined> {
    const query = new URLSearchParams({
      latlng: `${lat},${lng}`,
      result_type: 'street_address|premise',
      language: 'fr',
      key: this.key,
    });
    return readNearest(await getJson(`${GEOCODING_WEB_SERVICE}?${query}`, this.timeoutMs));
  }
}
