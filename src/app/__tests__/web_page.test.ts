// The web page's inline copy of the splash is the splash's own pictures, as they are now.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { WEB_PAGE, webPage } from '../../../scripts/web_page';

test('public/index.html carries the current splash pictures (node --import tsx scripts/web_page.ts)', () => {
  assert.equal(readFileSync(WEB_PAGE, 'utf8'), webPage());
});
