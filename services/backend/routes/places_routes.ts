// GET /places/autocomplete?input=..., /places/details?place_id=..., /places/reverse?latlng=lat,lng:
// address suggestions from the gazetteer, and the address nearest to a position. No ID token: public data, and the app asks for suggestions the way it asks the
// hosted Places service, with a key only.
import { autocompleteAnswer, detailsAnswer, Gazetteer, reverseAnswer } from '../gazetteer';
import { HttpError } from '../http/errors';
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
    {
      method: 'GET',
      path: '/places/reverse',
      handle: ({ url }) => {
        const match = /^(-?\d{1,2}(?:\.\d{1,15})?),(-?\d{1,3}(?:\.\d{1,15})?)$/.exec(
          url.searchParams.get('latlng') ?? '',
        );
        const lat = Number(match?.[1]);
        const lng = Number(match?.[2]);
        if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
          throw new HttpError(400, 'latlng must be "lat,lng"');
        }
        return { body: reverseAnswer(gazetteer.nearest(lat, lng)) };
      },
    },
  ];
}
