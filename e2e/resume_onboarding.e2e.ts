// A restart with a stored record resumes at the first unfinished onboarding step.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { currentPath, openApp, serveBuild, shownRoute, stopServing } from './support/harness';

let baseUrl: string;
before(async () => {
  baseUrl = await serveBuild();
});
after(stopServing);

test('a record with an address and no payment opens the card registration page', async () => {
  const app = await openApp(baseUrl, {
    client: {
      id: 'uid-1',
      phone: '+33612345678',
      isoCode: 'FR',
      dialCode: '+33',
      email: 'marie@example.fr',
      adresse: '1 rue de Rivoli',
      commune: 'Paris',
      codePostal: '75001',
    },
  });
  try {
    const { page } = app;
    await page.getByTestId('splash-screen').waitFor({ state: 'visible' });
    assert.equal(await shownRoute(page), '/addPaymentScreenRouter');
    assert.equal(currentPath(page), '/addPaymentScreenRouter');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
