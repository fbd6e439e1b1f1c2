// GET /places/autocomplete?input=..., /places/details?place_id=...: address suggestions from the
// gazetteer. No ID token: public data, and the app asks for suggestions the way it asks the
// hosted Places service, with a key only.
import { autocompleteAnswer, detailsAnswer, Gazetteer } from '../gazetteer';
import type { Route } from '../http/router';

export function placesRoutes(gazetteer = new Gazetteer()): Route[] {
  return [
    {
      method: 'GET',
      path: '/places/autocomplete',
      handle: ({ url }) => ({
        body: autocompleteAnswer(gazetteer.search(url.searchParams.get('input') ?? '')),
      }),
    },
    {
      method: 'GET',
      path: '/places/details',
      handle: ({ url }) => ({
        body: detailsAnswer(gazetteer.details(url.searchParams.get('place_id') ?? '')),
      }),
    },
  ];
}
