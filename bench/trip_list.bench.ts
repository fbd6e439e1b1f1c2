// The finished-rides list with 1,000 rides, in headless Chromium on the web build: the time
// from the query result's arrival to the list's first paint (the app marks both with User
// Timing), and the frame times while the list is scrolled with the mouse wheel. The customer
// signs in through the app. Goal: first
// paint at most 100 ms after the result arrives. Starts its own stack and web build.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as admin from 'firebase-admin';
import { newCustomer, signInThroughApp } from '../e2e/support/customer_session';
import { openApp } from '../e2e/support/harness';
import { startWebServer } from '../scripts/serve_web';
import { appEnv, startStack, stackInfo, type RunningStack } from '../services/stack';
import { FirestoreJarMissingError } from '../services/emulators';
import { resetSettings } from '../src/settings';

const RIDES = Number(process.env.BENCH_RIDES ?? 1000);
const OPENINGS = Number(process.env.BENCH_OPENINGS ?? 9);
const GOAL_MS = 100;
const root = join(__dirname, '..');

const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;

async function seedRides(stack: RunningStack, uid: string, phone: string): Promise<void> {
  process.env.FIRESTORE_EMULATOR_HOST = stack.firestoreHost;
  const app = admin.initializeApp({ projectId: stack.projectId }, `bench-${Date.now()}`);
  try {
    const db = app.firestore();
    const start = Date.UTC(2024, 0, 1);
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
        console.log(
          `  scrolling: ${frames.length} frames, interval median ` +
            `${quantile(frames, 0.5).toFixed(1)} ms, p95 ${quantile(frames, 0.95).toFixed(1)} ms, ` +
            `worst ${frames[frames.length - 1]?.toFixed(1)} ms (16.7 ms is 60 frames a second)`,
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
