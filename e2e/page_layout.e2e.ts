// The app draws in a column of phone width, centred in a wider window, with text as large as on
// a phone: the landing page, the identity form, the home screen and the vehicle sheet, in a
// phone window, a desktop window and that desktop window zoomed to 200 % (a 640 × 400 window of
// twice as many pixels). On each: the column's place, the size of a field's text, nothing
// outside the column or cut, no text over another; and a screenshot, looked at.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { firestoreUnavailable, sharedStack } from '../services/testing/shared_stack';
import type { StackInfo } from '../services/stack';
import { newCustomer, type Customer } from './support/customer_session';
import { PHONE, screenshot, serveBuildForTests, settled, withApp } from './support/harness';
import { homeShown } from './support/home_screen';

const baseUrl = serveBuildForTests();
let stack: StackInfo;
before(async () => {
  if (!firestoreUnavailable()) stack = await sharedStack();
});

interface Window {
  name: string;
  viewport: { width: number; height: number };
  deviceScaleFactor?: number;
  /** The least font size of a field's text, in CSS pixels. */
  fieldText: number;
}

const windows: Window[] = [
  { name: '390x844', viewport: PHONE, fieldText: 11.5 },
  { name: '1280x800', viewport: { width: 1280, height: 800 }, fieldText: 14 },
  {
    name: '1280x800_zoom200',
    viewport: { width: 640, height: 400 },
    deviceScaleFactor: 2,
    fieldText: 14,
  },
];

interface LayoutFaults {
  column: { x: number; width: number };
  outside: string[];
  cut: string[];
  overlapping: string[];
}

/**
 * What is wrong with the page as drawn: elements reaching out of the column sideways, above or
 * below it (unless a list or page that scrolls that way holds them), texts cut by their own box, and texts drawn over others
 * (among those on top, so that a page under a sheet does not count).
 */
