// The home screen's other dialogs: the loading dialog that neither a tap outside nor back closes,
// and the quote error when the backend cannot be reached. (A customer without a card never
// reaches the home screen through the app: sign-in and start-up resume at the card step; the
// offer of the card screen is covered by the home screen's component test.)
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { firestoreUnavailable, sharedStack } from '../services/testing/shared_stack';
import type { StackInfo } from '../services/stack';
import { assertAccessible } from './support/accessibility';
import { newCustomer, signInThroughApp } from './support/customer_session';
import { currentPath, screenshot, serveBuildForTests, withApp } from './support/harness';
import { chooseAddress, homeShown } from './support/home_screen';

const baseUrl = serveBuildForTests();
let stack: StackInfo;
before(async () => {
  if (!firestoreUnavailable()) stack = await sharedStack();
});

test(
  'while the quotes are asked for, the loading dialog stays; a lost connection says so',
  { skip: firestoreUnavailable(), timeout: 120_000 },
  async () => {
    const customer = await newCustomer(stack, { address: true, card: true });
    await withApp(baseUrl(), {}, async ({ page, errors }) => {
      await signInThroughApp(page, customer);
      await homeShown(page);
      await chooseAddress(page, 'Ma position', 'Gare de Lyon', /^Gare de Lyon, Place Louis-Armand/);
      await chooseAddress(page, 'Où voudriez-vous aller ?', 'Tour Eiffel', /^Tour Eiffel/);
      // The network goes down while the quote request is under way.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route('**/getCourseInfo', async (route) => {
        await held;
        await route.abort('internetdisconnected');
      });
      await page.getByRole('button', { name: 'Rechercher' }).click();
      const loading = page.getByText('Chargement en cours ....');
      await loading.waitFor();
      await screenshot(page, 'loading_dialog');
      await page.mouse.click(20, 20);
      await page.goBack();
      await loading.waitFor();
      assert.equal(currentPath(page), '/mainScreenRouter');
      release();
      const error = page.getByRole('alertdialog', { name: 'Error' });
      await error.waitFor({ timeout: 20_000 });
      assert.equal(await loading.count(), 0);
      await page.getByText('Error hello Erreur de connexion, veuillez réessayersss').waitFor();
      await assertAccessible(page, 'the quote error dialog');
      await screenshot(page, 'quote_error_dialog');
      await error.getByRole('button', { name: 'Ok' }).click();
      // The form keeps its content for another try.
      assert.match(
        await page.getByRole('textbox', { name: 'Ma position' }).inputValue(),
        /^Gare de Lyon/,
      );
      assert.deepEqual(
        errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED')),
        [],
      );
    });
  },
);
