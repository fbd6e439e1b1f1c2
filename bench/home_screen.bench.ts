// The main screen's own reactions on a slow phone, in headless Chromium with the CPU slowed four
// times, on the exported web build and the local stack, a signed-in customer with a card and 20
// finished rides:
//  - a keystroke in the pick-up field -> the next frame (from the key's event to the first task
//    after the frame that follows it);
//  - "Rechercher" -> the vehicle sheet painted (from the click to the first task after the frame
//    that shows the sheet's title);
//  - the main-screen tab switch, home -> "Mes trajets" (its inner tabs painted) and back (the
//    home screen's "Rechercher" painted).
// Each figure is the median of 5 rounds (BENCH_RUNS); a round's keystroke figure is the median of
// its 8 keys. With BENCH_BEFORE_TREE (a copy of an earlier tree with its node_modules), that
// tree is exported for the same stack too and measured in the same run, round by round
// interleaved with this one, the two taking turns at going first (on this machine the build
// measured first in a round came out slower, whichever it was).
// Beside them, in the same rounds and in turn with the builds, the live anchors: bare pages of
// the same export measured step for step as the app (bench/home_anchors.ts).
// With BENCH_VIEWS=1 the page also counts, by React's commit hook, what each step draws: the
// components mounted and redrawn and the commits, and for the sheet how many commits came before
// the quote request left. The walk of the tree at each commit slows the page: the times of such
// a run are not comparable with others.
// With BENCH_TRACE=<file>, the last round's "Rechercher" -> sheet on this tree is recorded there
// as a Chrome trace (tasks, frames, style and layout, and the CPU profile; DevTools' Performance
// panel opens it), and this tree's build is exported with its source maps and kept, so that the
// profile's functions can be named. BENCH_TRACE_KEYS=<file> does the same for the last round's
// keystrokes on this tree, and records the bare field's keys of that round in <file>.anchor.json.
// BENCH_TRACE_TABS=<prefix> does the same for the last round's tab switch on this tree, each
// way: <prefix>-to-trips.json and <prefix>-to-home.json.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as admin from 'firebase-admin';
import type { Page } from 'playwright-core';
import { newCustomer, signInThroughApp } from '../e2e/support/customer_session';
import { openApp, type AppSession } from '../e2e/support/harness';
import { chooseAddress, homeShown } from '../e2e/support/home_screen';
import { press } from '../e2e/support/person';
import { exportWeb } from '../scripts/export_web';
import { startWebServer, type WebServer } from '../scripts/serve_web';
import { FirestoreJarMissingError } from '../services/emulators';
import { appEnv, startStack, stackInfo, type RunningStack } from '../services/stack';
import { resetSettings } from '../src/settings';
import { arm, median, PROBE, sampled, samples } from './frame_probe';
import {
  exportAnchorPages,
  liveAnchorText,
  openAnchors,
  quoteBody,
  type Anchors,
} from './home_anchors';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const KEYS_PER_RUN = 8;
const RIDES = 20;
const CPU_SLOWDOWN = 4;

/** Each figure with the issue's measure before this work, its anchor and its goal. */
const FIGURES = {
  keystroke: {
    label: 'Keystroke -> next frame on the home screen',
    before: 44,
    anchor: 'controlled bare text field 35 ms',
    goal: 36,
  },
  sheet: {
    label: '"Rechercher" -> vehicle sheet painted',
    before: 154,
    anchor: 'the quote request 11 ms + one frame',
    goal: 80,
  },
  toTrips: {
    label: 'Tab switch, home -> "Mes trajets" painted',
    before: 117,
    anchor: 'remount of 20 rows 52 ms',
    goal: 60,
  },
  toHome: {
    label: 'Tab switch, "Mes trajets" -> home painted',
    before: undefined,
    anchor: 'remount of 20 rows 52 ms',
    goal: 60,
  },
} as const;

type Figure = keyof typeof FIGURES;

