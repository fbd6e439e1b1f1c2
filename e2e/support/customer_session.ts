// A signed-up customer for browser journeys, made the way the app makes one, through the
// services' own interfaces only (no back door into the app's state):
//
//   const customer = await newCustomer(stack, { address: true, card: true });
//   await withApp(baseUrl(), {}, async ({ page }) => {
//     await signInThroughApp(page, customer);   // landing -> "Identifiez-vous" -> the form
//     ...
//   });
//
// `newCustomer` runs the onboarding's steps against the local stack:
//  1. the telephone number proven by the Auth emulator's SMS code (one account, signed in by it);
//  2. the e-mail and password linked to that account, and the address confirmed by the link of
//     the verification e-mail, so that later e-mail sign-ins carry the verified number;
//  3. the customer's document in `Clients` (as the e-mail verification step writes it), through
//     the Firestore emulator's REST interface with the customer's ID token (the rules apply);
//  4. the customer at the card provider (backend `/createStripeClient`, which also claims the
//     number);
//  5. with `address`: the address fields and `addAddress` true in the document;
//  6. with `card`: a payment method made by the card-provider stand-in from a test card,
//     attached by the backend (`/attachPaymentMethod`), then `intentId` and `addPayment` true.
// Each customer has a unique e-mail address and telephone number, so journeys may share a stack.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { oobCodes, verificationCodes } from '../../services/emulators';
import { callBackend } from '../../services/testing/customers';
import type { StackInfo } from '../../services/stack';
import { press, typeInto } from './person';

export interface CustomerAddress {
  adresse: string;
  commune: string;
  pays: string;
  codePostal: string;
}

export interface CustomerOptions {
  /** The address step done: true for a Paris address, or the address to store. */
  address?: boolean | CustomerAddress;
  /**
   * The card step done: true for the accepted test card 4242 4242 4242 4242, or another test
   * card number of the stand-in (e.g. "4000002760003184", which needs authentication).
   */
  card?: boolean | string;
  /** Names of the customer; defaults are given. */
  nom?: string;
  prenom?: string;
}

export interface Customer {
  uid: string;
  email: string;
  password: string;
  /** In international form, verified on the account. */
  phone: string;
  nom: string;
  prenom: string;
  /** A fresh ID token of the account (e-mail sign-in), for backend or REST calls of a test. */
  idToken: string;
  /** The customer's identifier at the card provider. */
  customerId: string;
  address?: CustomerAddress;
  /** The registered payment method, when a card was asked for. */
  paymentMethodId?: string;
}

export const DEFAULT_ADDRESS: CustomerAddress = {
  adresse: '10 Rue de Rivoli',
  commune: 'Paris',
  pays: 'France',
  codePostal: '75004',
};

export const ACCEPTED_CARD = '4242424242424242';

const API_KEY = 'demo-api-key';

async function post<T>(url: string, body: unknown, headers: Record<string, string> = {}) {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  const decoded = (await answer.json()) as T & { error?: unknown };
  if (!answer.ok) throw new Error(`${url}: ${answer.status} ${JSON.stringify(decoded)}`);
  return decoded;
}

const identity = (stack: StackInfo, operation: string) =>
  `http://${stack.authHost}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=${API_KEY}`;

