// The finished-rides list with 1,000 rides, in headless Chromium on the web build: the time
// from the query result's arrival to the list's first paint (the app marks both with User
// Timing), the frame times while the list is scrolled with the mouse wheel, and the memory the
// rides take once the trips tab shows them, against a bare SDK page holding the same queries
// with the same cache. The customer signs in through the app. Goals: first paint at most 100 ms
// after the result arrives; at most 3 kB of memory per ride. Starts its own stack and web build.
// Memory is read twice: at once (the app: once its cards held for a second; the bare page: at the
// server's answer), and once the heap has held, when the database has done writing the result to
// the browser cache; BENCH_HEAP_SNAPSHOTS=<folder> writes heap snapshots to compare.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import * as admin from 'firebase-admin';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { newCustomer, signInThroughApp } from '../e2e/support/customer_session';
import { openApp } from '../e2e/support/harness';
import { startWebServer } from '../scripts/serve_web';
import { appEnv, startStack, stackInfo, type RunningStack } from '../services/stack';
import { FirestoreJarMissingError } from '../services/emulators';
import { resetSettings } from '../src/settings';

const RIDES = Number(process.env.BENCH_RIDES ?? 1000);
const OPENINGS = Math.max(2, Number(process.env.BENCH_OPENINGS ?? 9));
/** The openings whose added heap is measured: the figure is their median. */
const MEMORY_ROUNDS = Math.max(1, Number(process.env.BENCH_MEMORY_ROUNDS ?? 5));
const GOAL_MS = 100;
const MEMORY_GOAL_KB = 3;
/**
 * With BENCH_HEAP_SNAPSHOTS=<folder>, heap snapshots of the first memory opening (home screen,
 * then the tab shown) and of the bare page's second round (before, after) are written there, to
 * be compared (`bench/heap_groups.ts` prints what grew by constructor; DevTools opens them too).
 */
const SNAPSHOTS = process.env.BENCH_HEAP_SNAPSHOTS;
const root = join(__dirname, '..');

const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;

async function seedRides(stack: RunningStack, uid: string, phone: string): Promise<void> {
  process.env.FIRESTORE_EMULATOR_HOST = stack.firestoreHost;
  const app = admin.initializeApp({ projectId: stack.projectId }, `bench-${Date.now()}`);
  try {
    const db = app.firestore();
    const start = Date.UTC(2024, 0, 1);
    const bookedAt = admin.firestore.Timestamp.now();
    for (let from = 0; from < RIDES; from += 400) {
      const batch = db.batch();
      for (let i = from; i < Math.min(RIDES, from + 400); i++) {
        batch.set(db.doc(`CourseTest/bench-${uid.slice(0, 6)}-${String(i).padStart(4, '0')}`), {
          idClient: uid,
          telephoneClient: phone,
          priseEnChargeImediate: i % 3 === 0,
          etat: 'TERMINEE',
          IDChauffeur: 'chauffeur-1',
          dateDePEC: admin.firestore.Timestamp.fromMillis(start + i * 3_600_000),
          // Booked while the customer holds the number: the lists only show rides of the
          // account's holding periods.
          dateEnregistrement: bookedAt,
          montant: 12 + (i % 70) + 0.5,
          adressePEC: `${i} Rue de Rivoli, 75004 Paris, France`,
          adresseDestination: 'Aéroport d’Orly, 94390 Orly, France',
        });
      }
      await batch.commit();
    }
  } finally {
    await app.delete();
  }
}

/** The page's JavaScript heap in use after two full collections, in bytes. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * Writes a heap snapshot of the page to `name` in the snapshots folder. `cdp` is the session of
 * every snapshot of that page: closing it would renumber the objects.
 */
async function heapSnapshot(cdp: CDPSession, name: string): Promise<void> {
  if (!SNAPSHOTS) return;
  mkdirSync(SNAPSHOTS, { recursive: true });
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const file = join(SNAPSHOTS, `${name}.heapsnapshot`);
  writeFileSync(file, chunks.join(''));
  console.log(`  heap snapshot: ${file}`);
}

