// A card whose payments the bank wants confirmed (4000 0027 6000 3184): ordering shows the bank's
// challenge over the sheet. "Autoriser" books the ride and opens the driver search; "Refuser"
// says so in French and books nothing; closing the challenge books nothing either.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { firestoreUnavailable, sharedStack } from '../services/testing/shared_stack';
import type { StackInfo } from '../services/stack';
import { assertAccessible } from './support/accessibility';
import { newCustomer, signInThroughApp, type Customer } from './support/customer_session';
import { screenshot, serveBuildForTests, settled, withApp } from './support/harness';
import { bankChallenge, homeShown, quoteRow, ridesOf, searchRide } from './support/home_screen';
import { press } from './support/person';

/**
 * Calling the helper yields a function; each test calls it in turn to get the address it hands to
 * `withApp`.
 */
const baseUrl = serveBuildForTests();
let stack: StackInfo;
// A hook at file level is not covered by the `skip` option of the tests, so it repeats their
// condition. When Firestore is unavailable, `stack` stays unassigned, which is harmless because
// the tests that read it are skipped too.
before(async () => {
  if (!firestoreUnavailable()) stack = await sharedStack();
});

/**
 * Passed to `newCustomer`, so the card is already registered at sign-in and the journey starts on
 * the home screen instead of the card form.
 */
const CARD_3DS = '4000002760003184';

/** Signed in with the card, the sheet open, TAXI ordered: resolves once the challenge shows. */
async function orderWithChallenge(page: Page, customer: Customer) {
  await signInThroughApp(page, customer);
  await homeShown(page);
  await searchRide(
    page,
    ['Gare de Lyon', /^Gare de Lyon, Place Louis-Armand/],
    ['Tour Eiffel', /^Tour Eiffel/],
  );
  // The quote is chosen before ordering; the first test later expects this same type in the booked
  // ride's `typeChauffeur`.
  await quoteRow(page, 'TAXI').click();
  await page.getByRole('button', { name: 'Commander' }).click();
  const challenge = bankChallenge(page);
  // Waits for a button inside the challenge, not just for its dialog, so a caller can answer at
  // once.
  await challenge.page.getByRole('button', { name: 'Autoriser' }).waitFor({ timeout: 30_000 });
  return challenge;
}

test(
  'the bank’s challenge accepted: the ride is booked and the driver search opens',
  { skip: firestoreUnavailable(), timeout: 120_000 },
  async () => {
    const customer = await newCustomer(stack, { address: true, card: CARD_3DS });
    await withApp(baseUrl(), {}, async ({ page, errors }) => {
      const challenge = await orderWithChallenge(page, customer);
      // The pattern is not anchored: "12,50 €" passes through its "2,50 €" part. The space before
      // the sign must be a no-break one. Missing text becomes an empty string, which fails the
      // match.
      assert.match((await challenge.page.locator('.amount').textContent()) ?? '', /\d,\d\d\u00a0€/);
      // The challenge holds the focus; nothing of the app beneath can be reached.
      assert.equal(await page.evaluate(() => document.getElementById('root')?.inert), true);
      await settled(challenge.dialog);
      await screenshot(page, 'bank_challenge');
      await assertAccessible(page, 'the bank’s challenge');
      // Read while the challenge is still unanswered. The count of one further down could not tell
      // a ride booked at "Commander" from one booked after the bank's consent.
      assert.deepEqual(await ridesOf(stack, customer.uid), []);
      await challenge.page.getByRole('button', { name: 'Autoriser' }).click();
      await page.waitForURL((url) => url.pathname === '/rechercheChauffeurRouter', {
        timeout: 30_000,
      });
      // The path can change while the dialog is still in the page, so its removal is awaited
      // separately.
      await challenge.dialog.waitFor({ state: 'detached' });
      const rides = await ridesOf(stack, customer.uid);
      assert.equal(rides.length, 1);
      assert.equal(rides[0]?.typeChauffeur, 'TAXI');
      assert.deepEqual(errors, []);
    });
  },
);

