// A first load or a reload of an address opens that page only when the stored record has reached
// its onboarding step; otherwise the splash decides, as at any start.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { currentPath, serveBuildForTests, withApp } from './support/harness';

/**
 * Opens the app at a given address with a given stored record and checks which page it ends on.
 * The table holds addresses that the record does not yet allow, each with the page it should land
 * on; the last test covers an address that it does.
 */
const baseUrl = serveBuildForTests();

const telephoneOnly = { phone: '+33612345678', isoCode: 'FR', dialCode: '+33' };
/**
 * The address step is done but the record holds no card, so the card page is the furthest it
 * opens.
 */
const withAddress = {
  ...telephoneOnly,
  id: 'uid-1',
  email: 'marie@example.fr',
  adresse: '1 rue de Rivoli',
  commune: 'Paris',
  codePostal: '75001',
};

const cases: [
  what: string,
  client: Record<string, string> | undefined,
  path: string,
  lands: string,
][] = [
  ['no record', undefined, '/mainScreenRouter', '/authRouter'],
  ['no record', undefined, '/addPaymentScreenRouter', '/authRouter'],
  ['a telephone-only record', telephoneOnly, '/addPaymentScreenRouter', '/completeProfileRouter'],
  ['a record with an address', withAddress, '/mainScreenRouter', '/addPaymentScreenRouter'],
];
for (const [what, client, path, lands] of cases) {
  test(`with ${what}, ${path} goes through the splash to ${lands}`, () =>
    withApp(baseUrl(), { path, client }, async ({ page }) => {
      // Waiting for the splash first proves the detour: landing on the right page without it would
      // fail.
      await page.getByTestId('splash-screen').waitFor();
      await page.waitForURL((url) => url.pathname === lands, { timeout: 10_000 });
      assert.equal(currentPath(page), lands);
    }));
}

test('a page the record allows opens directly, without the splash', () =>
  withApp(baseUrl(), { path: '/addPaymentScreenRouter', client: withAddress }, async ({ page }) => {
    await page.getByRole('button', { name: 'Ajouter' }).waitFor();
    assert.equal(currentPath(page), '/addPaymentScreenRouter');
    assert.equal(await page.getByTestId('splash-screen').count(), 0);
  }));
