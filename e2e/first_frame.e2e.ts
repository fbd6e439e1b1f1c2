// The first frame the browser paints is the splash, pictures included, before any script has
// arrived; the app's own splash then takes its place exactly where it was.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from './support/browser';
import { PHONE, screenshot, serveBuildForTests } from './support/harness';

const baseUrl = serveBuildForTests();

type Box = { x: number; y: number; width: number; height: number };

function assertSameBox(actual: Box, expected: Box, what: string) {
  for (const side of ['x', 'y', 'width', 'height'] as const) {
    assert.ok(
      Math.abs(actual[side] - expected[side]) <= 1,
      `${what}: ${side} ${actual[side]} instead of ${expected[side]}`,
    );
  }
}

// In a desktop window both draw in the column of phone width in the middle.
const windows: { name: string; viewport: typeof PHONE; logo: Box; loading: Box }[] = [
  {
    name: '',
    viewport: PHONE,
    logo: { x: 78, y: 363.5, width: 234, height: 117 },
    loading: { x: 152.8, y: 751.16, width: 84.4, height: 84.4 },
  },
  {
    name: '_1280x800',
    viewport: { width: 1280, height: 800 },
    logo: { x: 496, y: 328, width: 288, height: 144 },
    loading: { x: 588, y: 685.6, width: 104, height: 104 },
  },
];

for (const { name, viewport, logo: logoBox, loading: loadingBox } of windows) {
  test(`the page paints the splash before its scripts arrive, and the app draws it in place${name && ` (${name.slice(1)})`}`, async () => {
    const browser = await chromium.launch(chromiumLaunchOptions());
    try {
      const page = await (await browser.newContext({ viewport })).newPage();
      // The scripts wait until the first frame has been looked at.
      let release: () => void = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/_expo/static/js/**', async (route) => {
        await released;
        await route.continue();
      });
      // The deferred scripts hold back DOMContentLoaded: the page is parsed and painted before.
      await page.goto(baseUrl(), { waitUntil: 'commit' });
      const logo = page.locator('#orpa-splash img.logo');
      const loading = page.locator('#orpa-splash .loading');
      // Inline pictures: decoded with the page, nothing to fetch.
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('#orpa-splash img.logo');
        return img !== null && img.complete && img.naturalWidth > 0;
      });
      assert.match(
        await loading.evaluate((div) => getComputedStyle(div).maskImage),
        /^url\("data:image\/gif/,
      );
      const firstLogo = await logo.boundingBox();
      const firstLoading = await loading.boundingBox();
      assert.ok(firstLogo && firstLoading);
      assertSameBox(firstLogo, logoBox, 'logo');
      assertSameBox(firstLoading, loadingBox, 'loading');
      await screenshot(page, `first_frame${name}`);

      release();
      // The page's copy goes once the app's pictures are drawn, which sit exactly on it. (The
      // root's splash then hands over to the stack's: read both boxes in one frame.)
      const drawn = await page.waitForFunction(() => {
        if (document.getElementById('orpa-splash')) return null;
        const boxes = ['splash-logo', 'splash-loading'].map((id) =>
          document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect(),
        );
        if (!boxes.every((rect) => rect && rect.width > 0)) return null;
        const [logo, loading] = boxes.map((rect) => ({
          x: rect?.x ?? 0,
          y: rect?.y ?? 0,
          width: rect?.width ?? 0,
          height: rect?.height ?? 0,
        }));
        return { logo, loading };
      });
      const { logo: appLogo, loading: appLoading } = (await drawn.jsonValue()) as Record<
        string,
        Box
      >;
      assert.ok(appLogo && appLoading);
      assertSameBox(appLogo, firstLogo, 'the app’s logo');
      assertSameBox(appLoading, firstLoading, 'the app’s loading picture');
      await screenshot(page, `first_frame_then_app${name}`);
    } finally {
      await browser.close();
    }
  });
}
