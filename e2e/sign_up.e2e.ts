// A new customer signs up in the browser, as they would: landing, "Créez un compte", the
// telephone number, the SMS code read from the Auth emulator, names, e-mail and password, the
// verification link applied, the address, the card 4242 4242 4242 4242 and the home screen. A
// reload after each step resumes where it should. The customer's document, the record on the
// device and the card at the card provider are checked on the way. Each journey runs with a mouse
// and on a phone's touch screen.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { callBackend } from '../services/testing/customers';
import { firestoreUnavailable, sharedStack } from '../services/testing/shared_stack';
import type { StackInfo } from '../services/stack';
import { Client } from '../src/models/client';
import { boxFiles } from '../src/platform/files/box_files';
import { HiveBase } from '../src/utils/hivebase';
import { BoxStore } from '../src/platform/box_store';
import { assertAccessible } from './support/accessibility';
import {
  newCustomer,
  readProfile,
  signInWithPassword,
  uniqueEmail,
} from './support/customer_session';
import {
  currentPath,
  screenshot,
  serveBuildForTests,
  settled,
  storedBoxFile,
  withApp,
} from './support/harness';
import { cardFrame, nationalLayout, smsCodeFor, verificationLinkFor } from './support/onboarding';
import { DEVICES, press, typeInto } from './support/person';

const baseUrl = serveBuildForTests();

