// The last two onboarding steps, as a customer takes them in the browser on the local stack:
// the address saved to the customer's document and to the device store, then a card typed into
// the card provider's entry. An accepted card leads to the home screen and is registered at the
// stand-in; a declined or an expired card shows the provider's refusal, the customer stays and
// nothing is written. Every screen and dialog is checked with axe-core and photographed.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { Client } from '../src/models/client';
import { boxFiles } from '../src/platform/files/box_files';
import { CLIENT_BOX_NAME, HiveBase } from '../src/utils/hivebase';
import { BoxStore } from '../src/platform/box_store';
import { callBackend } from '../services/testing/customers';
import { firestoreUnavailable, sharedStack } from '../services/testing/shared_stack';
import type { StackInfo } from '../services/stack';
import { assertAccessible } from './support/accessibility';
import {
  newCustomer,
  readProfile,
  signInThroughApp,
  type Customer,
} from './support/customer_session';
import {
  currentPath,
  screenshot,
  serveBuildForTests,
  storedBoxFile,
  withApp,
  type AppSession,
} from './support/harness';
import { typeInto } from './support/person';
import { cardFrame, typeCard } from './support/onboarding';

const baseUrl = serveBuildForTests();

/** The record in the page's device store, read back by the store's own code. */
async function storedRecord(page: Page): Promise<Client | undefined> {
  const name = `${CLIENT_BOX_NAME.toLowerCase()}.hive`;
  const bytes = await storedBoxFile(page, name);
  if (!bytes) return undefined;
  const directory = mkdtempSync(join(tmpdir(), 'orpa-read-'));
  const hive = new HiveBase(new BoxStore());
  try {
    writeFileSync(join(directory, name), Buffer.from(bytes));
    await hive.init({ directory, files: boxFiles });
    return hive.getClient();
  } finally {
    await hive.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });
}

async function cardsAtStandIn(stack: StackInfo, customer: Customer) {
  const answer = await callBackend(
    stack,
    '/getCardsFromCustomerId',
    { customerID: customer.uid },
    customer.idToken,
  );
  assert.equal(answer.status, 200);
  return (answer.body as { cards: { data: { id: string; card: { last4: string } }[] } }).cards.data;
}

