// From "Gare du Nord" no VAN can come within 30 minutes: its row says so, cannot be chosen, and
// "Commander" orders nothing while it is the only one tapped.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { firestoreUnavailable, sharedStack } from '../services/testing/shared_stack';
import type { StackInfo } from '../services/stack';
import { newCustomer, signInThroughApp } from './support/customer_session';
import { screenshot, serveBuildForTests, withApp } from './support/harness';
import { homeShown, quoteRow, ridesOf, searchRide } from './support/home_screen';

const baseUrl = serveBuildForTests();
let stack: StackInfo;
before(async () => {
  // The `skip` option below does not stop this hook, so the same condition is tested here; when it
  // holds, `stack` stays unset.
  if (!firestoreUnavailable()) stack = await sharedStack();
});

test(
  'an unavailable category cannot be ordered',
  { skip: firestoreUnavailable(), timeout: 120_000 },
  async () => {
    // With a card registered, a missing payment method cannot be what keeps the order from going
    // out.
    const customer = await newCustomer(stack, { address: true, card: true });
    await withApp(baseUrl(), {}, async ({ page, errors }) => {
      await signInThroughApp(page, customer);
      await homeShown(page);
      // Counted from before the search, so a payment intent requested at any point up to the final
      // checks shows.
      let intents = 0;
      page.on('request', (request) => {
        if (request.url().endsWith('/createPaiementIntent')) intents += 1;
      });
      await searchRide(page, ['Gare du Nord', /^Gare du Nord/], ['Tour Eiffel', /^Tour Eiffel/]);
      const van = quoteRow(page, 'VAN');
      assert.match(
        (await van.getAttribute('aria-label')) ?? '',
        /Aucun Chauffeur disponible, Prix : -$/,
      );
      assert.equal(await van.getAttribute('aria-disabled'), 'true');
      // Playwright treats `aria-disabled` as not enabled and would wait until the timeout; `force`
      // skips that check so the tap really reaches the row.
      await van.click({ force: true });
      assert.equal(await van.getAttribute('aria-checked'), 'false');
      // Clicked without `force`, so the button itself must be enabled: the refusal is tested after
      // the tap.
      await page.getByRole('button', { name: 'Commander' }).click();
      await screenshot(page, 'vehicle_sheet_unavailable');
      assert.equal(await page.getByText('Chargement en cours ....').count(), 0);
      assert.equal(intents, 0);
      // The customer is new, so an empty list means no ride was booked at all.
      assert.deepEqual(await ridesOf(stack, customer.uid), []);
      assert.deepEqual(errors, []);
    });
  },
);
