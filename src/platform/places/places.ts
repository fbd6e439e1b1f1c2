// Address suggestions and the coordinates of a suggested place. `settings().services` chooses the
// adapter: 'local' asks the local backend's gazetteer, 'hosted' the Google Places web service.
import { settings } from '../../settings';
import { HostedPlaces } from './hosted_places';
import { LocalPlaces } from './local_places';
import type { AddressSuggestions } from './address_suggestions';

export type { AddressSuggestions, PlacePoint, PlacePrediction } from './address_suggestions';

let current: AddressSuggestions | undefined;

export function addressSuggestions(): AddressSuggestions {
  current ??= settings().services === 'hosted' ? new HostedPlaces() : new LocalPlaces();
  return current;
}

/** Tests swap in their own adapter (or undefined to choose again from the settings). */
export function setAddressSuggestions(next: AddressSuggestions | undefined): void {
  current = next;
}
