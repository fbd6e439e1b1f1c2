// Browsers fill the app's forms: every field names what it holds (its autocomplete token, and the
// type or input mode that picks the phone's keyboard), and a value the browser's autofill puts
// into a field is what the form's rules see, as if typed. A new customer goes through the whole
// onboarding with values the browser fills in; a returning one signs in the same way.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { firestoreUnavailable, sharedStack } from '../services/testing/shared_stack';
import type { StackInfo } from '../services/stack';
import {
  newCustomer,
  readProfile,
  signInWithPassword,
  uniqueEmail,
} from './support/customer_session';
import { screenshot, serveBuildForTests, withApp } from './support/harness';
import { smsCodeFor, verificationLinkFor, waitForPath } from './support/onboarding';

const baseUrl = serveBuildForTests();

/** What a field tells the browser: [accessible name, autocomplete, type, inputmode]. */
type Named = [name: string, autocomplete: string, type: string, inputmode: string | null];

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

async function namesOf(page: Page, fields: Named[]): Promise<Named[]> {
  const seen: Named[] = [];
  for (const [name] of fields) {
    const element = field(page, name);
    await element.waitFor({ state: 'attached' });
    seen.push([
      name,
      (await element.getAttribute('autocomplete')) ?? '',
      // An input without a type is a text input.
      (await element.getAttribute('type')) ?? 'text',
      await element.getAttribute('inputmode'),
    ]);
  }
  return seen;
}

async function assertNames(page: Page, fields: Named[]): Promise<void> {
  assert.deepEqual(await namesOf(page, fields), fields);
}

/**
 * Stands for the browser's autofill of one field: the value is set whole and the input event
 * fired, without keystrokes, which is what a chosen autofill suggestion does.
 */
async function autofill(element: Locator, value: string): Promise<void> {
  // eslint-disable-next-line no-restricted-syntax -- stands for the browser's autofill, not typing
  await element.fill(value);
}

/** No field of the page shows a message. */
async function noFieldMessage(page: Page): Promise<void> {
  assert.deepEqual(await page.getByRole('alert').allInnerTexts(), []);
}

