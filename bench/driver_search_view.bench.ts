// Time from a backend write to the driver-search screen redrawn in the browser. The web build
// follows a ride whose driver has accepted; the backend (Admin SDK) changes the ride's time to
// pick-up, and the page's countdown shows the new time. Compared with a bare SDK document
// listener on the same changes (Node), as the live-stream benchmark's bare listener: the
// difference is what the app's stream, view and drawing add. Starts its own emulators and
// exports its own web build for them, on a project of its own without security rules (the
// rules' cost is the live-stream benchmark's), so no sign-in is needed to open the screen.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { deleteApp, initializeApp } from 'firebase/app';
import { doc, onSnapshot, terminate } from 'firebase/firestore';
import * as admin from 'firebase-admin';
import { FirestoreJarMissingError, startEmulators } from '../services/emulators';
import { startWebServer } from '../scripts/serve_web';
import { openApp } from '../e2e/support/harness';
import { openFirestore } from '../src/platform/firestore/firebase_document_database';
import { countdownText } from '../src/businnes_logic/hooks/suivi_course';

const PROJECT = 'bench-driver-search';
/** A customer who finished the onboarding on an earlier visit. */
const CUSTOMER = {
  id: 'bench-customer',
  nom: 'Durand',
  prenom: 'Léa',
  phone: '+33611223344',
  adresse: '10 Rue de Rivoli',
  intentId: 'pm_bench',
};

/**
 * A page of the same origin holding only a bare SDK listener on the ride, in the browser: what
 * the app's screen is measured against. It notes when each time to pick-up first arrives. With
 * `cache: 'browser'` the SDK keeps the app's browser cache (IndexedDB shared by tabs, under a
 * database of its own): what each change costs through that cache, which the app's live follows
 * no longer go through.
 */
