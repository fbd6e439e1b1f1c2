// A dialog is an entry of the navigation stack: it draws over the page, and the browser's back
// closes it before leaving the page. The dialog here is the password recovery's answer for an
// address without an account.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { firestoreUnavailable } from '../services/testing/shared_stack';
import {
  currentPath,
  screenshot,
  serveBuildForTests,
  settled,
  shownRoute,
  withApp,
} from './support/harness';

const baseUrl = serveBuildForTests();

test(
  'a message dialog over a page keeps its address and closes with the browser back',
  { skip: firestoreUnavailable() },
  () =>
    withApp(baseUrl(), { path: '/forGetPasswordRouter' }, async ({ page }) => {
      assert.equal(await shownRoute(page), '/forGetPasswordRouter');
      const refuse = async () => {
        await page.getByRole('button', { name: 'Récupérer' }).click();
        const message = page.getByRole('alertdialog', { name: 'Erreur' });
        await message.waitFor({ state: 'visible' });
        return message;
      };
      await page.getByRole('textbox', { name: 'Email' }).fill(`personne-${Date.now()}@orpa.test`);
      const message = await refuse();
      assert.equal(currentPath(page), '/forGetPasswordRouter');
      await settled(message); // the fade-in
      await screenshot(page, 'dialog-over-screen');

      await page.goBack();
      await message.waitFor({ state: 'hidden' });
      assert.equal(currentPath(page), '/forGetPasswordRouter');
      assert.equal(await shownRoute(page), '/forGetPasswordRouter');

      // Ok closes it too.
      const again = await refuse();
      await again.getByRole('button', { name: 'Ok' }).click();
      await again.waitFor({ state: 'hidden' });
      assert.equal(await page.getByTestId('dialog-barrier').count(), 0);
    }),
);
