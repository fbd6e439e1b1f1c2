// A first start: the splash for two seconds, then the landing page, with no way back.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  currentPath,
  screenshot,
  serveBuildForTests,
  shownRoute,
  withApp,
} from './support/harness';

const baseUrl = serveBuildForTests();

test('the splash shows for about two seconds, then the landing page replaces it', () =>
  withApp(baseUrl(), {}, async ({ page, errors }) => {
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
    assert.deepEqual(errors, []);

    // Back leaves the app: the splash cannot come back.
    await page.goBack();
    await page.waitForURL((url) => url.href !== `${baseUrl()}/authRouter`);
    await page.waitForLoadState();
    assert.notEqual(page.url(), `${baseUrl()}/`);
    assert.equal(await page.getByTestId('splash-screen').count(), 0);
  }));