describe('autofill', { skip: firestoreUnavailable() }, () => {
  let stack: StackInfo;
  before(async () => {
    stack = await sharedStack();
  });

  test('a new customer whose browser fills every form gets through the onboarding', async () => {
    const national = `06${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    const phone = `+33${national.slice(1)}`;
    const email = uniqueEmail();
    const password = 'Secret-2026';
    await withApp(baseUrl(), {}, async ({ page, errors }) => {
      // The mail application the e-mail screen opens is a new message in the browser.
      page.on('popup', (opened) => void opened.close());
      await page.getByRole('button', { name: 'Créez un compte' }).click({ timeout: 20_000 });
      await waitForPath(page, '/signUpRouter');
      await assertNames(page, [['Votre numéro de téléphone', 'tel-national', 'tel', null]]);
      // The national number, as the browser keeps it: the field drops the leading zero.
      await autofill(
        field(page, 'Votre numéro de téléphone'),
        national.replace(/(\d\d)(?=\d)/g, '$1 '),
      );
      assert.equal(
        await field(page, 'Votre numéro de téléphone').inputValue(),
        national.slice(1).replace(/(\d)(\d\d)(\d\d)(\d\d)(\d\d)/, '$1 $2 $3 $4 $5'),
      );
      await page.getByRole('button', { name: 'Etape suivante' }).click();

      await waitForPath(page, '/optScreenRouter');
      await assertNames(page, [['Code reçu par SMS', 'one-time-code', 'text', 'numeric']]);
      await autofill(field(page, 'Code reçu par SMS'), await smsCodeFor(stack, phone));
      await page.getByRole('button', { name: 'Confirmer' }).click();

      await waitForPath(page, '/completeProfileRouter');
      const identity: Named[] = [
        ['Nom', 'family-name', 'text', null],
        ['Prénom', 'given-name', 'text', null],
        ['Email', 'email', 'email', null],
        ['Nouveau mot de passe', 'new-password', 'password', null],
        ['Confirmez mot de passe', 'new-password', 'password', null],
      ];
      await assertNames(page, identity);
      const values = ['dUPONT', 'marie', email, password, password];
      for (const [i, [name]] of identity.entries())
        await autofill(field(page, name), values[i] ?? '');
      // The fields' own rule applies to a filled value as to a typed one.
      assert.equal(await field(page, 'Nom').inputValue(), 'Dupont');
      assert.equal(await field(page, 'Prénom').inputValue(), 'Marie');
      await screenshot(page, 'autofill_identity');
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      await waitForPath(page, '/emailVerficationRouter');
      await page.getByRole('button', { name: 'Consulter mon email' }).click();
      const applied = await fetch(await verificationLinkFor(stack, email), {
        signal: AbortSignal.timeout(15_000),
      });
      assert.ok(applied.ok, `verification link: ${applied.status}`);

      await waitForPath(page, '/addAddressRouter');
      const address: Named[] = [
        ['Adresse', 'address-line1', 'text', null],
        ['Code postal', 'postal-code', 'text', 'numeric'],
        ['Commune', 'address-level2', 'text', null],
        ['Pays', 'country-name', 'text', null],
      ];
      await assertNames(page, address);
      const where = ['12 rue de la paix', '75002', 'paris', 'france'];
      for (const [i, [name]] of address.entries())
        await autofill(field(page, name), where[i] ?? '');
      assert.equal(await field(page, 'Commune').inputValue(), 'Paris');
      await noFieldMessage(page);
      await screenshot(page, 'autofill_address');
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      await waitForPath(page, '/addPaymentScreenRouter');

      const who = await signInWithPassword(stack, email, password);
      const saved = await readProfile(stack, who);
      assert.deepEqual(
        [
          saved?.nom,
          saved?.prenom,
          saved?.phone,
          saved?.adresse,
          saved?.code_postal,
          saved?.commune,
          saved?.pays,
        ],
        ['Dupont', 'Marie', phone, '12 rue de la paix', '75002', 'Paris', 'France'],
      );
      // The Auth emulator has no reCAPTCHA configuration (501); the SDK goes on without one.
      assert.deepEqual(
        errors.filter((e) => e !== '501 /identitytoolkit.googleapis.com/v2/recaptchaConfig'),
        [],
      );
    });
  });

  test('a returning customer signs in with what the browser fills; the other fields', async () => {
    const customer = await newCustomer(stack, { address: true, card: true });
    await withApp(baseUrl(), {}, async ({ page, errors }) => {
      await page.getByRole('button', { name: 'Identifiez-vous' }).click({ timeout: 20_000 });
      await waitForPath(page, '/logInRouter');
      await assertNames(page, [
        ['Email', 'username', 'email', null],
        ['Mot de passe', 'current-password', 'password', null],
      ]);
      await page.getByRole('link', { name: 'J’ai oublié mon mot de passe' }).click();
      await assertNames(page, [['Email', 'username', 'email', null]]);
      await page.goBack();
      await waitForPath(page, '/logInRouter');

      await autofill(field(page, 'Email'), customer.email);
      await autofill(field(page, 'Mot de passe'), customer.password);
      await screenshot(page, 'autofill_sign_in');
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await waitForPath(page, '/mainScreenRouter');

      // The ride's places are searched among the app's own suggestions: no browser list over them.
      await assertNames(page, [
        ['Ma position', 'off', 'text', null],
        ['Où voudriez-vous aller ?', 'off', 'text', null],
      ]);

      await page.getByRole('tab', { name: 'Compte' }).click();
      await page.getByRole('link', { name: 'Informations personnelles' }).click();
      await page.getByRole('button', { name: 'Modifier' }).click();
      await assertNames(page, [
        ['Nom', 'family-name', 'text', null],
        ['Prénom', 'given-name', 'text', null],
        ['Email', 'email', 'email', null],
        ['Votre numéro de téléphone', 'tel-national', 'tel', null],
        ['Nouveau mot de passe', 'new-password', 'password', null],
        ['Confirmez mot de passe', 'new-password', 'password', null],
      ]);
      await page.getByRole('button', { name: /^Pays : FR/ }).click();
      await assertNames(page, [['Recherche par nom de pays où indicatif', 'off', 'text', null]]);
      assert.deepEqual(errors, []);
    });
  });
});