/** A French mobile number no other test uses. */
export function uniquePhone(): string {
  return `+336${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

export function uniqueEmail(): string {
  return `client-${randomUUID().slice(0, 12)}@orpa.test`;
}

/** Signs the number in with the emulator's SMS code; the account's ID token. */
async function proveTelephone(stack: StackInfo, phone: string): Promise<string> {
  const { sessionInfo } = await post<{ sessionInfo: string }>(
    identity(stack, 'sendVerificationCode'),
    { phoneNumber: phone, recaptchaToken: 'ignored-by-the-emulator' },
  );
  const sent = (await verificationCodes(stack.authHost, stack.projectId)).find(
    (code) => code.sessionInfo === sessionInfo,
  );
  if (!sent) throw new Error(`the Auth emulator holds no SMS for ${phone}`);
  const { idToken } = await post<{ idToken: string }>(identity(stack, 'signInWithPhoneNumber'), {
    sessionInfo,
    code: sent.code,
  });
  return idToken;
}

/** Signs in with e-mail and password; the account's uid and a fresh ID token. */
export async function signInWithPassword(
  stack: StackInfo,
  email: string,
  password: string,
): Promise<{ uid: string; idToken: string }> {
  const { localId, idToken } = await post<{ localId: string; idToken: string }>(
    identity(stack, 'signInWithPassword'),
    { email, password, returnSecureToken: true },
  );
  return { uid: localId, idToken };
}

type FirestoreValue = { stringValue: string } | { booleanValue: boolean };

function firestoreFields(data: Record<string, string | boolean>): Record<string, FirestoreValue> {
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [
      key,
      typeof value === 'boolean' ? { booleanValue: value } : { stringValue: value },
    ]),
  );
}

/**
 * Writes fields of the customer's document with the customer's own ID token: the whole document
 * without `merge`, only the given fields with it.
 */
export async function writeProfile(
  stack: StackInfo,
  customer: { uid: string; idToken: string },
  data: Record<string, string | boolean>,
  merge = false,
): Promise<void> {
  const mask = merge
    ? Object.keys(data)
        .map((key) => `updateMask.fieldPaths=${encodeURIComponent(key)}`)
        .join('&')
    : '';
  const url =
    `http://${stack.firestoreHost}/v1/projects/${stack.projectId}/databases/(default)/documents/` +
    `Clients/${customer.uid}${mask ? `?${mask}` : ''}`;
  const answer = await fetch(url, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${customer.idToken}` },
    body: JSON.stringify({ fields: firestoreFields(data) }),
    signal: AbortSignal.timeout(15_000),
  });
  if (!answer.ok) throw new Error(`profile write: ${answer.status} ${await answer.text()}`);
}

/** The customer's document as stored (plain values), read with the customer's ID token. */
export async function readProfile(
  stack: StackInfo,
  customer: { uid: string; idToken: string },
): Promise<Record<string, unknown> | undefined> {
  const url = `http://${stack.firestoreHost}/v1/projects/${stack.projectId}/databases/(default)/documents/Clients/${customer.uid}`;
  const answer = await fetch(url, {
    headers: { Authorization: `Bearer ${customer.idToken}` },
    signal: AbortSignal.timeout(15_000),
  });
  if (answer.status === 404) return undefined;
  if (!answer.ok) throw new Error(`profile read: ${answer.status} ${await answer.text()}`);
  const { fields = {} } = (await answer.json()) as { fields?: Record<string, unknown> };
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => {
      const v = value as Record<string, unknown>;
      return [key, v.stringValue ?? v.booleanValue ?? v.integerValue ?? v.nullValue ?? v];
    }),
  );
}

/** A card of the stand-in turned into a payment method, as the card entry does. */
export async function paymentMethodOf(stack: StackInfo, number: string): Promise<string> {
  const method = await post<{ id: string }>(`${stack.cardProviderUrl}/v1/payment_methods`, {
    type: 'card',
    card: { number, exp_month: 12, exp_year: new Date().getFullYear() + 4, cvc: '123' },
  });
  return method.id;
}

