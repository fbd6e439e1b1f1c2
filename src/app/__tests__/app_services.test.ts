// The services as start-up assembles them: the backend's requests carry the ID token of the
// authentication service they were given, and none when nobody is signed in.
import assert from 'node:assert/strict';
import { after, before, beforeEach, mock, test } from 'node:test';
import { startTestBackend, type TestBackend } from '../../data/__tests__/test_backend';
import { Client } from '../../models/client';
import { memoryRecentPlaces } from '../../platform/recent_places/recent_places';
import { memoryShare } from '../../platform/share/share';
import { devicePosition } from '../../platform/position/position';
import { memoryLinks } from '../../platform/links/links';
import type { AuthService } from '../../platform/auth/auth_service';
import { fakeAuth, fakeUser } from '../../testing/fake_auth';
import { fakeDocuments } from '../../testing/fake_documents';
import type { Services } from '../../businnes_logic/services';
import { memoryNotifications } from '../../platform/notifications/memory_notifications';
import { appServices } from '../app_services';

let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
  mock.method(console, 'log', () => {});
});
after(async () => {
  mock.restoreAll();
  await backend.close();
});
beforeEach(() => {
  // The one backend serves all the tests of the file, and the assertions compare its whole list of
  // requests: a request left by an earlier test would make the next comparison fail.
  backend.requests.length = 0;
});

/** The services on in-memory ports and the test backend, with `first` as the stored record. */
function servicesWith(
  auth: AuthService,
  first: Client | undefined,
  database = fakeDocuments(),
  warmUpCloud?: () => void,
  recentPlaces = memoryRecentPlaces(),
) {
  // Plays the device store: `setClient` replaces this variable and `removeAllData` empties it. It
  // is handed back as a function, so that a test reads the record as it stands after the calls it
  // made and not as it was when the services were assembled.
  let stored: Client | undefined = first;
  // `appServices` reads the stored record once while it assembles, so `first` has to be in place
  // before this call: a record found there calls `warmUpCloud` at once, before any repository is
  // asked for.
  const services = appServices({
    auth,
    warmUpCloud,
    database,
    store: {
      getClient: () => stored,
      setClient: async (client) => void (stored = client),
      removeAllData: async () => void (stored = undefined),
    },
    notifications: memoryNotifications(),
    cardProvider: {
      setPublishableKey: () => undefined,
      applySettings: async () => undefined,
      CardField: () => null,
      authenticatePayment: async () => ({ outcome: 'failed', reason: 'not used here' }),
    },
    places: {
      autocomplete: async () => [],
      details: () => Promise.reject(new Error('none')),
      reverse: async () => undefined,
    },
    links: memoryLinks(),
    share: memoryShare(),
    position: devicePosition,
    recentPlaces,
    pdf: {
      canPrint: () => false,
      shareKind: async () => undefined,
      print: async () => undefined,
      share: async () => undefined,
      PdfView: () => null,
    },
    backend: { baseUrl: backend.url },
  });
  return { services, stored: () => stored };
}

/**
 * Each row gives what the authentication service answers for the token and the header expected
 * from it. The last one rejects: the requests must still go out and succeed, only without the
 * header.
 */
const cases: [string, () => Promise<string | null>, string | undefined][] = [
  ['a signed-in customer', async () => 'eyJ.token.value', 'Bearer eyJ.token.value'],
  ['nobody signed in', async () => null, undefined],
  ['a token that cannot be had', () => Promise.reject(new Error('offline')), undefined],
];

for (const [who, idToken, header] of cases) {
  test(`with ${who}, the ride and card requests carry the matching header`, async () => {
    // One answer serves both requests of the test: the card list is read from it as an empty one,
    // which still counts as a success.
    backend.handle(() => ({ status: 200, body: { message: 'ok', cards: { data: [] } } }));
    const { services } = servicesWith(
      fakeAuth({ idToken }),
      new Client({ id: 'uid-1', customerId: 'cus_1' }),
    );
    assert.equal((await services.courseRepository().annulerCourse('ride-1')).ok, true);
    assert.equal((await services.paiementRepository().getCardsFromCustomerId()).ok, true);
    // The comparison covers the order and the number of requests too, and a header that was not
    // sent reads as `undefined`, which is what the last two rows expect.
    assert.deepEqual(
      backend.requests.map((request) => [request.path, request.headers.authorization]),
      [
        ['/annulerCourse', header],
        ['/getCardsFromCustomerId', header],
      ],
    );
  });
}