/** The record the app keeps in the page's device store, decoded as the app decodes it. */
async function storedClient(page: Page): Promise<Client | undefined> {
  const bytes = await storedBoxFile(page, 'clientboxhive.hive');
  if (!bytes) return undefined;
  const directory = mkdtempSync(join(tmpdir(), 'orpa-read-'));
  const hive = new HiveBase(new BoxStore());
  try {
    writeFileSync(join(directory, 'clientboxhive.hive'), Buffer.from(bytes));
    await hive.init({ directory, files: boxFiles });
    return hive.getClient();
  } finally {
    await hive.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

/** Reloads the page and waits until the app shows `path` (after the splash when it decides). */
async function reloadLandsOn(page: Page, path: string): Promise<void> {
  await page.reload();
  await page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
}

const nationalNumber = () => `06${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

for (const device of DEVICES)
  describe(`sign-up (${device.name})`, { skip: firestoreUnavailable() }, () => {
    let stack: StackInfo;
    before(async () => {
      stack = await sharedStack();
    });

    test('from the landing screen to the home screen, with a reload after each step', async () => {
      const typed = nationalNumber();
      const phone = `+33${typed.slice(1)}`;
      const email = uniqueEmail();
      const password = 'Secret-2026';
      const taken = await newCustomer(stack);
      const started = Date.now();
      await withApp(baseUrl(), { device }, async ({ page, errors }) => {
        // The mail application the e-mail screen opens is a new message in the browser.
        page.on('popup', (opened) => void opened.close());

        // Landing, then the telephone entry; a reload there keeps it (nothing stored yet).
        await press(page.getByRole('button', { name: 'Créez un compte' }));
        await page.waitForURL((url) => url.pathname === '/signUpRouter');
        await reloadLandsOn(page, '/signUpRouter');
        const field = page.getByRole('textbox', { name: 'Votre numéro de téléphone' });
        await field.waitFor();
        await settled(field);
        await screenshot(page, 'sign_up_screen');
        await assertAccessible(page, 'the telephone entry');
        // Nothing typed yet: "Etape suivante" does nothing.
        await press(page.getByRole('button', { name: 'Etape suivante' }));
        assert.equal(currentPath(page), '/signUpRouter');
        // The number in the country's layout.
        await typeInto(field, typed, nationalLayout(typed));
        await press(page.getByRole('button', { name: 'Etape suivante' }));

        // The SMS code, as the customer reads it on the phone.
        await page.waitForURL((url) => url.pathname === '/optScreenRouter');
        const code = await smsCodeFor(stack, phone);
        const boxes = page.getByTestId('otp-boxes');
        await boxes.waitFor();
        await settled(boxes);
        await screenshot(page, 'otp_screen');
        await assertAccessible(page, 'the code entry');
        // Five digits: the code's message, nothing sent.
        await press(boxes);
        await page.keyboard.type(code.slice(0, 5));
        await press(page.getByRole('button', { name: 'Confirmer' }));
        await page.getByText('Veuillez saisir un code OTP à 6 chiffres valide').waitFor();
        await screenshot(page, 'otp_screen_incomplete');
        // A wrong code: the service's code in the dialog "Error".
        const wrong = code.endsWith('0') ? `${code.slice(0, 5)}1` : `${code.slice(0, 5)}0`;
        await press(boxes);
        await page.keyboard.type(wrong.slice(5));
        await press(page.getByRole('button', { name: 'Confirmer' }));
        const error = page.getByRole('alertdialog', { name: 'Error' });
        await error.getByText('invalid-verification-code', { exact: true }).waitFor();
        await settled(error);
        await screenshot(page, 'otp_wrong_code');
        await assertAccessible(page, 'the wrong-code dialog');
        await press(error.getByRole('button', { name: 'Ok' }));
        await press(boxes);
        await page.keyboard.press('Backspace');
        await page.keyboard.type(code.slice(5));
        await press(page.getByRole('button', { name: 'Confirmer' }));

        // Identity: the record now holds the telephone fields only.
        await page.waitForURL((url) => url.pathname === '/completeProfileRouter');
        const nom = page.getByRole('textbox', { name: 'Nom', exact: true });
        await nom.waitFor();
        const afterCode = await storedClient(page);
        assert.deepEqual(
          Object.fromEntries(Object.entries(afterCode ?? {}).filter(([, v]) => v !== undefined)),
          { phone, isoCode: 'FR', dialCode: '+33' },
        );
        await reloadLandsOn(page, '/completeProfileRouter');
        await nom.waitFor();
        await settled(nom);
        await screenshot(page, 'complete_profile');
        await assertAccessible(page, 'the identity form');
        await press(page.getByRole('button', { name: 'Enregistrer' }));
        await page.getByText('Entrez un prénom valide').first().waitFor();
        await page.getByText('Veuillez confirmer le mot de passe').waitFor();
        await screenshot(page, 'complete_profile_invalid');
        // The names' case rule: the first letter upper case, the others lower case.
        await typeInto(nom, 'dUPONT', 'Dupont');
        await typeInto(page.getByRole('textbox', { name: 'Prénom' }), 'mARIE', 'Marie');
        await typeInto(page.getByRole('textbox', { name: 'Email' }), email);
        await typeInto(page.getByRole('textbox', { name: 'Nouveau mot de passe' }), password);
        await typeInto(
          page.getByRole('textbox', { name: 'Confirmez mot de passe' }),
          `${password}!`,
        );
        await press(page.getByRole('button', { name: 'Enregistrer' }));
        await page.getByText('Les deux mots de passe doivent être identiques').waitFor();
        await typeInto(page.getByRole('textbox', { name: 'Confirmez mot de passe' }), password);
        // An address another customer already has: the service's refusal, in French.
        await typeInto(page.getByRole('textbox', { name: 'Email' }), taken.email);
        await press(page.getByRole('button', { name: 'Enregistrer' }));
        const refused = page.getByRole('alertdialog', { name: 'Authentification échouée' });
        await refused
          .getByText("L'adresse e-mail est déjà utilisée par un autre compte.", { exact: true })
          .waitFor();
        await settled(refused);
        await screenshot(page, 'complete_profile_email_in_use');
        await assertAccessible(page, 'the account creation refusal');
        await press(refused.getByRole('button', { name: 'Ok' }));
        await refused.waitFor({ state: 'detached' });
        await typeInto(page.getByRole('textbox', { name: 'Email' }), email);
        await press(page.getByRole('button', { name: 'Enregistrer' }));

        // E-mail verification: the check runs once the mail application is opened.
        await page.waitForURL((url) => url.pathname === '/emailVerficationRouter');
        const consult = page.getByRole('button', { name: 'Consulter mon email' });
        await consult.waitFor();
        await settled(consult);
        await page.getByText('Validation de votre email').waitFor();
        await screenshot(page, 'email_verification');
        await assertAccessible(page, 'the e-mail verification screen');
        await press(consult);
        const loading = page.getByRole('alertdialog', { name: 'Chargement en cours ....' });
        await loading.waitFor();
        await settled(loading);
        await screenshot(page, 'email_verification_checking');
        const applied = await fetch(await verificationLinkFor(stack, email));
        assert.equal(applied.status, 200);
        await page.waitForURL((url) => url.pathname === '/addAddressRouter', { timeout: 10_000 });

        // What was written: the document (with the customer's own token), the record, the
        // customer at the card provider (its identifier lands in the document and the record).
        const { uid, idToken } = await signInWithPassword(stack, email, password);
        // The customer creation at the card provider runs on after the address screen opened.
        let profile = await readProfile(stack, { uid, idToken });
        for (let attempt = 0; attempt < 200 && profile?.customerID === undefined; attempt++) {
          await new Promise((resolve) => setTimeout(resolve, 50));
          profile = await readProfile(stack, { uid, idToken });
        }
        assert.ok(profile);
        const { customerID, ...written } = profile;
        assert.deepEqual(written, {
          id: uid,
          nom: 'Dupont',
          prenom: 'Marie',
          email,
          emailVerified: true,
          addAddress: false,
          addPayment: false,
          phone,
          isoCode: 'FR',
          dialCode: '+33',
        });
        assert.match(String(customerID), /^cus_/);
        let record = await storedClient(page);
        for (let attempt = 0; attempt < 100 && record?.customerId === undefined; attempt++) {
          await new Promise((resolve) => setTimeout(resolve, 50));
          record = await storedClient(page);
        }
        assert.equal(record?.id, uid);
        assert.equal(record?.nom, 'Dupont');
        assert.equal(record?.email, email);
        assert.equal(record?.phone, phone);
        assert.equal(record?.emailVerified, true);
        assert.equal(record?.adresse, undefined);
        assert.equal(record?.customerId, customerID);

        // A reload now resumes at the address step; back does not return to the sign-up.
        await reloadLandsOn(page, '/addAddressRouter');
        await page.goBack();
        assert.notEqual(currentPath(page), '/emailVerficationRouter');
        if (currentPath(page) !== '/addAddressRouter') await page.goForward();
        await page.waitForURL((url) => url.pathname === '/addAddressRouter');

        // The address, then the card on the card provider's own entry, then the home screen.
        const street = page.getByRole('textbox', { name: 'Adresse' });
        await street.waitFor();
        await typeInto(street, '10 rue de RIVOLI', '10 rue de rivoli');
        await typeInto(page.getByRole('textbox', { name: 'Code postal' }), '75004');
        await typeInto(page.getByRole('textbox', { name: 'Commune' }), 'paris', 'Paris');
        await typeInto(page.getByRole('textbox', { name: 'Pays' }), 'France');
        await press(page.getByRole('button', { name: 'Enregistrer' }));
        await page.waitForURL((url) => url.pathname === '/addPaymentScreenRouter');
        await reloadLandsOn(page, '/addPaymentScreenRouter');
        // The card entry lays the number and the expiry out as they are typed.
        const card = cardFrame(page);
        await typeInto(
          card.getByLabel('Numéro de carte'),
          '4242424242424242',
          '4242 4242 4242 4242',
        );
        await typeInto(card.getByLabel('Date d’expiration (MM/AA)'), '1234', '12/34');
        await typeInto(card.getByLabel('Code de sécurité (CVC)'), '123');
        await typeInto(card.getByLabel('Code postal'), '75004');
        await press(page.getByRole('button', { name: 'Ajouter' }));
        // The main screen replaces the onboarding.
        await page.waitForURL((url) => url.pathname === '/mainScreenRouter', { timeout: 15_000 });
        await page.getByRole('button', { name: 'Rechercher' }).waitFor();
        await reloadLandsOn(page, '/mainScreenRouter');

        const done = await readProfile(stack, { uid, idToken });
        assert.equal(done?.addAddress, true);
        assert.equal(done?.addPayment, true);
        assert.equal(
          done?.adresse,
          '10 rue de rivoli'.replace(/^./, (c) => c.toUpperCase()),
        );
        assert.match(String(done?.intentId), /^pm_/);
        const home = await storedClient(page);
        assert.equal(home?.adresse, done?.adresse);
        assert.equal(home?.intentId, done?.intentId);
        const cards = await callBackend(
          stack,
          '/getCardsFromCustomerId',
          { customerID: uid },
          idToken,
        );
        assert.equal(cards.status, 200);
        const listed = (
          cards.body as { cards: { data: { id: string; card: { last4: string } }[] } }
        ).cards.data;
        assert.deepEqual(
          listed.map((m) => [m.id, m.card.last4]),
          [[done?.intentId, '4242']],
        );
        // Expected answers: the refused code and the address in use (400), and the emulator's lack of a reCAPTCHA
        // configuration (501), after which the SDK goes on without one.
        assert.deepEqual(
          errors.filter(
            (e) =>
              e !== '400 /identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber' &&
              e !== '400 /identitytoolkit.googleapis.com/v1/accounts:signUp' &&
              e !== '501 /identitytoolkit.googleapis.com/v2/recaptchaConfig',
          ),
          [],
        );
      });
      console.log(
        `sign-up journey from the landing screen to the home screen: ${Date.now() - started} ms`,
      );
    });

    test('a reload on the code or the e-mail screen, whose arguments are gone, resumes as a restart does', async () => {
      const typed = nationalNumber();
      await withApp(baseUrl(), { path: '/signUpRouter', device }, async ({ page }) => {
        await typeInto(
          page.getByRole('textbox', { name: 'Votre numéro de téléphone' }),
          typed,
          nationalLayout(typed),
        );
        await press(page.getByRole('button', { name: 'Etape suivante' }));
        await page.waitForURL((url) => url.pathname === '/optScreenRouter');
        // Nothing stored yet: the landing screen.
        await reloadLandsOn(page, '/authRouter');
      });
    });
  });