// Installed before the app loads. A fiber never seen at an earlier commit (nor its alternate) was
// mounted by this one; a component fiber that took its alternate's place in the tree (it was
// worked on) with its "performed work" flag was redrawn.
const VIEWS_HOOK = `(() => {
  const views = { counting: false, commits: [], mounted: 0, redrawn: 0, elements: 0 };
  const ever = new WeakSet();
  let last = new WeakSet();
  const COMPONENTS = new Set([0, 1, 11, 14, 15]);
  const walk = (root) => {
    const now = new WeakSet();
    const stack = [root];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const isNew = !ever.has(fiber) && !(fiber.alternate && ever.has(fiber.alternate));
      if (views.counting) {
        if (isNew && COMPONENTS.has(fiber.tag)) views.mounted += 1;
        else if (isNew && (fiber.tag === 5 || fiber.tag === 6)) views.elements += 1;
        else if (!isNew && !last.has(fiber) && COMPONENTS.has(fiber.tag) && (fiber.flags & 1) === 1)
          views.redrawn += 1;
      }
      ever.add(fiber);
      now.add(fiber);
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    last = now;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    isDisabled: false,
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: (id, root) => {
      if (views.counting) views.commits.push(performance.now());
      walk(root.current);
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
  };
  window.__views = views;
})()`;

const COUNT_VIEWS = process.env.BENCH_VIEWS === '1';
const TRACE = process.env.BENCH_TRACE;
const TRACE_KEYS = process.env.BENCH_TRACE_KEYS;
const TRACE_TABS = process.env.BENCH_TRACE_TABS;
const SOURCE_MAPS = TRACE !== undefined || TRACE_KEYS !== undefined || TRACE_TABS !== undefined;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'toplevel',
];

interface Views {
  commits: number;
  mounted: number;
  redrawn: number;
  elements: number;
  /** Commits before the quote request left, and when it left (from the count's start). */
  beforeRequest?: number;
  requestAt?: number;
}

/** Starts counting (BENCH_VIEWS), or returns what was counted since the start. */
async function countViews(page: Page, on: true): Promise<void>;
async function countViews(page: Page, on: false): Promise<Views>;
async function countViews(page: Page, on: boolean): Promise<Views | void> {
  if (!COUNT_VIEWS) return on ? undefined : { commits: 0, mounted: 0, redrawn: 0, elements: 0 };
  return page.evaluate((start) => {
    type Counted = {
      counting: boolean;
      commits: number[];
      mounted: number;
      redrawn: number;
      elements: number;
      since?: number;
    };
    const views = (window as unknown as { __views: Counted }).__views;
    if (start) {
      Object.assign(views, { counting: true, commits: [], mounted: 0, redrawn: 0, elements: 0 });
      views.since = performance.now();
      performance.clearResourceTimings();
      return undefined;
    }
    views.counting = false;
    const request = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('getCourseInfo'));
    const since = views.since ?? 0;
    return {
      commits: views.commits.length,
      mounted: views.mounted,
      redrawn: views.redrawn,
      elements: views.elements,
      ...(request && {
        beforeRequest: views.commits.filter((at) => at < request.startTime).length,
        requestAt: request.startTime - since,
      }),
    };
  }, on);
}

async function seedRides(stack: RunningStack, uid: string, phone: string): Promise<void> {
  process.env.FIRESTORE_EMULATOR_HOST = stack.firestoreHost;
  const app = admin.initializeApp({ projectId: stack.projectId }, `bench-${Date.now()}`);
  try {
    const db = app.firestore();
    const batch = db.batch();
    const start = Date.UTC(2025, 0, 1);
    const bookedAt = admin.firestore.Timestamp.now();
    for (let i = 0; i < RIDES; i++) {
      batch.set(db.doc(`CourseTest/home-${uid.slice(0, 6)}-${String(i).padStart(2, '0')}`), {
        idClient: uid,
        telephoneClient: phone,
        priseEnChargeImediate: true,
        etat: 'TERMINEE',
        IDChauffeur: 'chauffeur-1',
        dateDePEC: admin.firestore.Timestamp.fromMillis(start + i * 86_400_000),
        // Booked while the customer holds the number: the lists only show rides of the
        // account's holding periods.
        dateEnregistrement: bookedAt,
        montant: 18.5 + i,
        adressePEC: `${i + 1} Rue de Rivoli, 75004 Paris, France`,
        adresseDestination: 'Aéroport d’Orly, 94390 Orly, France',
      });
    }
    await batch.commit();
  } finally {
    await app.delete();
  }
}

interface Subject {
  name: string;
  session: AppSession;
  slow: (on: boolean) => Promise<void>;
  figures: Record<Figure, number[]>;
  views: Partial<Record<Figure, Views>>;
}