test('a card recorded for a customer the card provider does not know yet: the customer is made first', async () => {
  // The answer depends on the path, because the id made by the first request, `cus_new`, has to
  // come back and end up in the stored record.
  backend.handle((request) =>
    request.path === '/createStripeClient'
      ? { status: 200, body: { customerID: 'cus_new' } }
      : { status: 200, body: { message: 'ok' } },
  );
  // The record has an `id` but no `customerId`, which is what makes `recordCard` create the
  // customer before it attaches the card.
  const { services, stored } = servicesWith(
    fakeAuth({ currentUser: () => fakeUser(), idToken: async () => 'eyJ.token.value' }),
    new Client({ id: 'uid-1', email: 'marie@example.fr', nom: 'Curie', prenom: 'Marie' }),
    fakeDocuments({ 'Clients/uid-1': { id: 'uid-1' } }),
  );
  const recorded = await services.profileSteps().recordCard({ id: 'pm_1' });
  assert.equal(recorded.ok, true);
  assert.deepEqual(
    backend.requests.map((request) => [request.path, request.headers.authorization]),
    [
      ['/createStripeClient', 'Bearer eyJ.token.value'],
      ['/attachPaymentMethod', 'Bearer eyJ.token.value'],
    ],
  );
  // Both ids must be kept: the new customer's, so that a later card finds the customer already
  // made, and the recorded card's `pm_1`.
  assert.equal(stored()?.customerId, 'cus_new');
  assert.equal(stored()?.intentId, 'pm_1');
});

test('a sign-out clears the recent places with the stored record', async () => {
  const recentPlaces = memoryRecentPlaces();
  // Written first, so that the empty result at the end comes from the sign-out and not from a list
  // that never held anything.
  await recentPlaces.write('uid-1', [
    { description: 'Gare de Lyon, Paris', lat: '48.8443', lng: '2.3744' },
  ]);
  const auth = fakeAuth({ signOut: async () => undefined });
  const { services, stored } = servicesWith(
    auth,
    new Client({ id: 'uid-1' }),
    fakeDocuments(),
    undefined,
    recentPlaces,
  );
  // The repository is given the store that `appServices` wraps around this one: its
  // `removeAllData` removes the record, then clears the recent places. Both are checked below,
  // since either could be left behind without the other.
  assert.equal((await services.accountRepository().signOut()).ok, true);
  assert.equal(stored(), undefined);
  assert.equal(recentPlaces.text(), undefined);
});

// The authentication and database code is large: a signed-out start on the landing fetches none
// of it; a stored record, or a screen that signs in or up, starts fetching it.
const warmUps: [
  string,
  Client | undefined,
  ((services: Services) => unknown) | undefined,
  number,
][] = [
  ['signed out, nothing asked yet', undefined, undefined, 0],
  ['signed out, the quotes', undefined, (services) => services.courseRepository(), 0],
  ['a stored record', new Client({ id: 'uid-1', email: 'a@example.fr' }), undefined, 1],
  ['the sign-up screen', undefined, (services) => services.phoneAuth(), 1],
  ['the e-mail step', undefined, (services) => services.emailAuth(), 1],
  ['the sign-in screen', undefined, (services) => services.clientDocuments(), 1],
  ['the account', undefined, (services) => services.accountRepository(), 1],
];
for (const [what, record, ask, expected] of warmUps) {
  test(`the cloud libraries are warmed up: ${what}`, () => {
    // Each row has its own counter and its own services, so a call made for one row cannot count
    // for another.
    let calls = 0;
    const { services } = servicesWith(fakeAuth(), record, fakeDocuments(), () => (calls += 1));
    // Rows without `ask` test the assembling alone. The others start with no record, so a call
    // counted there can only come from the repository they ask for.
    ask?.(services);
    // Only whether it was called matters, not how often: `warmUpCloud` is called again for each
    // such repository, so a stored record followed by the account would count 2 and still read as
    // 1 here.
    assert.equal(calls > 0 ? 1 : 0, expected);
  });
}