/** Two readings a second apart within this many bytes: the heap has held. */
const SETTLED_BYTES = 50_000;

/**
 * The heap after GC, first at once, then once it has held: the database keeps writing a result
 * it received to the browser cache for a while after the screen has drawn it, holding the
 * documents decoded from the server meanwhile. Read every second until two readings in a row
 * are within SETTLED_BYTES, at most 30 times.
 */
async function heapReadings(page: Page): Promise<{ atOnce: number; settled: number }> {
  const atOnce = await heapAfterGc(page);
  let last = atOnce;
  for (let reading = 0; reading < 30; reading++) {
    await page.waitForTimeout(1000);
    const next = await heapAfterGc(page);
    if (Math.abs(next - last) <= SETTLED_BYTES) return { atOnce, settled: next };
    last = next;
  }
  return { atOnce, settled: last };
}

interface Added {
  /** Measured at once: after the cards held for a second (the app), or at the server's answer. */
  readonly atOnce: number;
  /** Measured once the heap held, before and after. */
  readonly settled: number;
}

const added = (
  before: { atOnce: number; settled: number },
  after: { atOnce: number; settled: number },
): Added => ({ atOnce: after.atOnce - before.atOnce, settled: after.settled - before.settled });

type BareQueries = 'both lists' | 'finished list';

/**
 * The anchor: a page of the same origin, in a browser context of its own (its own process and
 * storage), with the SDK alone and the app's browser cache (IndexedDB, several tabs), signed in
 * as the customer. It follows the account's number history and then, for its period, the trips
 * tab's queries (the reservations and the rides over), or the finished list's alone, and keeps
 * the latest results as a screen would. The bytes its second round adds once they have arrived.
 */