async function bareBrowserListener(
  page: Page,
  firestoreHost: string,
  rideId: string,
  cache: 'memory' | 'browser',
): Promise<void> {
  const entry = `
    import { initializeApp } from 'firebase/app';
    import { connectFirestoreEmulator, doc, initializeFirestore, onSnapshot } from 'firebase/firestore';
    import { localCache } from './src/platform/firestore/firestore_cache${cache === 'browser' ? '.web' : ''}';
    const app = initializeApp(
      { apiKey: 'demo-api-key', projectId: ${JSON.stringify(PROJECT)} },
      ${JSON.stringify(`bare-${cache}`)},
    );
    const db = initializeFirestore(app, { localCache: localCache() });
    const [host, port] = ${JSON.stringify(firestoreHost)}.split(':');
    connectFirestoreEmulator(db, host, Number(port));
    const w = window as unknown as {
      bareSeen: Record<number, number>;
      bareWaiting: Record<number, (at: number) => void>;
    };
    w.bareSeen = {};
    w.bareWaiting = {};
    onSnapshot(doc(db, 'CourseTest', ${JSON.stringify(rideId)}), (snapshot) => {
      const value = snapshot.data()?.tempsEstime;
      if (typeof value !== 'number' || value in w.bareSeen) return;
      const at = performance.timeOrigin + performance.now();
      w.bareSeen[value] = at;
      w.bareWaiting[value]?.(at);
    });
  `;
  const bundle = await build({
    stdin: { contents: entry, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
}
const CHANGES = Math.max(100, Number(process.env.BENCH_CHANGES ?? 150));
/**
 * With a file name, the app page's CPU profile over the measured changes is written there (a
 * `.cpuprofile` that Chrome's DevTools open), and the build is kept with its source maps.
 */
const CPU_PROFILE = process.env.BENCH_CPU_PROFILE;
const WARM_UP = 10;
const GOAL_P95_MS = 10;
const root = join(__dirname, '..');

const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;

function summary(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  return (
    `${label.padEnd(56)} median ${ms(quantile(sorted, 0.5)).padStart(9)}` +
    `   p95 ${ms(quantile(sorted, 0.95)).padStart(9)}   max ${ms(sorted[sorted.length - 1] ?? NaN)}`
  );
}

/** Wall-clock milliseconds with sub-millisecond precision, comparable with the page's. */
const now = (): number => performance.timeOrigin + performance.now();

export async function run(): Promise<void> {
  let emulators;
  try {
    emulators = await startEmulators({ projectId: PROJECT });
  } catch (error) {
    if (!(error instanceof FirestoreJarMissingError)) throw error;
    console.log(`skipped: ${error.message}`);
    return;
  }
  const dist = mkdtempSync(join(tmpdir(), 'orpa-bench-web-'));
  const apps: { close(): Promise<void> }[] = [];
  try {
    console.log('exporting the web build for the benchmark emulators...');
    const exportArgs = ['expo', 'export', '--platform', 'web', '--output-dir', dist];
    if (CPU_PROFILE) exportArgs.push('--source-maps');
    execFileSync('npx', exportArgs, {
      cwd: root,
      env: {
        ...process.env,
        CI: '1',
        EXPO_PUBLIC_SERVICES: 'local',
        EXPO_PUBLIC_AUTH_EMULATOR_HOST: emulators.authHost,
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulators.firestoreHost,
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });

    // The backend's side: a driver, and a ride that driver has accepted.
    process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
    const backendApp = admin.initializeApp({ projectId: PROJECT }, `bench-${randomUUID()}`);
    apps.push({ close: () => backendApp.delete() });
    const store = backendApp.firestore();
    await store.doc('ChauffeurTest/bench-driver').set({
      nom: 'Martin',
      prenom: 'Paul',
      telephone: '+33612345678',
      descriptionVoiture: 'Peugeot 508 noire',
      plaqueImatriculation: 'AB-123-CD',
    });
    const rideId = 'bench-ride';
    const ride = store.doc(`CourseTest/${rideId}`);
    // The ride is the customer's, booked on the number the account holds, so that it is among
    // the open rides the page also follows (the device notices' watch), as in the app.
    const bookedAt = new Date(Date.now() - 60_000);
    await store.doc(`TelephoneHistory/${CUSTOMER.id}`).set({
      numbers: [{ phone: CUSTOMER.phone, since: new Date(bookedAt.getTime() - 60_000) }],
    });
    await ride.set({
      etat: 'ACCEPTEE',
      IDChauffeur: 'bench-driver',
      tempsEstime: 300,
      clientABord: false,
      payementConfirm: false,
      montant: 25.5,
      telephoneClient: CUSTOMER.phone,
      priseEnChargeImediate: true,
      dateEnregistrement: bookedAt,
    });

    const server = await startWebServer(dist, 0);
    apps.push({ close: async () => server.close() });
    // A customer who finished the onboarding on an earlier visit, so that a cold start may open
    // the screen by its address.
    const session = await openApp(server.url, {
      client: CUSTOMER,
      path: `/rechercheChauffeurRouter?arg=${rideId}`,
    });
    apps.push({ close: () => session.close() });
    const { browser, page } = session;
    const countdown = page.getByTestId('pickup-countdown').filter({ visible: true });
    await countdown.waitFor({ timeout: 30_000 });
    const barePage = await browser.newPage();
    apps.push({ close: () => barePage.close() });
    await barePage.goto(`${server.url}/seed.txt`);
    await bareBrowserListener(barePage, emulators.firestoreHost, rideId, 'memory');
    const cachedPage = await browser.newPage();
    apps.push({ close: () => cachedPage.close() });
    await cachedPage.goto(`${server.url}/seed.txt`);
    await bareBrowserListener(cachedPage, emulators.firestoreHost, rideId, 'browser');

    // The page notes when each countdown text first appears, and the frame that shows it. (A
    // script text: the compiler's helpers do not exist in the page.)
    await page.evaluate(`(() => {
      window.seen = {};
      window.waiting = {};
      const stamp = () => performance.timeOrigin + performance.now();
      new MutationObserver(() => {
        for (const element of document.querySelectorAll('[data-testid="pickup-countdown"]')) {
          const text = (element.textContent || '').trim();
          if (text === '' || window.seen[text]) continue;
          const entry = { dom: stamp() };
          window.seen[text] = entry;
          requestAnimationFrame(() => {
            entry.frame = stamp();
            if (window.waiting[text]) window.waiting[text](entry);
          });
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    })()`);

    // The bare listener: the SDK alone, in Node, on the same document.
    const bareApp = initializeApp(
      { apiKey: 'demo-api-key', projectId: PROJECT },
      `bench-bare-${randomUUID()}`,
    );
    const bare = openFirestore(bareApp, { emulatorHost: emulators.firestoreHost });
    apps.push({
      close: async () => {
        await terminate(bare);
        await deleteApp(bareApp);
      },
    });
    const bareSeen = new Map<number, number>();
    const bareWaiting = new Map<number, () => void>();
    const stopBare = onSnapshot(doc(bare, 'CourseTest', rideId), (snapshot) => {
      const value = snapshot.data()?.tempsEstime;
      if (typeof value !== 'number' || bareSeen.has(value)) return;
      bareSeen.set(value, now());
      bareWaiting.get(value)?.();
    });
    const bareArrival = (value: number): Promise<number> =>
      new Promise((resolve) => {
        const done = () => resolve(bareSeen.get(value) ?? NaN);
        if (bareSeen.has(value)) done();
        else bareWaiting.set(value, done);
      });

    const samples = {
      dom: [] as number[],
      frame: [] as number[],
      bare: [] as number[],
      bareBrowser: [] as number[],
      bareCached: [] as number[],
    };
    const heardInPage = (listener: Page, value: number): Promise<number> =>
      listener.evaluate(`new Promise((resolve) => {
        const at = window.bareSeen[${value}];
        if (at !== undefined) resolve(at);
        else window.bareWaiting[${value}] = resolve;
      })`);
    // Resolves once the page has drawn `text` (at once if it already has).
    const drawnInPage = (text: string): Promise<{ dom: number; frame: number }> =>
      page.evaluate(`new Promise((resolve) => {
        const text = ${JSON.stringify(text)};
        const seen = window.seen[text];
        if (seen && seen.frame !== undefined) resolve(seen);
        else window.waiting[text] = resolve;
      })`);
    const profiler = CPU_PROFILE ? await page.context().newCDPSession(page) : undefined;
    for (let i = 0; i < CHANGES + WARM_UP; i++) {
      if (profiler && i === WARM_UP) {
        await profiler.send('Profiler.enable');
        await profiler.send('Profiler.setSamplingInterval', { interval: 100 });
        await profiler.send('Profiler.start');
      }
      // 10:00 and up: each change shows a time the countdown has not shown before.
      const seconds = 600 + i;
      const drawn = drawnInPage(countdownText(seconds));
      const heard = bareArrival(seconds);
      const heardInBrowser = heardInPage(barePage, seconds);
      const heardCached = heardInPage(cachedPage, seconds);
      const start = now();
      await ride.update({ tempsEstime: seconds });
      const [shown, bareAt, bareBrowserAt, cachedAt] = await Promise.all([
        drawn,
        heard,
        heardInBrowser,
        heardCached,
      ]);
      if (i < WARM_UP) continue;
      samples.dom.push(shown.dom - start);
      samples.frame.push(shown.frame - start);
      samples.bare.push(bareAt - start);
      samples.bareBrowser.push(bareBrowserAt - start);
      samples.bareCached.push(cachedAt - start);
    }
    stopBare();
    if (profiler && CPU_PROFILE) {
      const { profile } = await profiler.send('Profiler.stop');
      writeFileSync(CPU_PROFILE, JSON.stringify(profile));
      console.log(`CPU profile of the app page: ${CPU_PROFILE}`);
    }

    const p95 = (values: number[]) =>
      quantile(
        [...values].sort((a, b) => a - b),
        0.95,
      );
    console.log(
      `${CHANGES} changes of one followed ride, one at a time (after ${WARM_UP} warm-up)`,
    );
    console.log(summary('driver-search view redrawn (DOM), write -> countdown', samples.dom));
    console.log(summary('driver-search view on screen (next frame)', samples.frame));
    console.log(summary('compared with: bare SDK listener, same browser', samples.bareBrowser));
    console.log(summary('compared with: bare SDK listener, app browser cache', samples.bareCached));
    console.log(summary('compared with: bare SDK listener, Node (as live_stream)', samples.bare));
    // Change by change: what the screen adds to the same delivery in the same browser.
    const added = samples.dom.map((dom, i) => dom - (samples.bareBrowser[i] ?? NaN));
    const addedOverCached = samples.dom.map((dom, i) => dom - (samples.bareCached[i] ?? NaN));
    console.log(summary('screen added (view redrawn - bare listener, per change)', added));
    console.log(summary('screen added over the cached bare listener', addedOverCached));
    console.log(
      `goal: the screen adds at most ${GOAL_P95_MS} ms at p95, anchor 0 (${p95(added).toFixed(1)} ms ` +
        `over the bare listener: ${p95(added) <= GOAL_P95_MS ? 'met' : 'NOT met'}; ` +
        `${p95(addedOverCached).toFixed(1)} ms over the one with the app's browser cache; ` +
        `difference of the p95s ${(p95(samples.dom) - p95(samples.bareBrowser)).toFixed(1)} ms)`,
    );
  } finally {
    for (const app of apps.reverse()) await app.close().catch(() => undefined);
    // Kept with a profile: its source maps name the profile's functions.
    if (CPU_PROFILE) console.log(`web build with source maps: ${dist}`);
    else rmSync(dist, { recursive: true, force: true });
    await emulators.stop();
  }
}