test(
  'the bank’s challenge refused or closed: a French message, nothing booked',
  { skip: firestoreUnavailable(), timeout: 120_000 },
  async () => {
    const customer = await newCustomer(stack, { address: true, card: CARD_3DS });
    await withApp(baseUrl(), {}, async ({ page, errors }) => {
      const challenge = await orderWithChallenge(page, customer);
      await challenge.page.getByRole('button', { name: 'Refuser' }).click();
      const refused = page.getByRole('alertdialog', { name: 'Paiement refusé' });
      await refused.waitFor({ timeout: 30_000 });
      assert.match(
        (await refused.textContent()) ?? '',
        /Votre banque n’a pas autorisé ce paiement/,
      );
      await settled(refused);
      await screenshot(page, 'bank_challenge_refused');
      await assertAccessible(page, 'the refused authentication');
      await refused.getByRole('button', { name: 'Ok' }).click();
      await page.getByText('Sélectionner le type chauffeur').waitFor();
      // Read once the refusal has been shown and dismissed; any earlier, an empty list could
      // simply mean that the order was still under way.
      assert.deepEqual(await ridesOf(stack, customer.uid), []);

      // Ordered again: a new challenge, this time closed with the keyboard.
      await page.getByRole('button', { name: 'Commander' }).click();
      const again = bankChallenge(page);
      await again.page.getByRole('button', { name: 'Autoriser' }).waitFor({ timeout: 30_000 });
      // Sent only after the challenge's button is visible, so that the key finds a challenge to
      // close.
      await page.keyboard.press('Escape');
      // Closing gives the same title as refusing, so only the message checked below tells the two
      // outcomes apart.
      const closed = page.getByRole('alertdialog', { name: 'Paiement refusé' });
      await closed.waitFor();
      assert.match((await closed.textContent()) ?? '', /n’a pas été confirmé/);
      await closed.getByRole('button', { name: 'Ok' }).click();
      await page.getByText('Sélectionner le type chauffeur').waitFor();
      assert.deepEqual(await ridesOf(stack, customer.uid), []);
      assert.deepEqual(errors, []);
    });
  },
);

test(
  'the bank’s challenge refused, then authorised on the next "Commander": one ride, one hold',
  { skip: firestoreUnavailable(), timeout: 120_000 },
  async () => {
    const customer = await newCustomer(stack, { address: true, card: CARD_3DS });
    await withApp(baseUrl(), {}, async ({ page, errors }) => {
      const challenge = await orderWithChallenge(page, customer);
      await press(challenge.page.getByRole('button', { name: 'Refuser' }));
      const refused = page.getByRole('alertdialog', { name: 'Paiement refusé' });
      await refused.waitFor({ timeout: 30_000 });
      await press(refused.getByRole('button', { name: 'Ok' }));
      await page.getByText('Sélectionner le type chauffeur').waitFor();

      await press(page.getByRole('button', { name: 'Commander' }));
      const again = bankChallenge(page);
      // The longer timeout goes to `press` because there is no separate wait for the second
      // challenge here.
      await press(again.page.getByRole('button', { name: 'Autoriser' }), { timeout: 30_000 });
      await page.waitForURL((url) => url.pathname === '/rechercheChauffeurRouter', {
        timeout: 30_000,
      });
      const rides = await ridesOf(stack, customer.uid);
      assert.equal(rides.length, 1);
      // The search screen's address carries the ride's id in `arg`, which ties the screen to the
      // ride just booked.
      assert.equal(new URL(page.url()).searchParams.get('arg'), rides[0]?.id);
      // The authorised intent pays for it: its amount held (or taken, once the ride is paid).
      const paiement = rides[0]?.paiement as {
        amount: number;
        amount_capturable: number;
        amount_received: number;
      };
      // Rounding absorbs floating-point error: 19.99 * 100 gives 1998.9999999999998, which becomes
      // 1999.
      const cents = Math.round(Number(rides[0]?.montant) * 100);
      assert.equal(paiement.amount, cents);
      // The sum is the same before and after capture: for 1999 cents, either 1999 + 0 or 0 + 1999.
      // Checking one field alone would make the result depend on timing.
      assert.equal(paiement.amount_capturable + paiement.amount_received, cents);
      assert.deepEqual(errors, []);
    });
  },
);