async function bareSdkBytes(
  browser: Browser,
  baseUrl: string,
  stack: RunningStack,
  customer: { email: string; password: string; uid: string },
  which: BareQueries,
): Promise<Added> {
  const entry = `
    import { initializeApp } from 'firebase/app';
    import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
    import {
      collection, connectFirestoreEmulator, doc, initializeFirestore, onSnapshot, query, where,
    } from 'firebase/firestore';
    import { localCache } from './src/platform/firestore/firestore_cache.web';
    const w = window as unknown as {
      bareReady: Promise<void>;
      kept: unknown[];
      bareStart(): Promise<void>;
      bareStop(): void;
    };
    const app = initializeApp({ apiKey: 'demo-api-key', projectId: ${JSON.stringify(stack.projectId)} });
    const auth = getAuth(app);
    connectAuthEmulator(auth, 'http://${stack.authHost}', { disableWarnings: true });
    const db = initializeFirestore(app, { localCache: localCache() });
    const [host, port] = ${JSON.stringify(stack.firestoreHost)}.split(':');
    connectFirestoreEmulator(db, host, Number(port));
    w.bareReady = signInWithEmailAndPassword(
      auth, ${JSON.stringify(customer.email)}, ${JSON.stringify(customer.password)},
    ).then(() => undefined);
    let stops: (() => void)[] = [];
    w.bareStop = () => {
      for (const stop of stops.splice(0)) stop();
      w.kept = [];
    };
    w.bareStart = () =>
      new Promise<void>((resolve, reject) => {
        w.kept = [];
        let opened = false;
        stops.push(onSnapshot(doc(db, 'TelephoneHistory', ${JSON.stringify(customer.uid)}), { includeMetadataChanges: true }, (history) => {
          if (opened || history.metadata.fromCache) return;
          opened = true;
          const period = (history.data()?.numbers ?? []).find((n: { until?: unknown }) => !n.until);
          if (!period) return reject(new Error('no holding period'));
          const rides = collection(db, 'CourseTest');
          const mine = [
            where('telephoneClient', '==', period.phone),
            where('dateEnregistrement', '>=', period.since),
          ];
          const queries = [query(rides, ...mine, where('etat', 'in', ['TERMINEE', 'ANNULEE']))];
          if (${JSON.stringify(which)} === 'both lists') {
            queries.push(query(rides, ...mine, where('priseEnChargeImediate', '==', false)));
          }
          let waiting = queries.length;
          queries.forEach((q, index) =>
            stops.push(onSnapshot(q, { includeMetadataChanges: true }, (result) => {
              // The server's answer: one from the cache may lack documents.
              if (result.metadata.fromCache) return;
              const first = w.kept[index] === undefined;
              w.kept[index] = result;
              if (first && --waiting === 0) resolve();
            }, reject)),
          );
        }, reject));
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
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/seed.txt`);
    await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
    await page.evaluate('window.bareReady');
    // A first round runs the SDK's listening code once, as the app's first opening does.
    await page.evaluate('window.bareStart()');
    await page.evaluate('window.bareStop()');
    const before = await heapReadings(page);
    const cdp = SNAPSHOTS && which === 'both lists' ? await context.newCDPSession(page) : undefined;
    if (cdp) await heapSnapshot(cdp, 'bare-before');
    await page.evaluate('window.bareStart()');
    const after = await heapReadings(page);
    if (cdp) await heapSnapshot(cdp, 'bare-after');
    return added(before, after);
  } finally {
    await context.close();
  }
}

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(2)} kB`;

/**
 * The React fibres of the page's tree as committed (React's own field on the root element),
 * and the trip cards in the page: what the tab draws, apart from the rides' data.
 */
async function drawnTree(page: Page): Promise<{ fibres: number; cards: number }> {
  // A text, not a function: see the frame probe below.
  return page.evaluate(`(() => {
    const root = document.getElementById('root');
    const key = root && Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
    const container = key ? root[key] : undefined;
    const stack = [container && container.stateNode ? container.stateNode.current : container];
    let fibres = 0;
    while (stack.length > 0) {
      const fibre = stack.pop();
      if (!fibre) continue;
      fibres += 1;
      stack.push(fibre.sibling, fibre.child);
    }
    return { fibres, cards: document.querySelectorAll('[data-testid="trip-card"]').length };
  })()`);
}

export async function run(): Promise<void> {
  let stack: RunningStack;
  try {
    stack = await startStack({ fast: true });
  } catch (error) {
    if (error instanceof FirestoreJarMissingError) {
      console.log(`skipped: ${error.message}`);
      return;
    }
    throw error;
  }
  const dist = mkdtempSync(join(tmpdir(), 'orpa-bench-web-'));
  try {
    const env = appEnv(stackInfo(stack));
    Object.assign(process.env, env);
    resetSettings();
    console.log('exporting the web build for the bench stack...');
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
      cwd: root,
      env: { ...process.env, ...env, CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const server = await startWebServer(dist, 0);
    try {
      const customer = await newCustomer(stack, { address: true, card: true });
      await seedRides(stack, customer.uid, customer.phone);
      const app = await openApp(server.url);
      await signInThroughApp(app.page, customer, 60_000);
      try {
        const { page } = app;
        const firstPaint: number[] = [];
        // Both list pages are built, each with its query, when the trips tab opens.
        const tripsTab = page.getByRole('tab', { name: 'Mes trajets' }).filter({ visible: true });
        await tripsTab.waitFor({ timeout: 60_000 });
        // The heap the tab adds, over the heap once it had been shown and left (its code run,
        // its lists let go). It includes what the tab holds whatever the number of rides (the
        // cards drawn, its state).
        const openedHeap = async (round: number): Promise<Added> => {
          await page.getByRole('tab', { name: 'Accueil' }).filter({ visible: true }).click();
          // The tab is let go in a later task than the click: measured before that, the heap
          // "before" would still hold the lists.
          await page.getByRole('heading', { name: 'Mes trajets' }).waitFor({ state: 'detached' });
          const before = await heapReadings(page);
          const cdp =
            SNAPSHOTS && round === 0 ? await page.context().newCDPSession(page) : undefined;
          if (cdp) await heapSnapshot(cdp, 'app-before');
          await page.evaluate(() => performance.clearMarks());
          await tripsTab.click();
          await page.waitForFunction(
            () =>
              performance.getEntriesByName('trips-drawn:finished').length > 0 &&
              performance.getEntriesByName('trips-result:upcoming').length > 0,
            undefined,
            { timeout: 60_000 },
          );
          // The list draws its first cards, then the rest of its window in batches: measured
          // once the number of cards has held for a second.
          await page.waitForFunction(
            `(() => {
              const w = window;
              const n = document.querySelectorAll('[data-testid="trip-card"]').length;
              if (w.benchCards !== n) { w.benchCards = n; w.benchSince = performance.now(); }
              return performance.now() - w.benchSince >= 1000;
            })()`,
            undefined,
            { timeout: 60_000, polling: 100 },
          );
          const after = await heapReadings(page);
          if (cdp) {
            await heapSnapshot(cdp, 'app-after');
            await cdp.detach();
          }
          tree = await drawnTree(page);
          return added(before, after);
        };
        let tree = { fibres: 0, cards: 0 };
        for (let opening = 0; opening < OPENINGS; opening++) {
          await page.evaluate(() => performance.clearMarks());
          await tripsTab.click();
          await page.waitForFunction(
            () => performance.getEntriesByName('trips-drawn:finished').length > 0,
            undefined,
            { timeout: 60_000 },
          );
          const [arrived, drawn] = await page.evaluate(() => [
            performance.getEntriesByName('trips-result:finished')[0]?.startTime ?? NaN,
            performance.getEntriesByName('trips-drawn:finished')[0]?.startTime ?? NaN,
          ]);
          firstPaint.push(drawn - arrived);
          if (opening < OPENINGS - 1) {
            await page.getByRole('tab', { name: 'Accueil' }).filter({ visible: true }).click();
          }
        }
        await page.getByRole('tab', { name: 'Terminer' }).click();
        await page.getByTestId('trip-card').filter({ visible: true }).first().waitFor();
        const cards = await page.getByTestId('trip-card').count();

        // Scroll frame times: the page records the interval between frames while the wheel
        // scrolls the list down.
        const list = page.getByTestId('trip-card').filter({ visible: true }).first();
        const box = await list.boundingBox();
        await page.mouse.move((box?.x ?? 100) + 20, (box?.y ?? 200) + 20);
        // A text, not a function: the bench's compiler would wrap named functions in a helper
        // the page does not have.
        await page.evaluate(`(() => {
          const frames = [];
          window.benchFrames = frames;
          let last = performance.now();
          const tick = (now) => {
            frames.push(now - last);
            last = now;
            if (frames.length < 100000) requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        })()`);
        for (let i = 0; i < 120; i++) {
          await page.mouse.wheel(0, 400);
          await page.waitForTimeout(16);
        }
        const frames = await page.evaluate(() =>
          (window as unknown as { benchFrames: number[] }).benchFrames.slice(1),
        );
        const shown = await page.getByTestId('trip-card').count();
        // At a person's pace (a brisk flick: 200 pixels every 50 ms, 4,000 pixels a second), the
        // largest height of the list's window that no card covers, after each step; the gap
        // between two cards is about 8 pixels.
        let blank = 0;
        for (let i = 0; i < 60; i++) {
          await page.mouse.wheel(0, 200);
          await page.waitForTimeout(50);
          blank = Math.max(
            blank,
            await page.evaluate(`(() => {
              const cards = [...document.querySelectorAll('[data-testid="trip-card"]')]
                .map((card) => card.getBoundingClientRect())
                .filter((r) => r.width > 0);
              let scroller = document.querySelector('[data-testid="trip-card"]');
              while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) {
                scroller = scroller.parentElement;
              }
              if (!scroller) return 0;
              const view = scroller.getBoundingClientRect();
              const top = Math.max(view.top, 0);
              const bottom = Math.min(view.bottom, window.innerHeight);
              const spans = cards
                .map((r) => [Math.max(r.top, top), Math.min(r.bottom, bottom)])
                .filter(([a, b]) => b > a)
                .sort((x, y) => x[0] - y[0]);
              let reached = top;
              let widest = 0;
              for (const [a, b] of spans) {
                widest = Math.max(widest, a - reached);
                reached = Math.max(reached, b);
              }
              return Math.max(widest, bottom - reached);
            })()`),
          );
        }
        frames.sort((a, b) => a - b);
        firstPaint.sort((a, b) => a - b);
        console.log(
          `finished list, ${RIDES} rides: first paint ${quantile(firstPaint, 0.5).toFixed(0)} ms ` +
            `after the result (median of ${OPENINGS} openings; worst ` +
            `${firstPaint[firstPaint.length - 1]?.toFixed(0)} ms); goal at most ${GOAL_MS} ms: ` +
            `${quantile(firstPaint, 0.5) <= GOAL_MS ? 'met' : 'NOT met'}`,
        );
        console.log(
          `  cards drawn at first: ${cards} of ${RIDES} (virtualised); after scrolling: ${shown}`,
        );
        await page.getByRole('tab', { name: 'Accueil' }).filter({ visible: true }).click();
        await page.getByRole('heading', { name: 'Mes trajets' }).waitFor({ state: 'detached' });
        const homeTree = await drawnTree(page);
        const openings: Added[] = [];
        for (let round = 0; round < MEMORY_ROUNDS; round++) openings.push(await openedHeap(round));
        // The first opening after the scroll is the figure, as measured before. At the openings
        // that follow, the heap on the home screen already holds most of what the first one
        // added, so they show mostly the tab's own part: the cards drawn and their state.
        const perRide = (pick: (a: Added) => number) => openings.map((a) => pick(a) / RIDES);
        const [first = NaN, ...again] = perRide((a) => a.atOnce);
        const [settled = NaN, ...settledAgain] = perRide((a) => a.settled);
        again.sort((a, b) => a - b);
        settledAgain.sort((a, b) => a - b);
        const bare = async (which: BareQueries) => {
          const bytes = await bareSdkBytes(app.browser, server.url, stack, customer, which);
          return { atOnce: bytes.atOnce / RIDES, settled: bytes.settled / RIDES };
        };
        const bareBoth = await bare('both lists');
        const bareFinished = await bare('finished list');
        const verdict = (perRideBytes: number) =>
          perRideBytes <= MEMORY_GOAL_KB * 1000 ? 'met' : 'NOT met';
        console.log(
          `memory of the ${RIDES} rides in the trips tab: ${kB(first)} per ride (JS heap ` +
            `after GC, the tab shown again less the tab left, after the scroll, measured once ` +
            `the cards held for a second); goal at most ${MEMORY_GOAL_KB} kB: ${verdict(first)}`,
        );
        console.log(
          `  the same once the heap held (the database done writing the result to the browser ` +
            `cache), before and after: ${kB(settled)} per ride; goal: ${verdict(settled)}`,
        );
        const range = (values: number[]) =>
          `median ${kB(quantile(values, 0.5))} per ride, from ${kB(values[0] ?? NaN)} to ` +
          `${kB(values[values.length - 1] ?? NaN)}`;
        console.log(
          `  opened again ${again.length} times (the heap left holds most of the first one's ` +
            `growth): ${range(again)}; once held ${range(settledAgain)}`,
        );
        console.log(
          `  React fibres: ${tree.fibres} with the tab shown and ${tree.cards} cards drawn, ` +
            `${homeTree.fibres} on the home screen`,
        );
        console.log(
          `  compared with: bare SDK, the same cache and the tab's two queries ` +
            `${kB(bareBoth.atOnce)} at the server's answer, ${kB(bareBoth.settled)} once held; ` +
            `the finished list's query alone ${kB(bareFinished.atOnce)}, ` +
            `${kB(bareFinished.settled)} once held, per ride`,
        );
        console.log(
          `  scrolling: ${frames.length} frames, interval median ` +
            `${quantile(frames, 0.5).toFixed(1)} ms, p95 ${quantile(frames, 0.95).toFixed(1)} ms, ` +
            `worst ${frames[frames.length - 1]?.toFixed(1)} ms (16.7 ms is 60 frames a second); ` +
            `at a person's pace, the largest height without a card: ${blank.toFixed(0)} px`,
        );
      } finally {
        await app.close();
      }
    } finally {
      server.close();
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
    await stack.stop();
  }
}