async function openSubject(
  name: string,
  url: string,
  customer: { email: string; password: string },
): Promise<Subject> {
  const session = await openApp(url, {
    beforeStart: async (page) => {
      if (COUNT_VIEWS) await page.addInitScript(VIEWS_HOOK);
    },
  });
  const { page } = session;
  await signInThroughApp(page, customer, 60_000);
  await homeShown(page);
  await page.evaluate(PROBE);
  const cdp = await page.context().newCDPSession(page);
  return {
    name,
    session,
    slow: async (on) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
    },
    figures: { keystroke: [], sheet: [], toTrips: [], toHome: [] },
    views: {},
  };
}

/** One round on one build: keys, then the sheet, then the tab switch there and back. */
async function round(subject: Subject, traced: boolean): Promise<void> {
  const { page } = subject.session;
  const pickUp = page.getByRole('textbox', { name: 'Ma position' });
  await press(pickUp);
  await subject.slow(true);
  await arm(page, 'keys');
  await countViews(page, true);
  const keyTracer = traced && TRACE_KEYS ? page.context().browser() : null;
  if (keyTracer) {
    await keyTracer.startTracing(page, { path: TRACE_KEYS, categories: TRACE_CATEGORIES });
  }
  for (let key = 0; key < KEYS_PER_RUN; key++) {
    await page.keyboard.press('abcdefgh'.charAt(key));
    await sampled(page, key + 1);
  }
  if (keyTracer) await keyTracer.stopTracing();
  const keys = await samples(page);
  subject.views.keystroke = await countViews(page, false);
  await arm(page, undefined);
  await subject.slow(false);
  subject.figures.keystroke.push(median(keys));

  await chooseAddress(page, 'Ma position', 'Gare de Lyon', /Gare de Lyon/);
  await chooseAddress(page, 'Où voudriez-vous aller ?', 'Tour Eiffel', /Tour Eiffel/);
  await subject.slow(true);
  await arm(page, { until: 'Sélectionner le type chauffeur' });
  await countViews(page, true);
  const browser = traced && TRACE ? page.context().browser() : null;
  if (browser) await browser.startTracing(page, { path: TRACE, categories: TRACE_CATEGORIES });
  await press(page.getByRole('button', { name: 'Rechercher' }));
  subject.figures.sheet.push((await sampled(page, 1))[0] ?? Number.NaN);
  if (browser) await browser.stopTracing();
  subject.views.sheet = await countViews(page, false);
  await subject.slow(false);
  await press(page.getByRole('button', { name: 'Fermer' }));
  await page.getByText('Sélectionner le type chauffeur').waitFor({ state: 'detached' });

  await subject.slow(true);
  await arm(page, { until: 'A venir' });
  await countViews(page, true);
  const tabsBrowser = traced && TRACE_TABS ? page.context().browser() : null;
  const traceTabs = async (way: string) =>
    tabsBrowser?.startTracing(page, {
      path: `${TRACE_TABS}-${way}.json`,
      categories: TRACE_CATEGORIES,
    });
  await traceTabs('to-trips');
  await press(page.getByRole('tab', { name: 'Mes trajets' }).filter({ visible: true }));
  subject.figures.toTrips.push((await sampled(page, 1))[0] ?? Number.NaN);
  await tabsBrowser?.stopTracing();
  subject.views.toTrips = await countViews(page, false);
  // The finished list's first result, so that the way back leaves a full screen.
  await subject.slow(false);
  await page.getByRole('tab', { name: 'Terminer' }).waitFor();
  await page.getByText('1 Rue de Rivoli', { exact: false }).first().waitFor({ state: 'attached' });
  await subject.slow(true);
  await arm(page, { until: 'Rechercher' });
  await countViews(page, true);
  await traceTabs('to-home');
  await press(page.getByRole('tab', { name: 'Accueil' }).filter({ visible: true }));
  subject.figures.toHome.push((await sampled(page, 1))[0] ?? Number.NaN);
  await tabsBrowser?.stopTracing();
  subject.views.toHome = await countViews(page, false);
  await subject.slow(false);
  await homeShown(page);
}

