// The account area as a stored customer finds it: the menu of the "Compte" tab, the profile in
// both modes reached from it, the help page of the "Aide" tab and where its contacts and legal
// links lead. No session with the authentication service is needed to look at them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { settings } from '../src/settings';
import { seriousViolations } from './support/accessibility';
import { currentPath, screenshot, serveBuildForTests, withApp } from './support/harness';
import { typeInto } from './support/person';

const baseUrl = serveBuildForTests();

const customer = {
  id: 'uid-account-area',
  nom: 'Martin',
  prenom: 'Sophie',
  email: 'sophie.martin@example.fr',
  phone: '+33612345678',
  dialCode: '+33',
  isoCode: 'FR',
  adresse: '12 rue de la Paix',
  commune: 'Paris',
  pays: 'France',
  codePostal: '75002',
  intentId: 'pm_account_area',
};

// The tab bar belongs to the main screen, whose own journeys check it.
const OWN_CONTENT_ONLY = { exclude: ['[role="tablist"]'] };

/** Polls `condition` every 50 ms until it holds, for at most `timeoutMs`. */
async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function openTab(page: Page, name: 'Compte' | 'Aide'): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await page.getByRole('heading', { name, exact: true }).waitFor();
}

test('the menu leads to the profile and back; the profile shows both modes', () =>
  withApp(baseUrl(), { client: customer }, async ({ page, errors }) => {
    await openTab(page, 'Compte');
    await page.getByText('Paramètres du comptes').waitFor();
    for (const entry of [
      'Informations personnelles',
      'Adresses et lieux enregistrés',
      'Moyens de paiement',
    ]) {
      assert.ok(await page.getByRole('link', { name: entry }).isVisible(), entry);
    }
    await screenshot(page, 'account_menu');
    assert.deepEqual(await seriousViolations(page, OWN_CONTENT_ONLY), []);

    await page.getByRole('link', { name: 'Informations personnelles' }).click();
    await page.getByRole('button', { name: 'Modifier' }).waitFor();
    assert.equal(currentPath(page), '/profilScreenRouter');
    const nom = page.getByRole('textbox', { name: 'Nom', exact: true });
    assert.equal(await nom.inputValue(), 'Martin');
    assert.equal(await nom.isEditable(), false);
    assert.equal(
      await page.getByRole('textbox', { name: 'Téléphone' }).inputValue(),
      '+33612345678',
    );
    await screenshot(page, 'profile_viewing');
    assert.deepEqual(await seriousViolations(page), []);

    await page.getByRole('button', { name: 'Modifier' }).click();
    await page.getByRole('button', { name: 'Sauvegarder' }).waitFor();
    assert.equal(await nom.isEditable(), true);
    // The national digits, in the country's layout.
    const national = await page.getByPlaceholder('Votre numéro de téléphone').inputValue();
    assert.equal(national.replace(/\s/g, ''), '612345678');
    assert.ok(await page.getByRole('button', { name: 'Pays : FR +33' }).isVisible());
    await typeInto(page.getByRole('textbox', { name: 'Email' }), 'sophie@exemple.fr');
    await typeInto(
      page.getByPlaceholder('Votre numéro de téléphone'),
      '798765432',
      '7 98 76 54 32',
    );
    await page.getByRole('button', { name: 'Verifier le nouveau numéro de téléphone' }).waitFor();
    assert.equal(await page.getByText('Verifier', { exact: true }).count(), 2);
    await screenshot(page, 'profile_editing');
    assert.deepEqual(await seriousViolations(page), []);

    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByText('Paramètres du comptes').waitFor();
    assert.equal(currentPath(page), '/mainScreenRouter');
    assert.deepEqual(errors, []);
  }));

test('the help page opens the support telephone, the support e-mail and the legal pages', () =>
  withApp(baseUrl(), { client: customer }, async ({ page, errors }) => {
    // What the page hands to the browser: "tel:" addresses become a navigation of the page
    // itself, the others a new window, recorded here rather than opened (a new window in front
    // would leave this page in the background).
    const opened: string[] = [];
    await page.exposeFunction('recordOpen', (url: string) => opened.push(url));
    await page.addInitScript(() => {
      const record = (window as unknown as { recordOpen(url: string): void }).recordOpen;
      window.open = (url?: string | URL) => {
        record(String(url));
        return null;
      };
    });
    await page.reload();
    const navigations: string[] = [];
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    cdp.on('Page.frameRequestedNavigation', (event) => navigations.push(event.url));

    await openTab(page, 'Aide');
    await page.getByText('Nous contacter').waitFor();
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'help_page');
    assert.deepEqual(await seriousViolations(page, OWN_CONTENT_ONLY), []);

    const { supportPhone, supportEmail, termsOfUseUrl, privacyPolicyUrl } = settings();
    await page.getByRole('link', { name: `Écrire à ${supportEmail}` }).click();
    await page.getByRole('link', { name: 'Conditions générales d’utilisation' }).click();
    await page.getByRole('link', { name: 'Politique de confidentialité' }).click();
    await page.getByRole('link', { name: /^Appeler le 0\d{9}$/ }).click();
    await until(() => opened.length >= 3 && navigations.some((url) => url.startsWith('tel:')));
    assert.deepEqual(
      navigations.filter((url) => url.startsWith('tel:')),
      [`tel:${supportPhone}`],
    );
    assert.deepEqual(opened, [
      `mailto:${supportEmail}`,
      new URL(termsOfUseUrl).href,
      new URL(privacyPolicyUrl).href,
    ]);
    // The page itself stays where it was.
    assert.equal(currentPath(page), '/mainScreenRouter');
    assert.ok(await page.getByText('Nous contacter').isVisible());
    assert.deepEqual(errors, []);
  }));