/** Removes the customer's document, as if the account had been cleaned up elsewhere. */
async function removeProfile(stack: StackInfo, customer: Customer): Promise<void> {
  const url = `http://${stack.firestoreHost}/v1/projects/${stack.projectId}/databases/(default)/documents/Clients/${customer.uid}`;
  const removed = await fetch(url, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${customer.idToken}` },
  });
  assert.equal(removed.status, 200);
}

/** The app's own errors, less the refusals these journeys provoke on purpose. */
function unexpected(app: AppSession): string[] {
  return app.errors.filter((error) => !/^402 \/card-provider\/v1\/payment_methods$/.test(error));
}

describe('address and card', { skip: firestoreUnavailable() }, () => {
  let stack: StackInfo;
  before(async () => {
    stack = await sharedStack();
  });

  test('the address is saved to the document and the device, then card 4242 leads home', async () => {
    const customer = await newCustomer(stack, {});
    await withApp(baseUrl(), {}, async (app) => {
      const { page } = app;
      await signInThroughApp(page, customer);
      await waitForPath(page, '/addAddressRouter');
      await page.getByText('Votre Adresse', { exact: true }).waitFor();
      await screenshot(page, 'address_screen');
      await assertAccessible(page, 'the address screen');

      // The rules of the form: nothing is written while they fail.
      await typeInto(page.getByRole('textbox', { name: 'Code postal' }), '7500');
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      await page.getByText('Entrez un code postal valide').waitFor();
      await screenshot(page, 'address_rules');

      await typeInto(page.getByRole('textbox', { name: 'Adresse' }), '12 rue de la paix');
      await typeInto(page.getByRole('textbox', { name: 'Code postal' }), '75002');
      // The town and the country take a capital letter as they are typed.
      await typeInto(page.getByRole('textbox', { name: 'Commune' }), 'paris', 'Paris');
      await typeInto(page.getByRole('textbox', { name: 'Pays' }), 'france', 'France');
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      await waitForPath(page, '/addPaymentScreenRouter');

      const profile = await readProfile(stack, customer);
      assert.deepEqual(
        [
          profile?.adresse,
          profile?.code_postal,
          profile?.commune,
          profile?.pays,
          profile?.addAddress,
        ],
        ['12 rue de la paix', '75002', 'Paris', 'France', true],
      );
      const afterAddress = await storedRecord(page);
      assert.deepEqual(
        [
          afterAddress?.adresse,
          afterAddress?.codePostal,
          afterAddress?.commune,
          afterAddress?.pays,
        ],
        ['12 rue de la paix', '75002', 'Paris', 'France'],
      );
      assert.equal(afterAddress?.emailVerified, true);

      await page.getByText('Informations de paiement', { exact: true }).waitFor();
      await cardFrame(page).getByLabel('Numéro de carte').waitFor();
      await screenshot(page, 'card_screen');
      await assertAccessible(page, 'the card screen');

      // An incomplete card: said in French, nothing written.
      await typeInto(cardFrame(page).getByLabel('Numéro de carte'), '42424242', '4242 4242');
      await page.getByRole('button', { name: 'Ajouter' }).click();
      await page.getByRole('alert').filter({ hasText: 'sont incomplètes' }).waitFor();
      await screenshot(page, 'card_incomplete');
      assert.equal((await readProfile(stack, customer))?.addPayment, false);
      assert.equal((await storedRecord(page))?.intentId, undefined);

      await typeCard(page, '4242 4242 4242 4242');
      await page.getByRole('button', { name: 'Ajouter' }).click();
      await waitForPath(page, '/mainScreenRouter');
      await page.getByRole('tab', { name: 'Mes trajets' }).waitFor();
      await screenshot(page, 'card_accepted_home');

      const registered = await readProfile(stack, customer);
      assert.equal(registered?.addPayment, true);
      assert.match(String(registered?.intentId), /^pm_/);
      assert.equal((await storedRecord(page))?.intentId, registered?.intentId);
      const cards = await cardsAtStandIn(stack, customer);
      assert.deepEqual(
        cards.map((card) => [card.id, card.card.last4]),
        [[registered?.intentId, '4242']],
      );
      assert.deepEqual(unexpected(app), []);
      // The main screen replaced the onboarding: back does not reopen the card form.
      await page.goBack();
      assert.notEqual(currentPath(page), '/addPaymentScreenRouter');
      assert.equal(await page.getByText('Informations de paiement', { exact: true }).count(), 0);
    });
  });

  test('a declined card and an expired card: the dialog, the customer stays, nothing written', async () => {
    const customer = await newCustomer(stack, { address: true });
    await withApp(baseUrl(), {}, async (app) => {
      const { page } = app;
      await signInThroughApp(page, customer);
      await waitForPath(page, '/addPaymentScreenRouter');
      const before = await storedRecord(page);
      const cases: [number: string, title: string, message: string, shot: string][] = [
        ['4000 0000 0000 0002', 'Carte refusée', 'Your card was declined.', 'card_declined'],
        ['4000 0000 0000 0069', 'expired_card', 'Your card has expired.', 'card_expired'],
      ];
      for (const [number, title, message, shot] of cases) {
        await typeCard(page, number);
        await page.getByRole('button', { name: 'Ajouter' }).click();
        const dialog = page.getByRole('alertdialog', { name: title });
        await dialog.waitFor();
        assert.ok((await dialog.innerText()).includes(message));
        await screenshot(page, shot);
        await assertAccessible(page, `the ${title} dialog`);
        await dialog.getByRole('button', { name: 'Ok' }).click();
        await dialog.waitFor({ state: 'detached' });
        assert.equal(currentPath(page), '/addPaymentScreenRouter');
      }
      const profile = await readProfile(stack, customer);
      assert.equal(profile?.addPayment, false);
      assert.equal(profile?.intentId ?? '', '');
      const after = await storedRecord(page);
      assert.equal(after?.intentId, before?.intentId);
      assert.deepEqual(await cardsAtStandIn(stack, customer), []);
      assert.deepEqual(unexpected(app), []);
    });
  });

  test('an address the document does not take: "Erreur", the customer stays, the device keeps its record', async () => {
    const customer = await newCustomer(stack, {});
    await withApp(baseUrl(), {}, async (app) => {
      const { page } = app;
      await signInThroughApp(page, customer);
      await waitForPath(page, '/addAddressRouter');
      const before = await storedRecord(page);
      // The document goes: the update fails.
      await removeProfile(stack, customer);
      await typeInto(page.getByRole('textbox', { name: 'Adresse' }), '12 rue de la paix');
      await typeInto(page.getByRole('textbox', { name: 'Code postal' }), '75002');
      await typeInto(page.getByRole('textbox', { name: 'Commune' }), 'Paris');
      await typeInto(page.getByRole('textbox', { name: 'Pays' }), 'France');
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Erreur' });
      await dialog.waitFor();
      assert.ok((await dialog.innerText()).includes('Impossible d’enregistrer votre adresse'));
      await screenshot(page, 'address_not_saved');
      await assertAccessible(page, 'the address error dialog');
      await dialog.getByRole('button', { name: 'Ok' }).click();
      assert.equal(currentPath(page), '/addAddressRouter');
      assert.equal((await storedRecord(page))?.adresse, before?.adresse);
      // The refused update may be logged by the database client, and its write stream may then be
      // answered 400 (the client opens a new one); nothing else may go wrong.
      const others = app.errors.filter(
        (error) =>
          !/not-found|NOT_FOUND|No document to update|^400 \/google\.firestore\.v1\.Firestore\/Write\/channel$/.test(
            error,
          ),
      );
      assert.deepEqual(others, [], `unexpected errors: ${JSON.stringify(app.errors)}`);
    });
  });

  test('a card the document does not take: the device store is cleared, the landing screen and "Erreur"', async () => {
    const customer = await newCustomer(stack, { address: true });
    await withApp(baseUrl(), {}, async (app) => {
      const { page } = app;
      await signInThroughApp(page, customer);
      await waitForPath(page, '/addPaymentScreenRouter');
      await removeProfile(stack, customer);
      await typeCard(page, '4242 4242 4242 4242');
      await page.getByRole('button', { name: 'Ajouter' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Erreur' });
      await dialog.waitFor();
      assert.ok((await dialog.innerText()).includes("Impossible d'ajouter votre carte de credit"));
      assert.equal(currentPath(page), '/authRouter');
      await screenshot(page, 'card_not_recorded');
      await assertAccessible(page, 'the card error dialog');
      assert.equal(await storedRecord(page), undefined);
      // The card is attached before it is recorded (a card recorded in the app always pays), so
      // the stand-in holds it for the customer; the app records it nowhere and the customer
      // registers it again after signing in.
      assert.deepEqual(
        (await cardsAtStandIn(stack, customer)).map((card) => card.card.last4),
        ['4242'],
      );
      await dialog.getByRole('button', { name: 'Ok' }).click();
      await page.getByRole('button', { name: 'Identifiez-vous' }).waitFor();
    });
  });
});
