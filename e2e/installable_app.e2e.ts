// The web app can be installed and opens without the network: its manifest names it in French
// with its own icon and colours, and its service worker keeps the build's files, so that a
// second visit with the network off shows the landing. A new build replaces the old one at the
// visit after the one that found it, never mixing the two.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { serviceWorker } from '../scripts/service_worker';
import { startWebServer, type WebServer } from '../scripts/serve_web';
import { chromiumLaunchOptions } from './support/browser';
import { screenshot } from './support/harness';

const root = join(__dirname, '..');
let site: string;
let server: WebServer;
let browser: Browser;

before(async () => {
  // A copy of the build of its own: the test puts a newer build in its place.
  site = mkdtempSync(join(tmpdir(), 'orpa-installable-'));
  cpSync(process.env.E2E_DIST ?? join(root, 'dist'), site, { recursive: true });
  server = await startWebServer(site, 0);
  browser = await chromium.launch(chromiumLaunchOptions());
});
after(async () => {
  await browser?.close();
  await server?.close();
  rmSync(site, { recursive: true, force: true });
});

const landing = (page: Page) => page.getByRole('button', { name: 'Créez un compte' });

/** The worker (registered a while after the start) has kept the build and answers this origin. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (!worker) throw new Error('no active worker');
    while (worker.state !== 'activated') {
      await new Promise((resolve) => worker.addEventListener('statechange', resolve));
    }
  });
}

async function visit(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.url}${path}`);
  await landing(page).waitFor({ timeout: 30_000 });
  return page;
}

/** Puts a newer build in the site's place: the same files, a page that says which it is. */
function deployNewerBuild(): void {
  const page = join(site, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<html lang="fr">', '<html lang="fr" data-build="2">'),
  );
  const files = [...readFileSync(join(site, 'sw.js'), 'utf8').matchAll(/var FILES = (\[.*\]);/g)];
  const list = JSON.parse(files[0]?.[1] ?? '[]') as string[];
  writeFileSync(join(site, 'sw.js'), serviceWorker(list, `99999999999999999-newer`));
}

const buildOf = (page: Page) => page.evaluate(() => document.documentElement.dataset.build ?? '1');

test('the manifest names the app in French, with its own icon and colours', async () => {
  const context = await browser.newContext({ locale: 'fr-FR' });
  try {
    const page = await visit(context);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.ok(href, 'the page links its manifest');
    const response = await page.request.get(`${server.url}${href}`);
    assert.match(response.headers()['content-type'] ?? '', /^application\/manifest\+json/);
    const manifest = (await response.json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string }[];
    };
    assert.equal(manifest.name, 'Orpa');
    assert.equal(manifest.lang, 'fr');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    // The palette's dark grey and white.
    assert.equal(manifest.theme_color, '#282828');
    assert.equal(manifest.background_color, '#ffffff');
    const icon = manifest.icons[0];
    assert.equal(icon?.sizes, '512x512');
    const picture = await page.request.get(`${server.url}${icon?.src}`);
    assert.equal(picture.status(), 200);
    assert.deepEqual(
      Buffer.from(await picture.body()),
      readFileSync(join(root, 'assets', 'pngs', 'icon.png')),
    );
  } finally {
    await context.close();
  }
});

test('a second visit with the network off shows the landing; a new build comes at the visit after the one that found it', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const first = await visit(context);
    await workerReady(first);
    await first.close();

    // With the network off: the landing, from the kept build.
    await context.setOffline(true);
    const offline = await visit(context);
    await screenshot(offline, 'installable_offline_landing');
    assert.equal(await buildOf(offline), '1');
    // The sign-in screen comes from the same kept files.
    await offline.getByRole('button', { name: 'Identifiez-vous' }).click();
    await offline.getByText('Pour accéder aux services Orpa', { exact: false }).waitFor();
    await screenshot(offline, 'installable_offline_sign_in');
    // The files fetched after the landing (the signed-in screens') are kept with the others.
    const keptFiles = await offline.evaluate(async () => {
      const [build] = await caches.keys();
      const cache = await caches.open(build ?? '');
      return (await cache.keys()).map((request) => new URL(request.url).pathname);
    });
    assert.ok(
      keptFiles.some((path) => /\/signed_in_pages-[0-9a-f]+\.js$/.test(path)),
      `kept: ${keptFiles.join(', ')}`,
    );
    await offline.close();
    await context.setOffline(false);

    // A newer build is deployed: the next visit still shows the kept one whole, and finds it.
    deployNewerBuild();
    const finding = await visit(context);
    assert.equal(await buildOf(finding), '1');
    // The worker the visit found (the browser looks for one at each visit; asking again only
    // waits for that look) keeps the new build and takes over.
    await finding.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) throw new Error('no worker');
      await registration.update();
      const worker = registration.installing ?? registration.waiting;
      if (worker) {
        while (worker.state !== 'activated') {
          await new Promise((resolve) => worker.addEventListener('statechange', resolve));
        }
        return;
      }
      // On a quick machine the worker the visit found may have kept the new build and taken over
      // already: then its files are kept under the newer build's name.
      const kept = await caches.keys();
      if (!kept.some((name) => name.endsWith('-newer'))) throw new Error('no newer worker found');
    });
    await finding.close();

    const next = await visit(context);
    assert.equal(await buildOf(next), '2');
    // The older build's files stay kept for a page of it still open; the page itself is the
    // new one's.
    const kept = await next.evaluate(() => caches.keys());
    assert.equal(kept.length, 2, `kept: ${kept.join(', ')}`);
    await next.close();
  } finally {
    await context.close();
  }
});
