// When the device store cannot open, the app says why instead of staying blank, and what is
// stored is left as it is.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { crc32 } from '../src/platform/box_store';
import {
  openApp,
  screenshot,
  serveBuildForTests,
  shownRoute,
  storedBoxFile,
  withApp,
} from './support/harness';

const baseUrl = serveBuildForTests();
const DATA_FILE = 'clientboxhive.hive';

/** One frame under "clientHiveKey" whose checksum is right but whose value tag (99) is unknown. */
function unreadableFrame(): number[] {
  const key = [...Buffer.from('clientHiveKey')];
  const body = [1, key.length, ...key, 99];
  const length = 4 + body.length + 4;
  const frame = Buffer.alloc(length);
  frame.writeUInt32LE(length, 0);
  Buffer.from(body).copy(frame, 4);
  frame.writeUInt32LE(crc32(frame, 0, length - 4), length - 4);
  return [...frame];
}

test('an unreadable box file stops the start-up with a message and stays untouched', () => {
  const bytes = unreadableFrame();
  return withApp(baseUrl(), { boxFiles: { [DATA_FILE]: bytes } }, async ({ page }) => {
    await page.getByText('Impossible de démarrer l’application.').waitFor({ state: 'visible' });
    await page.getByText(/sont illisibles/).waitFor({ state: 'visible' });
    await screenshot(page, 'store-unreadable');
    assert.deepEqual(await storedBoxFile(page, DATA_FILE), bytes);
  });
});

test('a second tab of the app says it is open elsewhere, and the first one goes on', async () => {
  const app = await openApp(baseUrl());
  try {
    assert.equal(await shownRoute(app.page), '/authRouter');
    const second = await app.page.context().newPage();
    await second.goto(baseUrl());
    await second.getByText('L’application est déjà ouverte.').waitFor({ state: 'visible' });
    await screenshot(second, 'store-open-elsewhere');
    await second.close();
    assert.equal(await shownRoute(app.page), '/authRouter');
  } finally {
    await app.close();
  }
});
