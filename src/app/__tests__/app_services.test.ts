// The services as start-up assembles them: the backend's requests carry the ID token of the
// authentication service they were given, and none when nobody is signed in.
import assert from 'node:assert/strict';
import { after, before, beforeEach, mock, test } from 'node:test';
import { startTestBackend, type TestBackend } from '../../data/__tests__/test_backend';
import { Client } from '../../models/client';
import { memoryLinks } from '../../platform/links/links';
import { fakeAuth } from '../../testing/fake_auth';
import { fakeDocuments } from '../../testing/fake_documents';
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
  backend.requests.length = 0;
});

const cases: [string, () => Promise<string | null>, string | undefined][] = [
  ['a signed-in customer', async () => 'eyJ.token.value', 'Bearer eyJ.token.value'],
  ['nobody signed in', async () => null, undefined],
  ['a token that cannot be had', () => Promise.reject(new Error('offline')), undefined],
];

for (const [who, idToken, header] of cases) {
  test(`with ${who}, the ride and card requests carry the matching header`, async () => {
    backend.handle(() => ({ status: 200, body: { message: 'ok', cards: { data: [] } } }));
    let stored: Client | undefined = new Client({ id: 'uid-1', customerId: 'cus_1' });
    const services = appServices({
      auth: fakeAuth({ idToken }),
      database: fakeDocuments(),
      store: {
        getClient: () => stored,
        setClient: async (client) => void (stored = client),
        removeAllData: async () => void (stored = undefined),
      },
      cardProvider: {
        setPublishableKey: () => undefined,
        applySettings: async () => undefined,
        CardField: () => null,
        authenticatePayment: async () => ({ outcome: 'failed', reason: 'not used here' }),
      },
      places: { autocomplete: async () => [], details: () => Promise.reject(new Error('none')) },
      links: memoryLinks(),
      pdf: {
        canPrint: () => false,
        shareKind: async () => undefined,
        print: async () => undefined,
        share: async () => undefined,
        PdfView: () => null,
      },
      backend: { baseUrl: backend.url },
    });
    assert.equal((await services.courseRepository().annulerCourse('ride-1')).ok, true);
    assert.equal((await services.paiementRepository().getCardsFromCustomerId()).ok, true);
    assert.deepEqual(
      backend.requests.map((request) => [request.path, request.headers.authorization]),
      [
        ['/annulerCourse', header],
        ['/getCardsFromCustomerId', header],
      ],
    );
  });
}
