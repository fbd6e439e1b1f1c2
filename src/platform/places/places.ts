// Address suggestions and the coordinates of a suggested place. `settings().services` chooses the
// adapter: 'local' asks the local backend's gazetteer, 'hosted' the Google Places web service.
import { settings } from '../../settings';
import { HostedPlaces } from './hosted_places';
import { LocalPlaces } from './local_places';

export interface PlacePrediction {
  /** The address as the service writes it; the field shows it once chosen. */
  readonly description: string;
  readonly placeId: string;
}

/** A place's position, each coordinate as the decimal text of the service's number. */
export interface PlacePoint {
  readonly lat: string;
  readonly lng: string;
}

export interface AddressSuggestions {
  /** Predictions for a typed text; an empty list when the service has none. Raises on failure. */
  autocomplete(input: string): Promise<PlacePrediction[]>;
  /** The position of a predicted place. Raises when it cannot be had. */
  details(placeId: string): Promise<PlacePoint>;
}

let current: AddressSuggestions | undefined;

export function addressSuggestions(): AddressSuggestions {
  current ??= settings().services === 'hosted' ? new HostedPlaces() : new LocalPlaces();
  return current;
}

/** Tests swap in their own adapter (or undefined to choose again from the settings). */
export function setAddressSuggestions(next: AddressSuggestions | undefined): void {
  current = next;
}
