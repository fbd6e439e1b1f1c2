// A dialog is an entry of the navigation stack: it draws over the page, and the browser's back
// closes it before leaving the page.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  currentPath,
  screenshot,
  serveBuildForTests,
  settled,
  shownRoute,
  withApp,
} from './support/harness';
import { typeInto } from './support/person';

const baseUrl = serveBuildForTests();

test('the country list over the telephone entry keeps its address and closes with the browser back', () =>
  withApp(baseUrl(), {}, async ({ page }) => {
    assert.equal(await shownRoute(page), '/authRouter');
    await page.getByRole('button', { name: 'Créez un compte' }).click();
    await page.waitForURL(/\/signUpRouter$/);
    const openList = page.getByRole('button', { name: /^Pays : / }).filter({ visible: true });
    const search = page.getByPlaceholder('Recherche par nom de pays où indicatif');
    await openList.click();
    await search.waitFor({ state: 'visible' });
    assert.equal(currentPath(page), '/signUpRouter');
    await settled(search); // the fade-in
    await screenshot(page, 'dialog-over-screen');

    await page.goBack();
    await search.waitFor({ state: 'hidden' });
    assert.equal(currentPath(page), '/signUpRouter');
    await openList.waitFor({ state: 'visible' });

    // Choosing a country closes it too, and the field takes the country.
    await openList.click();
    await typeInto(search, 'Belgique');
    await page
      .getByRole('button', { name: /Belgique/ })
      .first()
      .click();
    await search.waitFor({ state: 'hidden' });
    assert.equal(await page.getByTestId('dialog-barrier').count(), 0);
    await page.getByRole('button', { name: /^Pays : BE/ }).waitFor({ state: 'visible' });
  }));
