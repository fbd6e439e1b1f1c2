// The lint rule of the browser journeys: presses by click() or tap(), text by page.keyboard, and
// evaluate() that reads only. Each line below is linted as a file of e2e/ would be.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { ESLint } from 'eslint';

/**
 * The repository's root, two levels above this directory; it is both ESLint's working directory
 * and the start of the probe's path.
 */
const root = join(__dirname, '..', '..');

/**
 * The flag says whether the rule must report the line. Some pairs differ only slightly:
 * `message.type()` without an argument passes while `field.type('Dupont')` does not, and
 * evaluate() may set a property on window but not an input's value. The last entry holds a line
 * break, so that its disable comment stands directly above the fill() it excuses.
 */
const CASES: [line: string, refused: boolean][] = [
  // What a person does.
  ['await field.click();', false],
  ['await field.tap({ timeout: 1000 });', false],
  ["await page.keyboard.type('Dupont');", false],
  ["await page.keyboard.press('Enter');", false],
  ["const { keyboard } = page; await keyboard.press('ControlOrMeta+A');", false],
  ['const value = await field.inputValue();', false],
  ['const kind = message.type();', false],
  ['const focused = await page.evaluate(() => document.activeElement?.id);', false],
  ['await page.evaluate(() => { (window as unknown as { a: number }).a = 1; });', false],
  ["await route.fulfill({ status: 400, body: '' });", false],
  // What a script does in a person's place.
  ["await field.fill('Dupont');", true],
  ["await field.pressSequentially('Dupont');", true],
  ["await field.type('Dupont');", true],
  ["await field.press('Enter');", true],
  ["await page.press('#email', 'Enter');", true],
  ['await field.focus();', true],
  ["await field.dispatchEvent('click');", true],
  ["await page.setInputFiles('#file', []);", true],
  ["await page.selectOption('select', 'FR');", true],
  ["await field.evaluate((input) => { (input as HTMLInputElement).value = 'Dupont'; });", true],
  ["await page.$eval('#ok', (button) => (button as HTMLElement).click());", true],
  [
    "// eslint-disable-next-line no-restricted-syntax -- a browser's autofill sets the value at once\nawait field.fill('Dupont');",
    false,
  ],
];

test('the journeys’ lint rule refuses scripted input, and only that', async () => {
  const eslint = new ESLint({ cwd: root });
  const refused: string[] = [];
  for (const [line] of CASES) {
    // The async function makes `await` legal in each snippet. The text is linted from memory; the
    // path only selects the configuration that applies to files of e2e/.
    const [result] = await eslint.lintText(`export async function f() {\n${line}\n}\n`, {
      filePath: join(root, 'e2e', 'probe.e2e.ts'),
    });
    // Messages of other rules, for instance about an unused `value`, do not count as a refusal.
    const messages = (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-syntax');
    if (messages.length > 0) refused.push(line);
  }
  // Both lists follow the order of CASES, so a failure shows the very lines judged wrongly,
  // whether missed or refused without need.
  assert.deepEqual(
    refused,
    CASES.filter(([, isRefused]) => isRefused).map(([line]) => line),
  );
});
