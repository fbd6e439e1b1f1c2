// A booking with the keyboard alone, as a customer who cannot use a pointer makes it: Tab to each
// control, letters into the fields, Enter on the suggestions and buttons, Space on the category.
// The vehicle sheet takes the focus when it opens and gives it back to "Rechercher" when it
// closes; so does every dialog.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { firestoreUnavailable, sharedStack } from '../services/testing/shared_stack';
import type { StackInfo } from '../services/stack';
import { assertAccessible } from './support/accessibility';
import { newCustomer, signInThroughApp } from './support/customer_session';
import { screenshot, serveBuildForTests, withApp } from './support/harness';
import { homeShown, ridesOf } from './support/home_screen';
import { advanceRide, setDispatch } from './support/ride_booking';

const baseUrl = serveBuildForTests();
let stack: StackInfo;
before(async () => {
  if (!firestoreUnavailable()) stack = await sharedStack();
});

/** The accessible name of the focused element, as the page tells it. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return '';
    return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
  });

/** Presses Tab until the focused element's name matches; fails after `limit` presses. */
async function tabTo(page: Page, name: RegExp, limit = 40): Promise<void> {
  for (let pressed = 0; pressed < limit; pressed++) {
    if (name.test(await focusedName(page))) return;
    await page.keyboard.press('Tab');
  }
  assert.fail(`Tab never reached ${name} (last: ${await focusedName(page)})`);
}

/** The elements the Tab key can reach that have no name to be read out (none should). */
const unnamedTabStops = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[tabindex], button, a[href], input, textarea')]
      .filter((element) => element.tabIndex >= 0 && element.getClientRects().length > 0)
      .filter((element) => !(element.getAttribute('aria-label') ?? element.textContent)?.trim())
      .map((element) => element.outerHTML.slice(0, 120)),
  );

/** Whether the focus is inside the element named `label`. */
const focusInside = (page: Page, label: string) =>
  page.evaluate(
    (name) => !!document.querySelector(`[aria-label="${name}"]`)?.contains(document.activeElement),
    label,
  );

test(
  'the keyboard alone books an immediate ride',
  { skip: firestoreUnavailable(), timeout: 120_000 },
  async () => {
    const customer = await newCustomer(stack, { address: true, card: true });
    await withApp(baseUrl(), {}, async ({ page, errors }) => {
      await signInThroughApp(page, customer);
      await homeShown(page);

      await tabTo(page, /^Ma position$/);
      await page.keyboard.type('Gare de Lyon', { delay: 20 });
      await page.getByRole('button', { name: /^Gare de Lyon, Place Louis-Armand/ }).waitFor();
      await tabTo(page, /^Gare de Lyon, Place Louis-Armand/);
      await page.keyboard.press('Enter');
      await tabTo(page, /^Où voudriez-vous aller \?$/);
      await page.keyboard.type('Tour Eiffel', { delay: 20 });
      await page.getByRole('button', { name: /^Tour Eiffel/ }).waitFor();
      await tabTo(page, /^Tour Eiffel/);
      await page.keyboard.press('Enter');
      await tabTo(page, /^Rechercher$/);
      await page.keyboard.press('Enter');

      // The sheet holds the focus; closed, it gives it back.
      const sheetName = 'Sélectionner le type chauffeur';
      await page.getByRole('dialog', { name: sheetName }).waitFor({ timeout: 20_000 });
      await page.waitForFunction((name) => {
        const sheet = document.querySelector(`[aria-label="${name}"]`);
        return !!sheet && sheet.contains(document.activeElement);
      }, sheetName);
      // Nothing behind the sheet is a nameless stop of the Tab key (its barrier is no control).
      assert.deepEqual(await unnamedTabStops(page), []);
      await tabTo(page, /^Fermer$/);
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: sheetName }).waitFor({ state: 'detached' });
      assert.equal(await focusedName(page), 'Rechercher');
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: sheetName }).waitFor({ timeout: 20_000 });
      assert.ok(await focusInside(page, sheetName));

      await tabTo(page, /^TAXI, /);
      await page.keyboard.press('Space');
      assert.equal(
        await page.getByRole('radio', { name: /^TAXI, / }).getAttribute('aria-checked'),
        'true',
      );
      await screenshot(page, 'keyboard_sheet');
      await assertAccessible(page, 'the sheet, reached by the keyboard');
      await tabTo(page, /^Commander$/);
      // No driver comes while the follow-up is worked: the driver's card would redraw the
      // "Annuler" that the confirmation gives the focus back to.
      await setDispatch(stack, 'manual');
      try {
        await page.keyboard.press('Enter');
        await page.waitForURL((url) => url.pathname === '/rechercheChauffeurRouter', {
          timeout: 30_000,
        });
        const rides = await ridesOf(stack, customer.uid);
        assert.equal(rides.length, 1);
        assert.equal(rides[0]?.typeChauffeur, 'TAXI');
        const rideId = rides[0].id;

        // A dialog takes the focus and gives it back: the cancellation's confirmation.
        await tabTo(page, /^Annuler$/);
        await page.keyboard.press('Enter');
        const confirm = page.getByRole('alertdialog', { name: 'Annuler la course' });
        await confirm.waitFor();
        assert.ok(await focusInside(page, 'Annuler la course'));
        await tabTo(page, /^Annuler$/);
        assert.ok(await focusInside(page, 'Annuler la course'), 'the dialog’s own "Annuler"');
        await page.keyboard.press('Enter');
        await confirm.waitFor({ state: 'detached' });
        assert.equal(await focusedName(page), 'Annuler');
        assert.equal(await page.getByRole('alertdialog').count(), 0);

        // The driver is found while the confirmation is open: the view behind it is drawn anew,
        // and the focus goes back to its new "Annuler".
        await page.keyboard.press('Enter');
        await confirm.waitFor();
        await advanceRide(stack, rideId);
        await page.getByText('Votre chauffeur trouvé').first().waitFor();
        await tabTo(page, /^Annuler$/);
        assert.ok(await focusInside(page, 'Annuler la course'));
        await page.keyboard.press('Enter');
        await confirm.waitFor({ state: 'detached' });
        assert.equal(await focusedName(page), 'Annuler');
      } finally {
        await setDispatch(stack, 'fast');
      }
      assert.deepEqual(errors, []);
    });
  },
);
