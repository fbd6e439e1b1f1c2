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

// When the app's splash enters the page and when it leaves it, on the page's own clock: a test
// that polls from outside sees it late while the page is busy with the scripts that follow it.
// The customer sees the splash from the first paint, the page's own copy of it.
const SPLASH_TIMES = `
  window.splashTimes = {};
  new MutationObserver(() => {
    const shown = document.querySelector('[data-testid="splash-screen"]') !== null;
    const times = window.splashTimes;
    if (shown && times.shown === undefined) times.shown = performance.now();
    if (!shown && times.shown !== undefined && times.left === undefined) {
      times.left = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

test('the splash shows for about two seconds, then the landing page replaces it', () =>
  withApp(
    baseUrl(),
    { beforeStart: (page) => page.addInitScript({ content: SPLASH_TIMES }) },
    async ({ page, errors }) => {
      await page.getByTestId('splash-screen').waitFor({ state: 'visible' });
      // Both pictures have loaded and have their size.
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('img')].filter(
            (img) => img.complete && img.naturalWidth > 0,
          ).length >= 2,
      );
      await screenshot(page, 'splash');
      assert.equal(await shownRoute(page), '/authRouter');
      // Only a lower bound: a slow machine may take longer, never shorter.
      const splashTime = await page.evaluate(() => {
        const times = (window as unknown as { splashTimes: { shown?: number; left?: number } })
          .splashTimes;
        const [paint] = performance.getEntriesByName('first-contentful-paint');
        if (times.shown === undefined) return Number.NaN;
        return (times.left ?? Number.NaN) - (paint?.startTime ?? Number.NaN);
      });
      assert.ok(splashTime >= 1800, `left the splash after ${splashTime} ms`);
      assert.equal(currentPath(page), '/authRouter');
      assert.deepEqual(errors, []);

      // Back leaves the app: the splash cannot come back.
      await page.goBack();
      await page.waitForURL((url) => url.href !== `${baseUrl()}/authRouter`);
      await page.waitForLoadState();
      assert.notEqual(page.url(), `${baseUrl()}/`);
      assert.equal(await page.getByTestId('splash-screen').count(), 0);
    },
  ));
