// The shared follow-up of a ride: who may make a link, what the page and its JSON show (and never
// show), and the link's end one hour after the ride's.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { router } from '../http/router';
import { listen, type ListeningServer } from '../http/server';
import type { ReadFields, StoredDocument } from '../documents';
import { RideShares, SHARE_AFTER_END_MS } from '../ride_shares';
import { EXPIRED_TEXT, sharedView, shareRoutes } from '../routes/share_routes';

/**
 * Holds more than the page may show: the view is expected to pick the first name, car and plate,
 * and to leave out the surname, telephone and siret.
 */
const DRIVER: ReadFields = {
  nom: 'Moreau',
  prenom: 'Karim',
  telephone: '+33612345601',
  descriptionVoiture: 'Toyota Corolla Hybride blanche',
  plaqueImatriculation: 'GH-123-KL',
  siret: '81234567800011',
};

// 2026-06-01 12:00 UTC is 14:00 in Paris.
const ACCEPTED_AT = new Date('2026-06-01T12:00:00Z');

/**
 * Returns a new object at each call, so a test can spread changes over it without touching another
 * test's ride.
 */
const baseRide = (): ReadFields => ({
  idClient: 'uid-a',
  etat: 'EN_ATTENTE',
  adressePEC: '12 rue de Rivoli, 75004 Paris',
  adresseDestination: 'Tour Eiffel, Paris',
  telephoneClient: '+33699999999',
  nomClient: 'Durand',
  prenomClient: 'Léa',
  montant: 42.5,
  dureeEstimee: 20,
  tempsEstime: 0,
});

describe('what the shared page says of a ride', () => {
  // Each case gives its name, the fields laid over baseRide, the expected text, whether the driver
  // is shown and the expected time. tempsEstime counts seconds and dureeEstimee minutes: from
  // 14:00, 300 seconds lead to a pick-up at 14:05, and 20 minutes lead to an arrival at 14:20.
  const cases: [string, ReadFields, string, boolean, string | undefined][] = [
    ['searching', {}, 'Recherche d’un chauffeur en cours', false, undefined],
    [
      'driver on the way',
      { etat: 'ACCEPTEE', IDChauffeur: 'd1', tempsEstime: 300, dateAcceptation: ACCEPTED_AT },
      'Le chauffeur est en route',
      true,
      'Prise en charge estimée à 14:05',
    ],
    [
      'aboard',
      { etat: 'EN_COURS', IDChauffeur: 'd1', clientABord: true, heureDebutCourse: ACCEPTED_AT },
      'Course en cours',
      true,
      'Arrivée estimée à 14:20',
    ],
    [
      'finished',
      { etat: 'TERMINEE', IDChauffeur: 'd1', clientABord: true, heureDebutCourse: ACCEPTED_AT },
      'Course terminée',
      true,
      undefined,
    ],
    ['cancelled', { etat: 'ANNULEE', IDChauffeur: 'd1' }, 'Course annulée', false, undefined],
  ];
  for (const [name, fields, etat, driverShown, heure] of cases) {
    test(name, () => {
      // The driver is handed over in every case, even while searching or after a cancellation, so
      // hiding them is the view's own work.
      const view = sharedView({ ...baseRide(), ...fields }, DRIVER);
      assert.equal(view.etat, etat);
      assert.equal(view.heure, heure);
      assert.deepEqual(
        view.chauffeur,
        driverShown
          ? { prenom: 'Karim', voiture: 'Toyota Corolla Hybride blanche', plaque: 'GH-123-KL' }
          : undefined,
      );
      const said = JSON.stringify(view);
      // "+336" covers both the customer's and the driver's telephone, and "42" the amount of 42.5.
      // An expected text or time that contained 42 would therefore fail here too.
      for (const secret of ['+336', 'Moreau', 'Rivoli', 'Eiffel', '42', 'Durand', 'Léa']) {
        assert.ok(!said.includes(secret), `${secret} in ${said}`);
      }
    });
  }
});

