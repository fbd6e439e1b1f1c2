// Password recovery from the sign-in screen: an unknown address shows the exact message; a known
// one sends the reset e-mail (the Auth emulator holds it) and the e-mail screen leads back to a
// fresh sign-in screen once the mail application opens.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { oobCodes } from '../services/emulators';
import { firestoreUnavailable, sharedStack } from '../services/testing/shared_stack';
import type { StackInfo } from '../services/stack';
import { assertAccessible } from './support/accessibility';
import { newCustomer, uniqueEmail } from './support/customer_session';
import { currentPath, screenshot, serveBuildForTests, settled, withApp } from './support/harness';
import { typeInto } from './support/person';

/**
 * Walks one page through three attempts at password recovery, in an order that matters: a
 * malformed address, a well-formed one without an account, then the address of a customer made for
 * the test. The first two stay on the recovery screen and reuse its field; the third leaves it.
 * The outcome is checked both on the page and in the Auth emulator, which is asked directly for
 * the code it issued.
 */
const baseUrl = serveBuildForTests();

describe('password recovery', { skip: firestoreUnavailable() }, () => {
  let stack: StackInfo;
  before(async () => {
    stack = await sharedStack();
  });

  test('an unknown address, a malformed one, then a reset e-mail and back to the sign-in', async () => {
    const customer = await newCustomer(stack);
    await withApp(baseUrl(), {}, async ({ page, errors }) => {
      // A window opened by the app is closed at once, since the test goes on in the first page.
      page.on('popup', (opened) => void opened.close());
      await page.getByRole('button', { name: 'Identifiez-vous' }).click();
      await page.getByRole('link', { name: 'J’ai oublié mon mot de passe' }).click();
      await page.waitForURL((url) => url.pathname === '/forGetPasswordRouter');
      const field = page.getByRole('textbox', { name: 'Email' });
      await field.waitFor();
      await settled(field);
      await screenshot(page, 'for_get_password_screen');
      await assertAccessible(page, 'the password recovery screen');

      // A malformed address: the field's message, nothing asked.
      await typeInto(field, 'marie@exemple');
      await page.getByRole('button', { name: 'Récupérer' }).click();
      await page.getByText('Entrez une adresse email valide').waitFor();
      // Taken after the field's message has appeared: count() does not wait, and earlier it would
      // be zero whatever the app did.
      assert.equal(await page.getByRole('alertdialog').count(), 0);

      // A freshly made address passes the format check and so reaches the server, which has no
      // account for it.
      await typeInto(field, uniqueEmail());
      await page.getByRole('button', { name: 'Récupérer' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Erreur' });
      await dialog
        .getByText('Aucun utilisateur trouvé avec cette adresse email.', { exact: true })
        .waitFor();
      await settled(dialog);
      await screenshot(page, 'for_get_password_unknown');
      await assertAccessible(page, 'the unknown-address dialog');
      await dialog.getByRole('button', { name: 'Ok' }).click();
      // The dialog must be gone before the field behind it is used again.
      await dialog.waitFor({ state: 'detached' });

      await typeInto(field, customer.email);
      await page.getByRole('button', { name: 'Récupérer' }).click();
      await page.waitForURL((url) => url.pathname === '/emailVerficationRouter');
      await page.getByText('Email envoyé').waitFor();
      const consult = page.getByRole('button', { name: 'Consulter mon email' });
      await settled(consult);
      await screenshot(page, 'email_sent');
      await assertAccessible(page, 'the e-mail sent screen');
      // Read once the page says the e-mail was sent. The emulator is shared and may hold codes of
      // other customers or of other kinds, hence the match on both address and request type.
      const reset = (await oobCodes(stack.authHost, stack.projectId)).find(
        (c) => c.email === customer.email && c.requestType === 'PASSWORD_RESET',
      );
      assert.ok(reset, 'the emulator holds the reset e-mail');

      await consult.click();
      await page.waitForURL((url) => url.pathname === '/logInRouter');
      await page.getByRole('button', { name: 'Se connecter' }).waitFor();
      // A fresh sign-in screen replaced the stack: back leaves the app.
      await page.goBack();
      assert.notEqual(currentPath(page), '/emailVerficationRouter');
      // The unknown address makes the server answer 400, which is expected here. That exact entry
      // is removed and the rest must be empty.
      assert.deepEqual(
        errors.filter((e) => e !== '400 /identitytoolkit.googleapis.com/v1/accounts:sendOobCode'),
        [],
      );
    });
  });
});
