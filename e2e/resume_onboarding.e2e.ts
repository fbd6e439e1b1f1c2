// A restart with a stored record resumes at the first unfinished onboarding step.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { currentPath, serveBuildForTests, shownRoute, withApp } from './support/harness';

const baseUrl = serveBuildForTests();

/**
 * The address fields are filled in and nothing about a payment is, which leaves the card as the
 * first unfinished step.
 */
const withAddress = {
  id: 'uid-1',
  phone: '+33612345678',
  isoCode: 'FR',
  dialCode: '+33',
  email: 'marie@example.fr',
  adresse: '1 rue de Rivoli',
  commune: 'Paris',
  codePostal: '75001',
};

test('a record with an address and no payment opens the card registration page', () =>
  withApp(baseUrl(), { client: withAddress }, async ({ page, errors }) => {
    await page.getByTestId('splash-screen').waitFor({ state: 'visible' });
    // The route the app shows and the path in the address bar are checked separately, so that one
    // cannot change without the other.
    assert.equal(await shownRoute(page), '/addPaymentScreenRouter');
    assert.equal(currentPath(page), '/addPaymentScreenRouter');
    assert.deepEqual(errors, []);
  }));
