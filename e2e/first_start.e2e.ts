// A first start: the splash for two seconds, then the landing page, with no way back.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  currentPath,
  openApp,
  screenshot,
  serveBuild,
  shownRoute,
  stopServing,
} from './support/harness';

let baseUrl: string;
before(async () => {
  baseUrl = await serveBuild();
});
after(stopServing);

test('the splash shows for about two seconds, then the landing page replaces it', async () => {
  const app = await openApp(baseUrl);
  try {
    const { page } = app;
    await page.getByTestId('splash-screen').waitFor({ state: 'visible' });
    const shownAt = Date.now();
    // Both pictures have loaded and have their size.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth > 0)
          .length >= 2,
    );
    await screenshot(page, 'splash');
    assert.equal(await shownRoute(page), '/authRouter');
    // Only a lower bound: a slow machine may take longer, never shorter.
    const splashTime = Date.now() - shownAt;
    assert.ok(splashTime >= 1800, `left the splash after ${splashTime} ms`);
    assert.equal(currentPath(page), '/authRouter');
    assert.deepEqual(app.errors, []);

    // Back leaves the app: the splash cannot come back.
    await page.goBack();
    await page.waitForTimeout(500);
    assert.notEqual(new URL(page.url()).origin + currentPath(page), `${baseUrl}/`);
    assert.equal(await page.getByTestId('splash-screen').count(), 0);
  } finally {
    await app.close();
  }
});
