// An address outside the route table shows the splash again, which then decides again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { currentPath, serveBuildForTests, shownRoute, withApp } from './support/harness';

/**
 * serveBuildForTests gives back a function, and baseUrl() is called inside each test, so the
 * address is read when the test runs rather than while the module loads.
 */
const baseUrl = serveBuildForTests();

test('unknown paths, including a route name in other letter case, start at the splash', async () => {
  for (const path of ['/nulle-part', '/LogInRouter']) {
    await withApp(baseUrl(), { path }, async ({ page }) => {
      await page.getByTestId('splash-screen').waitFor({ state: 'visible' });
      // The path is passed as the assertion message, so a failure in the loop names which of the
      // two addresses caused it.
      assert.equal(await shownRoute(page), '/authRouter', path);
      assert.equal(currentPath(page), '/authRouter', path);
    });
  }
});

const complete = {
  id: 'uid-1',
  phone: '+33612345678',
  isoCode: 'FR',
  dialCode: '+33',
  adresse: '1 rue de Rivoli',
  customerId: 'cus_1',
  intentId: 'pm_1',
  addPayment: true,
};

test('a known path opens its page directly, with its text argument, when the record allows it', async () => {
  await withApp(
    baseUrl(),
    { path: '/factureScreenRouter?arg=facture-9', client: complete },
    async ({ page }) => {
      await page.getByRole('heading', { name: 'Facture' }).waitFor();
      assert.equal(currentPath(page), '/factureScreenRouter');
      assert.equal(new URL(page.url()).searchParams.get('arg'), 'facture-9');
    },
  );
  // Without a stored record the same address goes where the splash would.
  await withApp(baseUrl(), { path: '/factureScreenRouter?arg=facture-9' }, async ({ page }) => {
    await page.getByRole('button', { name: 'Identifiez-vous' }).waitFor();
    // The wait for the sign-in button comes first because count() does not wait: asked straight
    // after loading, it would give 0 for a page that has simply not been drawn yet.
    assert.equal(currentPath(page), '/authRouter');
    assert.equal(await page.getByRole('heading', { name: 'Facture' }).count(), 0);
  });
});
