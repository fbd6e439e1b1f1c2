// The registered card drawn on the payment-methods screen, reached from the account tab.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { firestoreUnavailable, sharedStack } from '../services/testing/shared_stack';
import type { StackInfo } from '../services/stack';
import { assertAccessible } from './support/accessibility';
import { newCustomer, signInThroughApp } from './support/customer_session';
import { screenshot, serveBuildForTests, withApp } from './support/harness';
import { homeShown } from './support/home_screen';

/**
 * Signs in a customer created with a card and a known name, opens the payment methods from the
 * account tab, and compares the drawn card with what was registered. The card is an image to
 * assistive technology, so its number and expiry are read from its accessible label, while the
 * holder is looked up as text.
 */
const baseUrl = serveBuildForTests();
let stack: StackInfo;
before(async () => {
  if (!firestoreUnavailable()) stack = await sharedStack();
});

test(
  'the card registered at sign-up is drawn with its holder and expiry',
  { skip: firestoreUnavailable(), timeout: 120_000 },
  async () => {
    const customer = await newCustomer(stack, {
      address: true,
      card: true,
      nom: 'Curie',
      prenom: 'Marie',
    });
    await withApp(baseUrl(), {}, async ({ page, errors }) => {
      await signInThroughApp(page, customer);
      await homeShown(page);
      await page.getByRole('tab', { name: 'Compte' }).click();
      await page.getByRole('link', { name: 'Moyens de paiement' }).click();
      const card = page.getByRole('img', { name: /se terminant par 4242/ });
      await card.waitFor({ timeout: 20_000 });
      // The expected expiry moves with the current year: in 2030 the year is 2034, cut to "34",
      // which gives "12/34".
      const expiry = `12/${String(new Date().getFullYear() + 4).slice(2)}`;
      // The final $ requires the label to end with the expiry. A missing label becomes an empty
      // string and fails the match.
      assert.match((await card.getAttribute('aria-label')) ?? '', new RegExp(`expire ${expiry}$`));
      await page.getByText('Curie Marie').waitFor();
      await assertAccessible(page, 'the payment-methods screen');
      await screenshot(page, 'payment_methods');
      assert.deepEqual(errors, []);
    });
  },
);
