// Closes the page in the middle of a stream of writes to the browser's device store, many times:
// after each reopen the record is the last acknowledged one or a later one, whole, and the box
// file holds no damaged frame.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { ClientJson } from '../../models/client';
import { framesOf, random } from './box_store_helpers';
import {
  openBrowserTestPage,
  pageCalls,
  type BrowserTestPage,
} from '../../testing/browser_test_page';

type CrashPage = {
  init(): Promise<string>;
  stored(): ClientJson | null;
  expected(sequence: number): ClientJson;
  stream(from: number): void;
  fileBytes(): Promise<number[]>;
};

const ROUNDS = 24;

let testPage: BrowserTestPage | undefined;
let browser: Browser | undefined;
let url = '';

before(async () => {
  testPage = await openBrowserTestPage(join(__dirname, 'box_store_web_crash_page.ts'));
  ({ browser, url } = testPage);
});

after(() => testPage?.close());

const call = pageCalls<CrashPage>('crashPage');

/** A new tab on the store; the closed tab's lock may take a moment to go. */
async function reopen(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  let outcome = '';
  for (let attempt = 0; attempt < 100; attempt++) {
    outcome = await call(page, 'init');
    if (outcome === 'opened') return page;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the store did not open again: ${outcome}`);
}

test(`records acknowledged before the page is closed survive, ${ROUNDS} closes`, async (t) => {
  const seed = Number(process.env.CRASH_SEED ?? Date.now() % 100_000);
  t.diagnostic(`seed ${seed} (CRASH_SEED=${seed} replays it)`);
  const next = random(seed);
  const context = await browser!.newContext();
  try {
    let page = await reopen(context);
    let stored = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const acks = 1 + Math.floor(next() * 40);
      const delayMs = Math.floor(next() * 4);
      let acknowledged = stored;
      let closing: Promise<void> | undefined;
      const closed = new Promise<void>((resolve) => {
        page.on('console', (message) => {
          const match = /^ack (\d+)$/.exec(message.text());
          if (!match || closing) return;
          acknowledged = Number(match[1]);
          if (acknowledged - stored >= acks) {
            closing = new Promise((wait) => setTimeout(wait, delayMs)).then(() => page.close());
            void closing.then(resolve);
          }
        });
      });
      await call(page, 'stream', stored + 1);
      await closed;

      page = await reopen(context);
      const record = await call(page, 'stored');
      const sequence = Number(record?.nom);
      assert.ok(
        sequence >= acknowledged,
        `round ${round}: record ${sequence} after acknowledging ${acknowledged}`,
      );
      assert.deepEqual(record, await call(page, 'expected', sequence));
      // Reopened, the file is whole frames and nothing else: a torn last write is cut off.
      const bytes = new Uint8Array(await call(page, 'fileBytes'));
      assert.equal(framesOf(bytes).end, bytes.length, `round ${round}: a damaged frame is left`);
      stored = sequence;
    }
  } finally {
    await context.close();
  }
});
