// Start of the web build on a slow phone: Chromium with its CPU slowed down 4 times and the
// DevTools "Fast 3G" network (both through the DevTools protocol), signed out, each visit in a
// fresh browser context. The figure is the time from the navigation until the landing's
// "Créez un compte" is visible and is what a tap at its centre reaches, and the JavaScript the
// browser fetched before that moment (gzip, as served). A second visit in the same context
// (its HTTP cache and service worker kept) gives the same figures again.
//
// The anchor is a bare React Native for Web page with one button of the same text
// (bench/bare_page), built by the same export and measured in the same run, interleaved with
// the app's visits so that both see the same load of the machine. Median of BENCH_RUNS (5).
// BENCH_BEFORE_DIR names an earlier export (say of the commit before a change) to measure in the
// same rounds, so that before and after see the same load too.
//
// Then the sizes of the files fetched on demand after the landing: the signed-in screens' file,
// the telephone rules and the HTTP library.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/support/browser';
import { exportWeb } from '../scripts/export_web';
import { startWebServer, type WebServer } from '../scripts/serve_web';
import { freshBuild } from './web_bundle.bench';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const CPU_SLOWDOWN = 4;
// DevTools' "Fast 3G" preset.
const FAST_3G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};
const LABEL = 'Créez un compte';
const CLICKABLE_GOAL_MS = 4800;
const JS_GOAL_BYTES = 350e3;
// Before the work on the start (2026-12-21, load average 2.5): this bench's own figures.
const BEFORE = { clickableMs: 7710, jsBytes: 728e3 };

// Runs in the page from its first script: on every frame, whether the label is drawn, visible,
// and what the browser hit-tests at its centre; notes the first moment it is. Then the
// JavaScript that had arrived by then.
const PROBE = `(() => {
  const label = ${JSON.stringify(LABEL)};
  function clickable() {
    for (const node of document.querySelectorAll('[role="button"], button')) {
      if ((node.textContent || '').trim() !== label) continue;
      const box = node.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) continue;
      if (getComputedStyle(node).visibility === 'hidden') continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && node.contains(hit)) return true;
    }
    return false;
  }
  function look() {
    if (window.__orpaSplash === undefined && document.querySelector('[data-testid="splash-screen"]')) {
      window.__orpaSplash = performance.now();
    }
    if (document.documentElement && clickable()) {
      const at = performance.now();
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= at);
      window.__orpaClickable = {
        at,
        splash: window.__orpaSplash,
        encoded: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
        transferred: scripts.reduce((sum, entry) => sum + entry.transferSize, 0),
      };
      return;
    }
    requestAnimationFrame(look);
  }
  requestAnimationFrame(look);
})();`;

interface Visit {
  ms: number;
  /** When the app's own splash was first drawn (its two seconds run from then). */
  splashMs: number;
  /** JavaScript bodies as served (gzip), wherever they came from. */
  encoded: number;
  /** What came over the network for them (0 when the cache or the worker answered). */
  transferred: number;
}

async function slowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function visit(context: BrowserContext, url: string): Promise<Visit> {
  const page = await context.newPage();
  try {
    await page.addInitScript(PROBE);
    await slowPhone(page);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => (window as { __orpaClickable?: unknown }).__orpaClickable,
      undefined,
      { timeout: 120_000, polling: 200 },
    );
    const found = (await handle.jsonValue()) as {
      at: number;
      splash?: number;
      encoded: number;
      transferred: number;
    };
    return {
      ms: found.at,
      splashMs: found.splash ?? NaN,
      encoded: found.encoded,
      transferred: found.transferred,
    };
  } finally {
    await page.close();
  }
}

/** Lets the app's service worker (registered a while after the start) keep the build's files. */
async function workerSettled(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active;
      if (!worker) throw new Error('no active worker');
      while (worker.state !== 'activated') {
        await new Promise((resolve) => worker.addEventListener('statechange', resolve));
      }
    });
  } finally {
    await page.close();
  }
}

