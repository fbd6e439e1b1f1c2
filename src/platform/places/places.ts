// Address suggestions and the coordinates of a suggested place. `settings().services` chooses the
// adapter: 'local' asks the local backend's gazetteer, 'hosted' the Google Places web service.
import { settings } from '../../settings';
import { HostedPlaces } from './hosted_places';
import { LocalPlaces } from './local_places';
import type { AddressSuggestions } from './address_suggestions';

export type {
  AddressSuggestions,
  NearestPlace,
  PlacePoint,
  PlacePrediction,
} from './address_suggestions';

/** The adapter of the settings' mode. */
export function makeAddressSuggestions(): AddressSuggestions {
  return settings().services === 'hosted' ? new HostedPlaces() : new LocalPlaces();
}