async function backend<T>(stack: StackInfo, path: string, body: unknown, idToken: string) {
  const answer = await callBackend(stack, path, body, idToken);
  if (answer.status !== 200) {
    throw new Error(`${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body as T;
}

/** A new customer at the onboarding step `options` asks for (see the top of this file). */
export async function newCustomer(
  stack: StackInfo,
  options: CustomerOptions = {},
): Promise<Customer> {
  const phone = uniquePhone();
  const email = uniqueEmail();
  const password = `Secret-${randomUUID().slice(0, 8)}`;
  const nom = options.nom ?? 'Dupont';
  const prenom = options.prenom ?? 'Marie';

  // 1-2: one account carries the verified number, then the e-mail and the password.
  const phoneToken = await proveTelephone(stack, phone);
  const linked = await post<{ idToken: string; localId: string }>(identity(stack, 'update'), {
    idToken: phoneToken,
    email,
    password,
    returnSecureToken: true,
  });
  await post(identity(stack, 'sendOobCode'), {
    requestType: 'VERIFY_EMAIL',
    idToken: linked.idToken,
  });
  const link = (await oobCodes(stack.authHost, stack.projectId)).find(
    (code) => code.email === email && code.requestType === 'VERIFY_EMAIL',
  );
  if (!link) throw new Error(`the Auth emulator holds no verification e-mail for ${email}`);
  const applied = await fetch(link.oobLink, { signal: AbortSignal.timeout(15_000) });
  if (!applied.ok) throw new Error(`verification link: ${applied.status}`);
  const { uid, idToken } = await signInWithPassword(stack, email, password);
  if (uid !== linked.localId) throw new Error('the e-mail sign-in reached another account');
  const signedIn = { uid, idToken };

  // 3-4: the document of the e-mail verification step, then the card provider's customer.
  await writeProfile(stack, signedIn, {
    id: uid,
    nom,
    prenom,
    email,
    emailVerified: true,
    addAddress: false,
    addPayment: false,
    phone,
    isoCode: 'FR',
    dialCode: '+33',
  });
  const { customerID } = await backend<{ customerID: string }>(
    stack,
    '/createStripeClient',
    { idClient: uid, email, name: `${nom} ${prenom}`, phone },
    idToken,
  );
  const customer: Customer = {
    uid,
    email,
    password,
    phone,
    nom,
    prenom,
    idToken,
    customerId: customerID,
  };

  // 5: the address step.
  if (options.address) {
    const address = options.address === true ? DEFAULT_ADDRESS : options.address;
    await writeProfile(
      stack,
      signedIn,
      {
        adresse: address.adresse,
        commune: address.commune,
        pays: address.pays,
        code_postal: address.codePostal,
        addAddress: true,
      },
      true,
    );
    customer.address = address;
  }

  // 6: the card step.
  if (options.card) {
    const number = options.card === true ? ACCEPTED_CARD : options.card;
    const paymentMethodId = await paymentMethodOf(stack, number);
    await backend(
      stack,
      '/attachPaymentMethod',
      { customerID: uid, paymentMethodID: paymentMethodId },
      idToken,
    );
    await writeProfile(stack, signedIn, { intentId: paymentMethodId, addPayment: true }, true);
    customer.paymentMethodId = paymentMethodId;
  }
  return customer;
}

const SIGN_IN_PATHS = ['/authRouter', '/logInRouter'];

/**
 * Signs `customer` in through the app, as they would: waits for the landing screen (after the
 * splash), presses "Identifiez-vous", types "Email" and "Mot de passe" and presses "Se connecter".
 * Resolves once the app has left the sign-in pages (the next screen's path is in the address:
 * /addAddressRouter, /addPaymentScreenRouter or /mainScreenRouter by the customer's step);
 * throws with the dialog's text if the sign-in shows an error instead.
 */
export async function signInThroughApp(
  page: Page,
  customer: Pick<Customer, 'email' | 'password'>,
  timeoutMs = 20_000,
): Promise<void> {
  await press(page.getByRole('button', { name: 'Identifiez-vous' }), { timeout: timeoutMs });
  await page.waitForURL((url) => url.pathname === '/logInRouter', { timeout: timeoutMs });
  await typeInto(page.getByRole('textbox', { name: 'Email' }), customer.email);
  await typeInto(page.getByRole('textbox', { name: 'Mot de passe' }), customer.password);
  await press(page.getByRole('button', { name: 'Se connecter' }));
  const dialog = page.getByRole('alertdialog', { name: 'Erreur de connexions' });
  const outcome = await Promise.race([
    // While the stack is replaced the browser's history is rewound through the landing page.
    page
      .waitForURL((url) => !SIGN_IN_PATHS.includes(url.pathname), { timeout: timeoutMs })
      .then(() => undefined),
    dialog
      .waitFor({ state: 'visible', timeout: timeoutMs })
      .then(() => dialog.innerText())
      // Only the other branch's outcome counts once it has won.
      .catch(() => new Promise<never>(() => undefined)),
  ]);
  if (outcome !== undefined) throw new Error(`the sign-in was refused: ${outcome}`);
}