async function firstAndSecond(
  browser: Browser,
  url: string,
  hasWorker: boolean,
): Promise<[Visit, Visit]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
  });
  try {
    const first = await visit(context, url);
    if (hasWorker) await workerSettled(context, url);
    const second = await visit(context, url);
    return [first, second];
  } finally {
    await context.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

function summary(visits: Visit[]) {
  return {
    ms: median(visits.map((v) => v.ms)),
    splashMs: median(visits.map((v) => v.splashMs)),
    encoded: median(visits.map((v) => v.encoded)),
    transferred: median(visits.map((v) => v.transferred)),
  };
}

/** The gzip size of the first script of the build that `test` picks, if there is one. */
function scriptSize(
  dir: string,
  test: (name: string, text: string) => boolean,
): number | undefined {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  for (const name of readdirSync(scripts)) {
    const text = readFileSync(join(scripts, name), 'utf8');
    if (test(name, text)) return gzipSync(text, { level: 9 }).length;
  }
  return undefined;
}

function printLaterFiles(dir: string): void {
  const files: [string, (name: string, text: string) => boolean][] = [
    ['signed-in screens (signed_in_pages)', (name) => name.startsWith('signed_in_pages-')],
    // The library's metadata, and the HTTP library's error codes.
    ['telephone rules', (_, text) => text.includes('country_calling_codes')],
    ['HTTP library', (_, text) => text.includes('ERR_BAD_RESPONSE')],
  ];
  for (const [what, test] of files) {
    const size = scriptSize(dir, test);
    console.log(
      `Fetched after the landing, ${what}: ${size === undefined ? 'not a file of its own' : `${kB(size)} gzip`}`,
    );
  }
}

export async function run(): Promise<void> {
  const app = freshBuild();
  const beforeDir = process.env.BENCH_BEFORE_DIR;
  if (beforeDir && !existsSync(join(beforeDir, 'index.html'))) {
    throw new Error(`BENCH_BEFORE_DIR=${beforeDir} holds no exported build`);
  }
  const bareDir = mkdtempSync(join(tmpdir(), 'orpa-bare-'));
  const servers: WebServer[] = [];
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    console.log('exporting the bare page...');
    exportWeb(bareDir, join(__dirname, 'bare_page'));
    const appServer = await startWebServer(app.dir, 0);
    servers.push(appServer);
    const bareServer = await startWebServer(bareDir, 0);
    servers.push(bareServer);
    const beforeServer = beforeDir ? await startWebServer(beforeDir, 0) : undefined;
    if (beforeServer) servers.push(beforeServer);
    const visits = {
      app: [] as [Visit, Visit][],
      bare: [] as [Visit, Visit][],
      before: [] as [Visit, Visit][],
    };
    for (let index = 0; index < RUNS; index += 1) {
      const ofApp = await firstAndSecond(browser, `${appServer.url}/`, true);
      const ofBare = await firstAndSecond(browser, `${bareServer.url}/`, false);
      const ofBefore = beforeServer
        ? await firstAndSecond(browser, `${beforeServer.url}/`, true)
        : undefined;
      visits.app.push(ofApp);
      visits.bare.push(ofBare);
      if (ofBefore) visits.before.push(ofBefore);
      console.log(
        `  run ${index + 1}: app ${seconds(ofApp[0].ms)} (${kB(ofApp[0].encoded)} JS), ` +
          `second visit ${seconds(ofApp[1].ms)} (${kB(ofApp[1].transferred)} over the network); ` +
          `bare page ${seconds(ofBare[0].ms)} (${kB(ofBare[0].encoded)} JS), ` +
          `second visit ${seconds(ofBare[1].ms)}` +
          (ofBefore
            ? `; before ${seconds(ofBefore[0].ms)} (${kB(ofBefore[0].encoded)} JS), ` +
              `second visit ${seconds(ofBefore[1].ms)}`
            : ''),
      );
    }
    const appFirst = summary(visits.app.map((v) => v[0]));
    const appSecond = summary(visits.app.map((v) => v[1]));
    const bareFirst = summary(visits.bare.map((v) => v[0]));
    const bareSecond = summary(visits.bare.map((v) => v[1]));
    const met = (ok: boolean) => (ok ? 'met' : 'missed');
    console.log(`build: ${app.temporary ? 'fresh export' : 'dist/ (up to date)'}`);
    console.log(
      `Landing clickable, signed out, ${CPU_SLOWDOWN}× CPU, Fast 3G, median of ${RUNS}: ` +
        `${seconds(appFirst.ms)} (bare page ${seconds(bareFirst.ms)}; before ` +
        `${seconds(BEFORE.clickableMs)}; goal at most ${seconds(CLICKABLE_GOAL_MS)}: ` +
        `${met(appFirst.ms <= CLICKABLE_GOAL_MS)})`,
    );
    console.log(
      `JavaScript fetched before the landing is clickable: ${kB(appFirst.encoded)} gzip ` +
        `(bare page ${kB(bareFirst.encoded)}; before ${kB(BEFORE.jsBytes)}; goal at most ` +
        `${kB(JS_GOAL_BYTES)}: ${met(appFirst.encoded <= JS_GOAL_BYTES)})`,
    );
    console.log(
      `The app's own splash first drawn at ${seconds(appFirst.splashMs)}; the landing ` +
        `${seconds(appFirst.ms - appFirst.splashMs)} after it (the splash's delay is 2.00 s)`,
    );
    if (visits.before.length > 0) {
      const before = summary(visits.before.map((v) => v[0]));
      const beforeSecond = summary(visits.before.map((v) => v[1]));
      console.log(
        `The earlier build (${beforeDir}), same rounds: landing clickable ` +
          `${seconds(before.ms)}, ${kB(before.encoded)} of JavaScript before it, its splash at ` +
          `${seconds(before.splashMs)}; second visit ${seconds(beforeSecond.ms)}`,
      );
    }
    console.log(
      `Second visit, landing clickable: ${seconds(appSecond.ms)}, ` +
        `${kB(appSecond.transferred)} of JavaScript over the network ` +
        `(first visit ${seconds(appFirst.ms)}; bare page's second visit ${seconds(bareSecond.ms)})`,
    );
    printLaterFiles(app.dir);
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    rmSync(bareDir, { recursive: true, force: true });
    if (app.temporary) rmSync(app.dir, { recursive: true, force: true });
  }
}
