// The box files of the web build in Chromium: the same bytes as in Node, the tab lock, the
// compaction and the recovery, over the origin private file system.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { Client, type ClientFields, type ClientJson } from '../../models/client';
import { FrameEncoder } from '../../platform/box_store';
import { clientFormats, framesOf } from './box_store_helpers';
import {
  openBrowserTestPage,
  pageCalls,
  type BrowserTestPage,
} from '../../testing/browser_test_page';

/**
 * The methods the page publishes as globalThis.boxPage, seen from Node. File contents cross as
 * plain number arrays, and init reports a failure as text instead of rejecting.
 */
type BoxPage = {
  init(): Promise<string>;
  set(fields: ClientFields): Promise<void>;
  get(): ClientJson | null;
  clear(): Promise<void>;
  close(): Promise<void>;
  fileBytes(): Promise<number[]>;
  writeFile(bytes: number[]): Promise<void>;
};

let testPage: BrowserTestPage | undefined;
let browser: Browser | undefined;
let url = '';

before(async () => {
  testPage = await openBrowserTestPage(join(__dirname, 'box_store_web_page.ts'));
  ({ browser, url } = testPage);
});

after(() => testPage?.close());

const call = pageCalls<BoxPage>('boxPage');

const record = (nom: string): ClientFields => ({
  id: 'uid-42',
  nom,
  prenom: 'Élodie',
  phone: '+33612345678',
  codePostal: '75002',
  emailVerified: true,
  createdAt: '2024-06-01 15:30:12.345678',
});

test('the web build keeps the client box in the private file system, tab-locked', async () => {
  // Both tabs belong to one context and so share one private file system and its locks. Pages of
  // two contexts would be isolated and could both open the box.
  const context = await browser!.newContext();
  const first = await context.newPage();
  const second = await context.newPage();
  const lines: string[] = [];
  for (const page of [first, second]) page.on('console', (message) => lines.push(message.text()));
  await first.goto(url);
  await second.goto(url);

  assert.equal(await call(first, 'init'), 'opened');
  await call(first, 'set', record('Martin'));
  // After a single put the file must equal this one frame, byte for byte, so nothing such as a
  // header may come before it.
  const node = new FrameEncoder(clientFormats()).encode(
    'clientHiveKey',
    new Client(record('Martin')),
  );
  assert.deepEqual(await call(first, 'fileBytes'), [...node]);

  assert.equal(
    await call(second, 'init'),
    'BoxLockedError: The box "clientboxhive" is already open in another tab',
  );

  // Together with the first put this makes 62 writes under one key. Finding one frame afterwards
  // means the 61 superseded ones were compacted away.
  for (let i = 0; i <= 60; i++) await call(first, 'set', { ...record(`n${i}`), addAddress: true });
  assert.equal(framesOf(new Uint8Array(await call(first, 'fileBytes'))).frames.length, 1);
  assert.equal((await call(first, 'get'))?.addAddress, true);

  // The first tab lets go; the second one opens the box and reads the stored record.
  await call(first, 'close');
  assert.equal(await call(second, 'init'), 'opened');
  const stored = await call(second, 'get');
  assert.equal(stored?.nom, 'n60');
  // The flag was true in the writing tab but comes back as null, because it is not kept in the
  // stored record.
  assert.equal(stored?.addAddress, null);

  // A damaged tail is cut off at the next open.
  await call(second, 'close');
  const good = await call(second, 'fileBytes');
  // writeFile goes past HiveBase straight to the file, so the box is closed first. The seven added
  // bytes do not form a whole frame.
  await call(second, 'writeFile', [...good, 40, 0, 0, 0, 1, 2, 3]);
  assert.equal(await call(second, 'init'), 'opened');
  assert.ok(lines.includes('Recovering corrupted box.'));
  assert.deepEqual(await call(second, 'fileBytes'), good);

  await call(second, 'clear');
  assert.equal(await call(second, 'get'), null);
  // Clearing leaves a file of zero length, not one with a deletion frame at its end.
  assert.deepEqual(await call(second, 'fileBytes'), []);
  await context.close();
});
