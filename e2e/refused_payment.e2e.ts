// A card whose payments need the bank's authentication (4000 0027 6000 3184): the order ends in a
// dialog that says so, the sheet stays open, and nothing is booked.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { firestoreUnavailable, sharedStack } from '../services/testing/shared_stack';
import type { StackInfo } from '../services/stack';
import { assertAccessible } from './support/accessibility';
import { newCustomer, signInThroughApp } from './support/customer_session';
import { screenshot, serveBuildForTests, withApp } from './support/harness';
import { homeShown, quoteRow, ridesOf, searchRide } from './support/home_screen';

const baseUrl = serveBuildForTests();
let stack: StackInfo;
// The stack is started under the same condition that skips the test below, so `stack` is assigned
// whenever the test body runs.
before(async () => {
  if (!firestoreUnavailable()) stack = await sharedStack();
});

test(
  'a payment that needs authentication is refused in a dialog and books nothing',
  { skip: firestoreUnavailable(), timeout: 120_000 },
  async () => {
    // The address and the card complete the onboarding, so signing in leads to the home screen;
    // this card number is what makes the later payment fail.
    const customer = await newCustomer(stack, { address: true, card: '4000002760003184' });
    await withApp(baseUrl(), {}, async ({ page, errors }) => {
      await signInThroughApp(page, customer);
      await homeShown(page);
      await searchRide(
        page,
        ['Gare de Lyon', /^Gare de Lyon, Place Louis-Armand/],
        ['Tour Eiffel', /^Tour Eiffel/],
      );
      await quoteRow(page, 'TAXI').click();
      await page.getByRole('button', { name: 'Commander' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Paiement refusé' });
      // The refusal comes only after the order has gone through the payment attempt, hence the
      // longer wait.
      await dialog.waitFor({ timeout: 30_000 });
      assert.match((await dialog.textContent()) ?? '', /authentification/);
      await assertAccessible(page, 'the refused payment dialog');
      await screenshot(page, 'payment_refused');
      await dialog.getByRole('button', { name: 'Ok' }).click();
      // Back on the sheet, which may be ordered from again or closed.
      await page.getByText('Sélectionner le type chauffeur').waitFor();
      // The customer was created for this test, so a ride found here could only come from the
      // refused order. The check runs once the sheet is back, when the refusal has been handled.
      assert.deepEqual(await ridesOf(stack, customer.uid), []);
      assert.deepEqual(errors, []);
    });
  },
);
