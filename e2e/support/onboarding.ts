// The onboarding as a new customer takes it in the browser, screen by screen, through the
// visible French texts: landing, "Créez un compte", the telephone number, the SMS code read from
// the Auth emulator (as the customer reads it on the phone), names, e-mail and password, the
// verification link opened, the address, then a card typed into the provider's entry, which
// opens the home screen over the card screen.
import type { FrameLocator, Page } from 'playwright-core';
import { oobCodes, verificationCodes } from '../../services/emulators';
import type { StackInfo } from '../../services/stack';
import { uniqueEmail } from './customer_session';
import { press, typeInto } from './person';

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

/** A French national number ("0612345678") as the telephone field lays it out: "6 12 34 56 78". */
export const nationalLayout = (typed: string) =>
  typed.replace(/^0/, '').replace(/(\d)(\d\d)(\d\d)(\d\d)(\d\d)/, '$1 $2 $3 $4 $5');

/** What a names or address field shows for `typed`: its first letter upper case, the rest lower. */
export const capitalized = (typed: string) =>
  typed.charAt(0).toUpperCase() + typed.slice(1).toLowerCase();

export const waitForPath = (page: Page, path: string, timeout = 20_000) =>
  page.waitForURL((url) => url.pathname === path, { timeout });

/** The card provider's entry on the card screen. */
export const cardFrame = (page: Page) =>
  page.frameLocator('iframe[title="Saisie de la carte bancaire"]');

/** How the provider's entry lays out a card number as it is typed: groups of four digits. */
export const cardNumberLayout = (typed: string) =>
  typed.replace(/\D/g, '').replace(/(\d{4})(?=\d)/g, '$1 ');

/** How the provider's entry lays out an expiry as it is typed: "MM/AA". */
export const expiryLayout = (typed: string) =>
  typed.replace(/\D/g, '').replace(/^(\d\d)(\d)/, '$1/$2');

/** Types a card into the provider's entry on the card screen, field by field. */
export const typeCard = (page: Page, number: string, expiry = '1234', cvc = '123') =>
  typeCardInto(cardFrame(page), number, expiry, cvc);

/** Types a card into a frame of the provider's entry, field by field, as a person does. */
export async function typeCardInto(
  frame: FrameLocator,
  number: string,
  expiry = '1234',
  cvc = '123',
) {
  await typeInto(frame.getByLabel('Numéro de carte'), number, cardNumberLayout(number));
  await typeInto(frame.getByLabel('Date d’expiration (MM/AA)'), expiry, expiryLayout(expiry));
  await typeInto(frame.getByLabel('Code de sécurité (CVC)'), cvc);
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

  await press(page.getByRole('button', { name: 'Créez un compte' }), { timeout: 20_000 });
  await waitForPath(page, '/signUpRouter');
  const number = page.getByRole('textbox', { name: 'Votre numéro de téléphone' });
  await number.waitFor();
  await shown('sign_up');
  await typeInto(number, typed, nationalLayout(typed));
  await press(page.getByRole('button', { name: 'Etape suivante' }));

  await waitForPath(page, '/optScreenRouter');
  const code = await smsCodeFor(stack, phone);
  const boxes = page.getByTestId('otp-boxes');
  await boxes.waitFor();
  await shown('sms_code');
  await press(boxes);
  await page.keyboard.type(code);
  await press(page.getByRole('button', { name: 'Confirmer' }));

  await waitForPath(page, '/completeProfileRouter');
  const nom = page.getByRole('textbox', { name: 'Nom', exact: true });
  await nom.waitFor();
  await typeInto(nom, names.nom, capitalized(names.nom));
  await typeInto(
    page.getByRole('textbox', { name: 'Prénom' }),
    names.prenom,
    capitalized(names.prenom),
  );
  await typeInto(page.getByRole('textbox', { name: 'Email' }), email);
  await typeInto(page.getByRole('textbox', { name: 'Nouveau mot de passe' }), password);
  await typeInto(page.getByRole('textbox', { name: 'Confirmez mot de passe' }), password);
  await shown('identity');
  await press(page.getByRole('button', { name: 'Enregistrer' }));

  await waitForPath(page, '/emailVerficationRouter');
  const consult = page.getByRole('button', { name: 'Consulter mon email' });
  await consult.waitFor();
  await shown('email_verification');
  await press(consult);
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
  await typeInto(
    page.getByRole('textbox', { name: 'Adresse' }),
    address.adresse,
    capitalized(address.adresse),
  );
  await typeInto(page.getByRole('textbox', { name: 'Code postal' }), address.codePostal);
  await typeInto(
    page.getByRole('textbox', { name: 'Commune' }),
    address.commune,
    capitalized(address.commune),
  );
  await typeInto(
    page.getByRole('textbox', { name: 'Pays' }),
    address.pays,
    capitalized(address.pays),
  );
  await press(page.getByRole('button', { name: 'Enregistrer' }));
  await waitForPath(page, '/addPaymentScreenRouter');
}

/** A card typed and added on the card screen: resolves on the main screen, its home tab shown. */
export async function registerCard(page: Page, number = '4242 4242 4242 4242') {
  await page.getByText('Informations de paiement', { exact: true }).waitFor();
  await cardFrame(page).getByLabel('Numéro de carte').waitFor();
  await typeCard(page, number);
  await press(page.getByRole('button', { name: 'Ajouter' }));
  await waitForPath(page, '/mainScreenRouter');
}