describe('the share routes', () => {
  // The routes read rides through the store below, so a test moves a ride on by setting its entry
  // again under the same identifier.
  const rides = new Map<string, ReadFields>();
  let now = ACCEPTED_AT.getTime();
  let server: ListeningServer;
  const store = {
    get: async (collection: string, id: string): Promise<StoredDocument | undefined> => {
      const fields = collection === 'ChauffeurTest' && id === 'd1' ? DRIVER : rides.get(id);
      return collection === 'CourseTest' || collection === 'ChauffeurTest'
        ? fields && { id, fields }
        : undefined;
    },
  };
  // A token is "token-" followed by the uid; any other text is rejected.
  const verifyToken = async (token: string) => {
    if (!token.startsWith('token-')) throw new Error('bad token');
    return { uid: token.slice('token-'.length) };
  };

  before(async () => {
    server = await listen(
      router(
        shareRoutes({
          store,
          shares: new RideShares(),
          verifyToken,
          // Passed as a function because the port, and so the origin, is known only once listen
          // has resolved. The clock is a function too, so that a change of `now` takes effect at
          // the next request.
          origin: () => server.origin,
          now: () => now,
        }),
        () => undefined,
        () => undefined,
      ),
      { log: () => undefined },
    );
  });
  after(() => server.close());

  const share = (rideId: string, token?: string) =>
    fetch(`${server.origin}/partagerCourse`, {
      method: 'POST',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      body: JSON.stringify({ courseID: rideId }),
    });

  test('only the ride’s customer gets a link; the same one each time', async () => {
    rides.set('ride1', baseRide());
    // The three refusals differ: 401 without a token, 403 for another customer's ride, 404 for a
    // ride that does not exist.
    assert.equal((await share('ride1')).status, 401);
    assert.equal((await share('ride1', 'token-uid-b')).status, 403);
    assert.equal((await share('nothing', 'token-uid-a')).status, 404);
    const first = (await (await share('ride1', 'token-uid-a')).json()) as { url: string };
    const again = (await (await share('ride1', 'token-uid-a')).json()) as { url: string };
    assert.equal(again.url, first.url);
    // 43 URL-safe characters are the length of 32 bytes in unpadded base64url.
    assert.match(first.url, new RegExp(`^${server.origin}/suivi/[A-Za-z0-9_-]{43}$`));
  });

  test('the page follows the ride, then stops an hour after its end', async () => {
    rides.set('ride2', baseRide());
    const { url } = (await (await share('ride2', 'token-uid-a')).json()) as { url: string };

    const shown = await fetch(url);
    assert.equal(shown.status, 200);
    assert.match(shown.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    assert.equal(shown.headers.get('referrer-policy'), 'no-referrer');
    // Without this header a browser does not let scripts of other origins read the page.
    assert.equal(shown.headers.get('access-control-allow-origin'), null);
    const html = await shown.text();
    assert.match(html, /<html lang="fr">/);
    assert.match(html, /Recherche d’un chauffeur en cours/);

    rides.set('ride2', {
      ...baseRide(),
      etat: 'ACCEPTEE',
      IDChauffeur: 'd1',
      tempsEstime: 120,
      dateAcceptation: ACCEPTED_AT,
    });
    // The same link with /etat appended gives the view as JSON; 120 seconds after 14:00 is 14:02.
    const live = (await (await fetch(`${url}/etat`)).json()) as Record<string, unknown>;
    assert.equal(live.etat, 'Le chauffeur est en route');
    assert.equal(live.heure, 'Prise en charge estimée à 14:02');
    assert.ok(!(await (await fetch(url)).text()).includes('+336'));

    const end = ACCEPTED_AT.getTime() + 30 * 60_000;
    rides.set('ride2', { ...baseRide(), etat: 'TERMINEE', heureFinCourse: new Date(end) });
    // Checks both sides of the limit: one millisecond before it the link still answers, and at the
    // limit itself it has ended. The clock is not put back, so a test added below starts about an
    // hour and a half later.
    now = end + SHARE_AFTER_END_MS - 1;
    assert.equal((await fetch(`${url}/etat`)).status, 200);
    now = end + SHARE_AFTER_END_MS;
    // This has to be the first request after the limit: it alone gets 410 and the expiry text,
    // since the next one finds the link forgotten.
    const gone = await fetch(url);
    assert.equal(gone.status, 410);
    assert.match(await gone.text(), new RegExp(EXPIRED_TEXT));
    // Forgotten: even a ride brought back does not revive the link, nor can one be made anew.
    assert.equal((await fetch(`${url}/etat`)).status, 404);
    assert.equal((await share('ride2', 'token-uid-a')).status, 410);
  });

  test('made-up and malformed links answer 404', async () => {
    // An empty token, one that is too short, one of the right shape that was never given out, and
    // one with extra segments.
    for (const path of ['/suivi/', '/suivi/abc', `/suivi/${'A'.repeat(43)}`, '/suivi/x/etat/y']) {
      assert.equal((await fetch(`${server.origin}${path}`)).status, 404, path);
    }
  });
});
