// A returning customer signs in with e-mail and password: the app reads the customer's document
// and opens the first onboarding step still missing, or the main screen; back does not return
// to the sign-in. A wrong password shows the service's refusal in French. Each journey runs with a
// mouse and on a phone's touch screen.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { firestoreUnavailable, sharedStack } from '../services/testing/shared_stack';
import type { StackInfo } from '../services/stack';
import { assertAccessible } from './support/accessibility';
import { newCustomer, signInThroughApp, type CustomerOptions } from './support/customer_session';
import { currentPath, screenshot, serveBuildForTests, withApp } from './support/harness';
import { DEVICES, holds, press, typeInto } from './support/person';

const baseUrl = serveBuildForTests();

for (const device of DEVICES)
  describe(`sign-in (${device.name})`, { skip: firestoreUnavailable() }, () => {
    let stack: StackInfo;
    before(async () => {
      stack = await sharedStack();
    });

    const cases: [name: string, options: CustomerOptions, path: string][] = [
      ['no address', {}, '/addAddressRouter'],
      ['an address, no card', { address: true }, '/addPaymentScreenRouter'],
      ['address and card', { address: true, card: true }, '/mainScreenRouter'],
    ];
    for (const [name, options, path] of cases) {
      test(`a customer with ${name} lands on ${path}; back does not return to the sign-in`, async () => {
        const customer = await newCustomer(stack, options);
        await withApp(baseUrl(), { device }, async ({ page, errors }) => {
          await signInThroughApp(page, customer);
          assert.equal(currentPath(page), path);
          await page.goBack();
          // Whatever back shows, it is not the sign-in form again.
          await page.waitForTimeout(0);
          assert.notEqual(currentPath(page), '/logInRouter');
          assert.equal(await page.getByRole('button', { name: 'Se connecter' }).count(), 0);
          assert.deepEqual(errors, []);
        });
      });
    }

    test('a press on the e-mail field, then the keyboard, puts the address in the field', async () => {
      await withApp(baseUrl(), { device }, async ({ page, errors }) => {
        await press(page.getByRole('button', { name: 'Identifiez-vous' }), { timeout: 20_000 });
        const email = page.getByRole('textbox', { name: 'Email' });
        await press(email);
        await page.keyboard.type('marie.dupont@exemple.fr');
        await holds(email, 'marie.dupont@exemple.fr');
        assert.equal(await email.evaluate((element) => element === document.activeElement), true);
        // The next field takes the focus as well, and the first keeps its text.
        const password = page.getByRole('textbox', { name: 'Mot de passe' });
        await press(password);
        await page.keyboard.type('Secret-2026');
        await holds(password, 'Secret-2026');
        await holds(email, 'marie.dupont@exemple.fr');
        assert.deepEqual(errors, []);
      });
    });

    test('the landing and sign-in screens; a wrong password shows the exact message', async () => {
      const customer = await newCustomer(stack, { address: true, card: true });
      await withApp(baseUrl(), { device }, async ({ page, errors }) => {
        await page.getByRole('button', { name: 'Identifiez-vous' }).waitFor();
        await screenshot(page, 'auth_screen');
        await assertAccessible(page, 'the landing screen');
        await press(page.getByRole('button', { name: 'Identifiez-vous' }));
        await page.getByRole('button', { name: 'Se connecter' }).waitFor();
        await screenshot(page, 'log_in_screen');
        await assertAccessible(page, 'the sign-in screen');

        // Validation first: nothing is sent for a malformed address.
        await typeInto(page.getByRole('textbox', { name: 'Email' }), 'marie@exemple');
        await press(page.getByRole('button', { name: 'Se connecter' }));
        await page.getByText('Entrez une adresse email valide').waitFor();
        await screenshot(page, 'log_in_screen_invalid_email');
        assert.equal(await page.getByRole('alertdialog').count(), 0);

        await typeInto(page.getByRole('textbox', { name: 'Email' }), customer.email);
        await typeInto(
          page.getByRole('textbox', { name: 'Mot de passe' }),
          `${customer.password}-wrong`,
        );
        await press(page.getByRole('button', { name: 'Se connecter' }));
        const dialog = page.getByRole('alertdialog', { name: 'Erreur de connexions' });
        await dialog.waitFor();
        await dialog
          .getByText("Le mot de passe n'est pas valide ou l'utilisateur n'a pas de mot de passe.", {
            exact: true,
          })
          .waitFor();
        // The dialog has the focus, so that it is read out and the keyboard is inside it.
        assert.equal(await dialog.evaluate((element) => element === document.activeElement), true);
        await screenshot(page, 'log_in_wrong_password');
        await assertAccessible(page, 'the sign-in error dialog');
        await press(dialog.getByRole('button', { name: 'Ok' }));
        await dialog.waitFor({ state: 'detached' });

        // The form kept its texts and can be sent again.
        assert.equal(
          await page.getByRole('textbox', { name: 'Email' }).inputValue(),
          customer.email,
        );
        await typeInto(page.getByRole('textbox', { name: 'Mot de passe' }), customer.password);
        await press(page.getByRole('button', { name: 'Se connecter' }));
        await page.waitForURL((url) => url.pathname === '/mainScreenRouter');
        // The refused attempt is the service's answer 400; nothing else went wrong.
        assert.deepEqual(
          errors.filter(
            (e) => e !== '400 /identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
          ),
          [],
        );
      });
    });
  });