async function layoutFaults(page: Page): Promise<LayoutFaults> {
  return page.evaluate(() => {
    // The test runner's compiler names the functions below with a helper of its own, which the
    // page lacks.
    const page = globalThis as unknown as { __name?: (f: unknown) => unknown };
    page.__name ??= (f) => f;
    const column = document.querySelector('[data-testid="app-column"]');
    if (!column) throw new Error('no column');
    const box = column.getBoundingClientRect();
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}[${(element.textContent ?? '').trim().slice(0, 30)}]`;
    const scrolls = (element: Element, axis: 'overflowX' | 'overflowY') => {
      for (let node = element.parentElement; node && node !== column; node = node.parentElement) {
        const overflow = getComputedStyle(node)[axis];
        if (overflow === 'auto' || overflow === 'scroll') return true;
      }
      return false;
    };
    const outside: string[] = [];
    const cut: string[] = [];
    const texts: { element: Element; rect: DOMRect }[] = [];
    for (const element of column.querySelectorAll('*')) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || !element.checkVisibility()) continue;
      const sideways = rect.left < box.left - 1 || rect.right > box.right + 1;
      // Above or below the column is fine in a page that scrolls there.
      const upOrDown = rect.top < box.top - 1 || rect.bottom > box.bottom + 1;
      if (
        (sideways && !scrolls(element, 'overflowX')) ||
        (upOrDown && !scrolls(element, 'overflowY'))
      ) {
        outside.push(name(element));
      }
      const style = getComputedStyle(element);
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!ownText) continue;
      // A text cut on purpose ends in an ellipsis.
      if (
        style.textOverflow !== 'ellipsis' &&
        (element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1)
      ) {
        cut.push(name(element));
      }
      const middle = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
      const onTop = middle !== null && (element.contains(middle) || middle.contains(element));
      if (onTop) texts.push({ element, rect });
    }
    const overlapping: string[] = [];
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const [a, b] = [texts[i], texts[j]];
        if (!a || !b || a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (width > 1 && height > 1) overlapping.push(`${name(a.element)} / ${name(b.element)}`);
      }
    }
    return { column: { x: box.x, width: box.width }, outside, cut, overlapping };
  });
}

async function checkScreen(page: Page, window: Window, screen: string): Promise<void> {
  const faults = await layoutFaults(page);
  const width = window.viewport.width;
  const what = `${screen} at ${window.name}`;
  assert.equal(faults.column.width, Math.min(width, 480), `${what}: column width`);
  assert.ok(
    Math.abs(faults.column.x + faults.column.width / 2 - width / 2) <= 1,
    `${what}: column not centred (x ${faults.column.x})`,
  );
  assert.deepEqual(faults.outside, [], `${what}: outside the column`);
  assert.deepEqual(faults.cut, [], `${what}: cut texts`);
  assert.deepEqual(faults.overlapping, [], `${what}: texts over one another`);
  await screenshot(page, `layout_${screen}_${window.name}`);
}

/** The font size of the text a field shows (its value, or its hint while it is empty). */
async function fieldTextSize(page: Page, name: string): Promise<number> {
  const field = page.getByRole('textbox', { name, exact: true });
  return Number.parseFloat(await field.evaluate((input) => getComputedStyle(input).fontSize));
}

async function fontOf(field: Locator): Promise<{ family: string; size: number }> {
  return field.evaluate((input) => {
    const style = getComputedStyle(input);
    return { family: style.fontFamily, size: Number.parseFloat(style.fontSize) };
  });
}

async function typeInto(page: Page, name: string, text: string): Promise<void> {
  await page.getByRole('textbox', { name, exact: true }).click();
  await page.keyboard.type(text);
}

async function chooseAddress(page: Page, hint: string, typed: string, choice: RegExp) {
  await typeInto(page, hint, typed);
  const suggestion = page.getByRole('button', { name: choice }).first();
  await suggestion.waitFor({ state: 'visible', timeout: 10_000 });
  await suggestion.click();
}

for (const window of windows) {
  const options = { viewport: window.viewport, deviceScaleFactor: window.deviceScaleFactor };

  test(`landing page and identity form at ${window.name}`, { timeout: 60_000 }, async () => {
    await withApp(baseUrl(), options, async ({ page }) => {
      const create = page.getByRole('button', { name: 'Créez un compte' });
      await create.waitFor({ timeout: 20_000 });
      await settled(create);
      await checkScreen(page, window, 'landing');
    });
    const telephoneOnly = { phone: '+33612345678', isoCode: 'FR', dialCode: '+33' };
    await withApp(
      baseUrl(),
      { ...options, client: telephoneOnly, path: '/completeProfileRouter' },
      async ({ page }) => {
        const save = page.getByRole('button', { name: 'Enregistrer' });
        await save.waitFor({ timeout: 20_000 });
        await settled(save);
        assert.ok((await fieldTextSize(page, 'Nom')) >= window.fieldText, 'hint of "Nom"');
        await typeInto(page, 'Nom', 'Dupont-Lefebvre');
        assert.ok((await fieldTextSize(page, 'Nom')) >= window.fieldText, 'text of "Nom"');
        await checkScreen(page, window, 'identity');
      },
    );
  });

  test(
    `home screen and vehicle sheet at ${window.name}`,
    { skip: firestoreUnavailable(), timeout: 120_000 },
    async () => {
      const customer: Customer = await newCustomer(stack, { address: true, card: true });
      await withApp(baseUrl(), options, async ({ page }) => {
        await page.getByRole('button', { name: 'Identifiez-vous' }).click({ timeout: 20_000 });
        await typeInto(page, 'Email', customer.email);
        await typeInto(page, 'Mot de passe', customer.password);
        await page.getByRole('button', { name: 'Se connecter' }).click();
        await homeShown(page);
        const search = page.getByRole('button', { name: 'Rechercher' });
        await settled(search);
        assert.ok((await fieldTextSize(page, 'Ma position')) >= window.fieldText);
        await checkScreen(page, window, 'home');

        // The date and time of a reservation are drawn like the other fields.
        await page.getByRole('radio', { name: 'Reservation' }).click();
        const dateField = page.getByLabel('Date de la réservation', { exact: true });
        await dateField.waitFor();
        const dateFont = await fontOf(dateField);
        assert.equal(
          dateFont.family,
          (await fontOf(page.getByRole('textbox', { name: 'Ma position' }))).family,
        );
        assert.ok(dateFont.size >= window.fieldText, `date field text ${dateFont.size}`);
        await checkScreen(page, window, 'home_reservation');
        await page.getByRole('radio', { name: 'Course Immediate' }).click();

        await chooseAddress(page, 'Ma position', 'Gare de Lyon', /^Gare de Lyon/);
        await chooseAddress(page, 'Où voudriez-vous aller ?', 'Tour Eiffel', /^Tour Eiffel/);
        await search.click();
        const title = page.getByText('Sélectionner le type chauffeur');
        await title.waitFor({ timeout: 20_000 });
        await page.getByRole('radio', { name: /^TAXI,/ }).waitFor();
        await settled(title);
        await checkScreen(page, window, 'vehicle_sheet');
      });
    },
  );
}
