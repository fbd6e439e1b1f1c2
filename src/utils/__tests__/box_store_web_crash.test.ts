// Closes the page in the middle of a stream of writes to the browser's device store, many times:
// after each reopen the record is the last acknowledged one or a later one, whole, and the box
// file holds no damaged frame.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../../../e2e/support/browser';
import type { ClientJson } from '../../models/client';
import { framesOf, random } from './box_store_helpers';

/**
 * The methods the page publishes as globalThis.crashPage. stream returns as soon as its endless
 * loop has started, so its progress can only be followed through the console.
 */
type CrashPage = {
  init(): Promise<string>;
  stored(): ClientJson | null;
  expected(sequence: number): ClientJson;
  stream(from: number): void;
  fileBytes(): Promise<number[]>;
};

const ROUNDS = 24;

let browser: Browser | undefined;
let closeServer: (() => void) | undefined;
let url = '';

before(async () => {
  // The bundle stays in memory and is served from there. With ".web.ts" first among the
  // extensions, an import without one takes the browser variant of a module where it exists.
  const bundle = await build({
    entryPoints: [join(__dirname, 'box_store_web_crash_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0]!.text;
  const server = createServer((request, response) => {
    if (request.url === '/crash.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><script src="/crash.js"></script>');
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. The
  // loopback address counts as a secure context, which the private file system requires.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  closeServer = () => server.close();
  browser = await chromium.launch(chromiumLaunchOptions());
});

after(async () => {
  await browser?.close();
  closeServer?.();
});

/**
 * Calls one method of the page by name. The function given to evaluate runs in the browser and
 * cannot see Node variables, so the name and arguments are handed over as data.
 */
async function call<K extends keyof CrashPage>(
  page: Page,
  name: K,
  ...args: Parameters<CrashPage[K]>
): Promise<Awaited<ReturnType<CrashPage[K]>>> {
  return page.evaluate(
    ([method, parameters]) => {
      const target = (
        globalThis as unknown as { crashPage: Record<string, (...values: unknown[]) => unknown> }
      ).crashPage;
      return target[method]!(...parameters);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<CrashPage[K]>>>;
}

/** A new tab on the store; the closed tab's lock may take a moment to go. */
async function reopen(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  let outcome = '';
  // Any outcome other than 'opened' is tried again, up to 100 times with 50 ms between, so about
  // five seconds pass before the last outcome is thrown.
  for (let attempt = 0; attempt < 100; attempt++) {
    outcome = await call(page, 'init');
    if (outcome === 'opened') return page;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the store did not open again: ${outcome}`);
}

test(`records acknowledged before the page is closed survive, ${ROUNDS} closes`, async (t) => {
  // The seed repeats the drawn numbers of a run, not the browser's exact timing.
  const seed = Number(process.env.CRASH_SEED ?? Date.now() % 100_000);
  t.diagnostic(`seed ${seed} (CRASH_SEED=${seed} replays it)`);
  const next = random(seed);
  // The stored files live as long as this context, so the rounds close pages only and keep it
  // open.
  const context = await browser!.newContext();
  try {
    let page = await reopen(context);
    let stored = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Between 1 and 40 new records are acknowledged before the close, which then follows after 0
      // to 3 ms, so that it falls at varying points of a write.
      const acks = 1 + Math.floor(next() * 40);
      const delayMs = Math.floor(next() * 4);
      let acknowledged = stored;
      let closing: Promise<void> | undefined;
      const closed = new Promise<void>((resolve) => {
        // Listening starts before the stream does, so no acknowledgement is missed. With stored at
        // 10 and acks at 3, the stream begins at 11 and "ack 13" sets off the close. Later lines
        // are ignored, so acknowledged stays 13 while writes go on, and finding record 13, 14 or
        // later is correct.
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
      // A missing record gives NaN here, and NaN fails the comparison below, so a lost store
      // cannot pass.
      const sequence = Number(record?.nom);
      assert.ok(
        sequence >= acknowledged,
        `round ${round}: record ${sequence} after acknowledging ${acknowledged}`,
      );
      // The whole record is rebuilt from its number, so fields mixed from two writes would show.
      assert.deepEqual(record, await call(page, 'expected', sequence));
      // Reopened, the file is whole frames and nothing else: a torn last write is cut off.
      const bytes = new Uint8Array(await call(page, 'fileBytes'));
      assert.equal(framesOf(bytes).end, bytes.length, `round ${round}: a damaged frame is left`);
      // The next round counts from what is really on disk, which may be beyond the last
      // acknowledgement.
      stored = sequence;
    }
  } finally {
    await context.close();
  }
});
