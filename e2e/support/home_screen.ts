// The home screen as a customer uses it: addresses typed and chosen among the suggestions, the
// search, the vehicle sheet and the order.
import type { Page } from 'playwright-core';
import { press, typeInto } from './person';

/** Types `typed` into the field with `hint`, then chooses the first suggestion matching `choice`. */
export async function chooseAddress(
  page: Page,
  hint: string,
  typed: string,
  choice: RegExp,
): Promise<string> {
  await typeInto(page.getByRole('textbox', { name: hint }), typed);
  const suggestion = page.getByRole('button', { name: choice }).first();
  await suggestion.waitFor({ state: 'visible', timeout: 10_000 });
  const description = (await suggestion.getAttribute('aria-label')) ?? '';
  await press(suggestion);
  return description;
}

/** The home screen of the main screen, once shown. */
export async function homeShown(page: Page): Promise<void> {
  await page.getByText('Heureux de vous avoir parmi nous !').waitFor({ timeout: 20_000 });
}

/** Both addresses chosen, then "Rechercher": resolves when the vehicle sheet is open. */
export async function searchRide(page: Page, from: [string, RegExp], to: [string, RegExp]) {
  const pickUp = await chooseAddress(page, 'Ma position', ...from);
  const destination = await chooseAddress(page, 'Où voudriez-vous aller ?', ...to);
  await press(page.getByRole('button', { name: 'Rechercher' }));
  await page.getByText('Sélectionner le type chauffeur').waitFor({ timeout: 20_000 });
  return { pickUp, destination };
}

/** A row of the sheet, by its category. */
export const quoteRow = (page: Page, type: string) =>
  page.getByRole('radio', { name: new RegExp(`^${type},`) });

/** The rides booked by a customer, as the operator page lists them (with its key). */
export async function ridesOf(
  stack: { operatorUrl: string; operatorKey: string },
  uid: string,
): Promise<(Record<string, unknown> & { id: string })[]> {
  const answer = await fetch(`${stack.operatorUrl}/rides`, {
    headers: { 'X-Orpa-Operator-Key': stack.operatorKey },
    signal: AbortSignal.timeout(15_000),
  });
  if (!answer.ok) throw new Error(`operator rides: ${answer.status}`);
  const { rides } = (await answer.json()) as {
    rides: (Record<string, unknown> & { id: string })[];
  };
  return rides.filter((ride) => ride.idClient === uid);
}

/** The bank's challenge (3-D Secure) that the card provider shows over the app, and its page. */
export function bankChallenge(page: Page) {
  return {
    dialog: page.getByRole('dialog', { name: 'Authentification du paiement' }),
    page: page.frameLocator('iframe[title="Page d’authentification de votre banque"]'),
  };
}

/** Tomorrow's date in Paris, "yyyy-MM-dd", and 15:30 that day as a UTC instant. */
export function tomorrowInParis(): { date: string; utc: string } {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(
    new Date(Date.now() + 24 * 3600 * 1000),
  );
  const noonUtc = new Date(`${parts}T12:00:00Z`);
  const parisNoon = Number(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Paris',
      hour: '2-digit',
      hourCycle: 'h23',
    }).format(noonUtc),
  );
  const offsetHours = parisNoon - 12;
  const utc = new Date(`${parts}T15:30:00Z`);
  utc.setUTCHours(15 - offsetHours);
  return { date: parts, utc: utc.toISOString() };
}
