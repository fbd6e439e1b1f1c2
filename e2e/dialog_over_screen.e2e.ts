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

const baseUrl = serveBuildForTests();

test('a message dialog over a page keeps its address and closes with the browser back', () =>
  withApp(baseUrl(), {}, async ({ page }) => {
    assert.equal(await shownRoute(page), '/authRouter');
    const openMessage = page.getByTestId('placeholder-message').filter({ visible: true });
    await openMessage.click();
    const message = page.getByText('Cet écran n’est pas encore disponible.');
    await message.waitFor({ state: 'visible' });
    assert.equal(currentPath(page), '/authRouter');
    await settled(message); // the fade-in
    await screenshot(page, 'dialog-over-screen');

    await page.goBack();
    await message.waitFor({ state: 'hidden' });
    assert.equal(currentPath(page), '/authRouter');
    assert.equal(await shownRoute(page), '/authRouter');

    // Ok closes it too.
    await openMessage.click();
    await message.waitFor({ state: 'visible' });
    await page.getByText('Ok', { exact: true }).click();
    await message.waitFor({ state: 'hidden' });
    assert.equal(await page.getByTestId('dialog-barrier').count(), 0);
  }));
