// The onboarding as a new customer takes it in the browser, screen by screen, through the
// visible French texts: landing, "Créez un compte", the telephone number, the SMS code read from
// the Auth emulator (as the customer reads it on the phone), names, e-mail and password, the
// verification link opened, the address, then a card typed into the provider's entry, which
// opens the home screen over the card screen.
import type { Page } from 'playwright-core';
import { oobCodes, verificationCodes } from '../../services/emulators';
import type { StackInfo } from '../../services/stack';
import { uniqueEmail } from './customer_session';

/** Polls the emulator until it holds an SMS for `phone`; its code. */
export async function smsCodeFor(stack: StackInfo, phone: string): Promise<string> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const sent = (await verificationCodes(stack.authHost, stack.projectId)).filter(
      (c) => c.phoneNumber === phone,
    );
    const last = sent.at(-1);
    if (last) return last.code;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no SMS for ${phone}`);
}

/** Polls the emulator until it holds the verification e-mail of `email`; its link. */
export async function verificationLinkFor(stack: StackInfo, email: string): Promise<string> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const link = (await oobCodes(stack.authHost, stack.projectId)).find(
      (c) => c.email === email && c.requestType === 'VERIFY_EMAIL',
    );
    if (link) return link.oobLink;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no verification e-mail for ${email}`);
}

export const waitForPath = (page: Page, path: string, timeout = 20_000) =>
  page.waitForURL((url) => url.pathname === path, { timeout });

/** The card provider's entry on the card screen. */
export const cardFrame = (page: Page) =>
  page.frameLocator('iframe[title="Saisie de la carte bancaire"]');

/** Types a card into the provider's entry. */
export async function typeCard(page: Page, number: string, expiry = '1234', cvc = '123') {
  const frame = cardFrame(page);
  await frame.getByLabel('Numéro de carte').fill(number);
  await frame.getByLabel('Date d’expiration (MM/AA)').fill(expiry);
  await frame.getByLabel('Code de sécurité (CVC)').fill(cvc);
}

export interface SignedUp {
  email: string;
  password: string;
  /** In international form. */
  phone: string;
  nom: string;
  prenom: string;
}

/** Runs once a screen of the onboarding is up, before it is used (a screenshot, a check). */
type StepHook = (name: string) => Promise<void>;

/**
 * From the landing screen to the address screen, as a new customer: the account, its telephone
 * number proven and its e-mail address confirmed. `shown` runs once each screen is up.
 */
export async function signUpThroughApp(
  page: Page,
  stack: StackInfo,
  names: { nom: string; prenom: string },
  shown: StepHook = async () => undefined,
): Promise<SignedUp> {
  const typed = `06${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const phone = `+33${typed.slice(1)}`;
  const email = uniqueEmail();
  const password = 'Secret-2026';
  // The mail application the e-mail screen opens is a new message in the browser.
  page.on('popup', (opened) => void opened.close());

  await page.getByRole('button', { name: 'Créez un compte' }).click({ timeout: 20_000 });
  await waitForPath(page, '/signUpRouter');
  const number = page.getByRole('textbox', { name: 'Votre numéro de téléphone' });
  await number.waitFor();
  await shown('sign_up');
  await number.pressSequentially(typed);
  await page.getByRole('button', { name: 'Etape suivante' }).click();

  await waitForPath(page, '/optScreenRouter');
  const code = await smsCodeFor(stack, phone);
  const boxes = page.getByTestId('otp-boxes');
  await boxes.waitFor();
  await shown('sms_code');
  await boxes.click();
  await page.keyboard.type(code);
  await page.getByRole('button', { name: 'Confirmer' }).click();

  await waitForPath(page, '/completeProfileRouter');
  const nom = page.getByRole('textbox', { name: 'Nom', exact: true });
  await nom.waitFor();
  await nom.fill(names.nom);
  await page.getByRole('textbox', { name: 'Prénom' }).fill(names.prenom);
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Nouveau mot de passe' }).fill(password);
  await page.getByRole('textbox', { name: 'Confirmez mot de passe' }).fill(password);
  await shown('identity');
  await page.getByRole('button', { name: 'Enregistrer' }).click();

  await waitForPath(page, '/emailVerficationRouter');
  const consult = page.getByRole('button', { name: 'Consulter mon email' });
  await consult.waitFor();
  await shown('email_verification');
  await consult.click();
  const applied = await fetch(await verificationLinkFor(stack, email), {
    signal: AbortSignal.timeout(15_000),
  });
  if (!applied.ok) throw new Error(`verification link: ${applied.status}`);
  await waitForPath(page, '/addAddressRouter');
  return { email, password, phone, nom: names.nom, prenom: names.prenom };
}

/** The address screen filled and saved: resolves on the card screen. */
export async function enterAddress(
  page: Page,
  address = { adresse: '12 rue de la paix', codePostal: '75002', commune: 'Paris', pays: 'France' },
) {
  await page.getByText('Votre Adresse', { exact: true }).waitFor();
  await page.getByRole('textbox', { name: 'Adresse' }).fill(address.adresse);
  await page.getByRole('textbox', { name: 'Code postal' }).fill(address.codePostal);
  await page.getByRole('textbox', { name: 'Commune' }).fill(address.commune);
  await page.getByRole('textbox', { name: 'Pays' }).fill(address.pays);
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await waitForPath(page, '/addPaymentScreenRouter');
}

/** A card typed and added on the card screen: resolves on the main screen, its home tab shown. */
export async function registerCard(page: Page, number = '4242 4242 4242 4242') {
  await page.getByText('Informations de paiement', { exact: true }).waitFor();
  await cardFrame(page).getByLabel('Numéro de carte').waitFor();
  await typeCard(page, number);
  await page.getByRole('button', { name: 'Ajouter' }).click();
  await waitForPath(page, '/mainScreenRouter');
}