function exportBefore(tree: string, dir: string): void {
  execFileSync(process.execPath, ['--import', 'tsx', join(tree, 'scripts', 'export_web.ts'), dir], {
    cwd: tree,
    env: { ...process.env, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: 5 * 60_000,
  });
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
  const beforeTree = process.env.BENCH_BEFORE_TREE;
  const dirs: string[] = [];
  const servers: WebServer[] = [];
  const subjects: Subject[] = [];
  let anchors: Anchors | undefined;
  try {
    Object.assign(process.env, appEnv(stackInfo(stack)));
    resetSettings();
    const builds: { name: string; dir: string }[] = [];
    const own = mkdtempSync(join(tmpdir(), 'orpa-bench-home-'));
    dirs.push(own);
    console.log('exporting the web build for the bench stack...');
    exportWeb(own, undefined, { sourceMaps: SOURCE_MAPS });
    builds.push({ name: 'this tree', dir: own });
    if (beforeTree) {
      const before = mkdtempSync(join(tmpdir(), 'orpa-bench-home-before-'));
      dirs.push(before);
      console.log(`exporting ${beforeTree} for the same stack...`);
      exportBefore(beforeTree, before);
      builds.unshift({ name: 'before', dir: before });
    }
    const anchorDir = mkdtempSync(join(tmpdir(), 'orpa-bench-home-anchors-'));
    dirs.push(anchorDir);
    console.log('exporting the anchor pages...');
    exportAnchorPages(anchorDir);
    const customer = await newCustomer(stack, { address: true, card: true });
    await seedRides(stack, customer.uid, customer.phone);
    const quote = { backendUrl: stack.backendUrl, idToken: customer.idToken, body: quoteBody() };
    anchors = await openAnchors(anchorDir, quote, { slowdown: CPU_SLOWDOWN, keys: KEYS_PER_RUN });
    for (const build of builds) {
      const server = await startWebServer(build.dir, 0);
      servers.push(server);
      subjects.push(await openSubject(build.name, server.url, customer));
    }
    for (let index = 0; index < RUNS; index++) {
      const turns: (Subject | Anchors)[] = [...subjects, anchors];
      // Each takes its turn at going first (the first in a round comes out slower).
      const shift = index % turns.length;
      for (const turn of [...turns.slice(shift), ...turns.slice(0, shift)]) {
        if ('lastRound' in turn) {
          const traced = TRACE_KEYS && index === RUNS - 1;
          await turn.round(
            traced
              ? { path: `${TRACE_KEYS}.anchor.json`, categories: TRACE_CATEGORIES }
              : undefined,
          );
          console.log(`  run ${index + 1}, ${turn.lastRound()}`);
          continue;
        }
        const subject = turn;
        await round(subject, subject.name === 'this tree' && index === RUNS - 1);
        const f = subject.figures;
        const last = (values: number[]) => `${(values[values.length - 1] ?? NaN).toFixed(0)} ms`;
        console.log(
          `  run ${index + 1}, ${subject.name}: keystroke ${last(f.keystroke)}, sheet ` +
            `${last(f.sheet)}, to trips ${last(f.toTrips)}, to home ${last(f.toHome)}`,
        );
        if (COUNT_VIEWS) {
          const told = Object.entries(subject.views).map(([figure, v]) => {
            const request =
              v.requestAt === undefined
                ? ''
                : `, request after ${v.beforeRequest} commits at ${v.requestAt.toFixed(0)} ms`;
            return `${figure} ${v.mounted} mounted, ${v.redrawn} redrawn, ${v.elements} elements, ${v.commits} commits${request}`;
          });
          console.log(`    views: ${told.join('; ')}`);
        }
      }
    }
    for (const [figure, about] of Object.entries(FIGURES) as [Figure, (typeof FIGURES)[Figure]][]) {
      const shown = subjects
        .map((subject) => `${subject.name} ${median(subject.figures[figure]).toFixed(0)} ms`)
        .join(', ');
      const ownFigure = median(subjects[subjects.length - 1]?.figures[figure] ?? []);
      console.log(
        `${about.label}, ${CPU_SLOWDOWN}× CPU, median of ${RUNS}: ${shown} ` +
          `(issue's figure ${about.before === undefined ? 'none' : `${about.before} ms`}; ` +
          `${liveAnchorText(figure, anchors)}; issue's anchor ${about.anchor}; ` +
          `goal at most ${about.goal} ms: ` +
          `${ownFigure <= about.goal ? 'met' : 'missed'})`,
      );
    }
  } finally {
    for (const subject of subjects) await subject.session.close();
    await anchors?.close();
    for (const server of servers) await server.close();
    const traces = [TRACE, TRACE_KEYS, TRACE_TABS && `${TRACE_TABS}-to-{trips,home}.json`]
      .filter(Boolean)
      .join(', ');
    if (SOURCE_MAPS)
      console.log(`trace: ${traces}; this tree's build with its source maps: ${dirs[0]}`);
    for (const dir of SOURCE_MAPS ? dirs.slice(1) : dirs)
      rmSync(dir, { recursive: true, force: true });
    await stack.stop();
  }
}
