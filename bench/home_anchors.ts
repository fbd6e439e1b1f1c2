// The home-screen benchmark's anchors, measured live: bare React Native for Web pages
// (bench/home_anchors) built by the same export as the app, served beside it and measured in the
// same rounds, each step as the app's own:
//  - the keystroke: one controlled text field, focused by a press, then 8 keys with the CPU
//    slowed, each from its key's event to the first task after the next frame; median of the 8;
//  - the vehicle sheet: a press on "Rechercher" that sends the quote request the app sends (the
//    same backend, the customer's ID token, the same body, so the same preflight and token
//    check), then draws a dialog with the sheet's title and three plain rows; from the click to
//    the first task after the frame that shows the title. The request's own time (Resource
//    Timing) is kept beside it, so that a figure tells "request + one frame" apart;
//  - the tab switch: a press that remounts 20 rows of a trip card's size and texts; from the
//    click to the first task after the frame that shows the new list. Pressed twice a round, as
//    the app switches twice (there and back).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/support/browser';
import { MOUSE } from '../e2e/support/person';
import { exportWeb } from '../scripts/export_web';
import { startWebServer, type WebServer } from '../scripts/serve_web';
import { arm, median, PROBE, sampled, samples } from './frame_probe';

export interface AnchorFigures {
  keystroke: number[];
  /** From the click to the dialog's frame. */
  sheet: number[];
  /** The quote request alone, as the page's Resource Timing saw it. */
  request: number[];
  rows: number[];
}

export interface QuoteRequest {
  backendUrl: string;
  idToken: string;
  /** The body the app sends to "/getCourseInfo" for the same trip. */
  body: string;
}

export interface Anchors {
  figures: AnchorFigures;
  /** One round: the keys, the quote, the rows twice; with `traceKeys`, the keys recorded. */
  round(traceKeys?: Trace): Promise<void>;
  /** The last round's figures, as a line of the run. */
  lastRound(): string;
  close(): Promise<void>;
}

/** Exports the anchor pages into `dir`, as the app's build is exported. */
export function exportAnchorPages(dir: string): void {
  exportWeb(dir, join(__dirname, 'home_anchors'));
}

type Slow = (on: boolean) => Promise<void>;

/** Where and what to record of the bare field's keys, as of the app's (a Chrome trace). */
export interface Trace {
  path: string;
  categories: string[];
}

async function openPage(browser: Browser, url: string, slowdown: number) {
  const context = await browser.newContext({ ...MOUSE.context, locale: 'fr-FR' });
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(PROBE);
  const cdp = await context.newCDPSession(page);
  const slow: Slow = async (on) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? slowdown : 1 });
  };
  return { page, slow };
}

async function keystrokes(page: Page, slow: Slow, keys: number, trace?: Trace): Promise<number> {
  const field = page.getByRole('textbox', { name: 'Ma position' });
  await field.click();
  await slow(true);
  await arm(page, 'keys');
  const tracer = trace ? page.context().browser() : null;
  if (tracer && trace) await tracer.startTracing(page, trace);
  for (let key = 0; key < keys; key++) {
    await page.keyboard.press('abcdefgh'.charAt(key % 8));
    await sampled(page, key + 1);
  }
  if (tracer) await tracer.stopTracing();
  const found = await samples(page);
  await arm(page, undefined);
  await slow(false);
  return median(found);
}

/** A press and the frame that shows `until`. */
async function pressUntil(page: Page, slow: Slow, name: string, until: string): Promise<number> {
  await slow(true);
  await arm(page, { until });
  await page.getByRole('button', { name }).click();
  const [ms] = await sampled(page, 1);
  await slow(false);
  return ms ?? Number.NaN;
}

export async function openAnchors(
  dir: string,
  quote: QuoteRequest,
  options: { slowdown: number; keys: number },
): Promise<Anchors> {
  const servers: WebServer[] = [];
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const server = await startWebServer(dir, 0);
    servers.push(server);
    const [text, sheet, rows] = await Promise.all(
      ['text', 'quote', 'rows'].map((anchor) =>
        openPage(browser, `${server.url}/?anchor=${anchor}`, options.slowdown),
      ),
    );
    if (!text || !sheet || !rows) throw new Error('an anchor page did not open');
    await sheet.page.evaluate((request) => {
      (window as unknown as { __quoteRequest: QuoteRequest }).__quoteRequest = request;
    }, quote);
    const figures: AnchorFigures = { keystroke: [], sheet: [], request: [], rows: [] };
    let listed = 1;
    return {
      figures,
      async round(traceKeys) {
        figures.keystroke.push(await keystrokes(text.page, text.slow, options.keys, traceKeys));

        await sheet.page.evaluate(() => performance.clearResourceTimings());
        const title = 'Sélectionner le type chauffeur';
        figures.sheet.push(await pressUntil(sheet.page, sheet.slow, 'Rechercher', title));
        const request = await sheet.page.evaluate(() => {
          const entry = performance
            .getEntriesByType('resource')
            .find((e) => e.name.endsWith('/getCourseInfo')) as
            PerformanceResourceTiming | undefined;
          return entry ? entry.responseEnd - entry.startTime : Number.NaN;
        });
        figures.request.push(request);
        await sheet.page.getByRole('button', { name: 'Fermer' }).click();
        await sheet.page.getByText(title).waitFor({ state: 'detached' });

        for (let turn = 0; turn < 2; turn++) {
          listed += 1;
          figures.rows.push(
            await pressUntil(rows.page, rows.slow, 'Remonter les trajets', `Liste n° ${listed}`),
          );
        }
      },
      lastRound() {
        const last = (values: number[]) => `${(values[values.length - 1] ?? NaN).toFixed(0)} ms`;
        return (
          `anchors: text field ${last(figures.keystroke)}, quote and dialog ` +
          `${last(figures.sheet)} (request ${last(figures.request)}), 20 rows ` +
          `${figures.rows
            .slice(-2)
            .map((ms) => ms.toFixed(0))
            .join(' and ')} ms`
        );
      },
      async close() {
        await browser.close();
        for (const each of servers) await each.close();
      },
    };
  } catch (error) {
    await browser.close();
    for (const each of servers) await each.close();
    throw error;
  }
}

/** The body the app sends for the bench's trip, from the gazetteer's Gare de Lyon to the Tour Eiffel. */
export function quoteBody(): string {
  const places = JSON.parse(
    readFileSync(join(__dirname, '..', 'services', 'gazetteer', 'addresses.json'), 'utf8'),
  ) as [string, number, number][];
  const point = (name: string) => {
    const place = places.find(([description]) => description.startsWith(name));
    if (!place) throw new Error(`the gazetteer has no ${name}`);
    return [place[1], place[2]];
  };
  // The pick-up under the destination's key and the destination under the pick-up's, as the
  // app sends them.
  return JSON.stringify({
    coordonneeAdresseDestination: point('Gare de Lyon'),
    coordoneeAdressePEC: point('Tour Eiffel'),
  });
}

/** Which live anchor stands beside each of the bench's figures. */
export const LIVE_ANCHOR = {
  keystroke: { figures: 'keystroke', what: 'controlled bare text field' },
  sheet: { figures: 'sheet', what: 'bare quote request + dialog frame' },
  toTrips: { figures: 'rows', what: 'bare remount of 20 rows' },
  toHome: { figures: 'rows', what: 'bare remount of 20 rows' },
} as const satisfies Record<string, { figures: keyof AnchorFigures; what: string }>;

/** "anchor X ms in the same rounds (...)" for one figure. */
export function liveAnchorText(figure: keyof typeof LIVE_ANCHOR, anchors: Anchors): string {
  const { figures, what } = LIVE_ANCHOR[figure];
  const ms = median(anchors.figures[figures]);
  const request =
    figures === 'sheet'
      ? `; its request alone ${median(anchors.figures.request).toFixed(0)} ms`
      : '';
  return `anchor ${ms.toFixed(0)} ms in the same rounds (${what}${request})`;
}
