// The trips tab and the invoice, as a signed-in customer sees them on the local stack: rides
// booked through the backend's operations, moved on from the operator's interface, the lists
// following them live; the invoice of a finished ride as a PDF, its formats, print and share.
import assert from 'node:assert/strict';
import { describe, test, before } from 'node:test';
import type { Page } from 'playwright-core';
import { firestoreUnavailable, sharedStack } from '../services/testing/shared_stack';
import type { StackInfo } from '../services/stack';
import { seriousViolations } from './support/accessibility';
import { newCustomer, signInThroughApp } from './support/customer_session';
import { openApp, screenshot, serveBuildForTests, type AppSession } from './support/harness';
import { advanceRide, bookRide, paying, type PayingCustomer } from './support/trip_rides';
import { cancelRideAsOperator, rideFields, ridePayment } from './support/ride_booking';
import { eventually } from '../services/testing/customers';

const baseUrl = serveBuildForTests();

/** The trips tab's own content: the main screen's tab bar is checked with the main screen. */
const OWN_CONTENT_ONLY = { exclude: ['[aria-label="Navigation principale"]'] };

/** The visible element of a text (tab views keep their other page in the tree). */
const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text).filter({ visible: true }).first();

async function openTrips(app: AppSession): Promise<void> {
  const { page } = app;
  await page
    .getByRole('tab', { name: 'Mes trajets' })
    .filter({ visible: true })
    .click({ timeout: 30_000 });
  await page.getByRole('heading', { name: 'Mes trajets' }).waitFor();
}

/** The card of a ride, in the list page that is shown. */
const card = (page: Page, rideId: string) =>
  page.getByLabel(`Course ${rideId}`, { exact: true }).filter({ visible: true });

describe('trips and invoices', { skip: firestoreUnavailable() }, () => {
  let stack: StackInfo;
  let customer: PayingCustomer;

  before(async () => {
    stack = await sharedStack();
    customer = paying(await newCustomer(stack, { address: true, card: true, prenom: 'Léa' }));
  });

  /** The app, the customer signed in through it, on the main screen. */
  async function signedIn(): Promise<AppSession> {
    const app = await openApp(baseUrl());
    try {
      await signInThroughApp(app.page, customer, 30_000);
      return app;
    } catch (error) {
      await app.close();
      throw error;
    }
  }

  test('a reservation for tomorrow waits, then turns green when a driver accepts', async () => {
    const app = await signedIn();
    try {
      const { page } = app;
      await openTrips(app);
      await settled(visibleText(page, 'Aucune réservation à venir.'));
      await screenshot(page, 'trips_upcoming_empty');
      await page.getByRole('tab', { name: 'Terminer' }).click();
      await settled(visibleText(page, 'Aucun trajet terminé.'));
      await screenshot(page, 'trips_finished_empty');
      // A swipe to the right brings the upcoming list back.
      await page.mouse.move(60, 450);
      await page.mouse.down();
      await page.mouse.move(340, 450, { steps: 12 });
      await page.mouse.up();
      await page.getByRole('tab', { name: 'A venir', selected: true }).waitFor();
      await settled(visibleText(page, 'Aucune réservation à venir.'));

      const tomorrow = new Date(Date.now() + 86_400_000);
      tomorrow.setSeconds(0, 0);
      const { rideId, montant } = await bookRide(stack, customer, tomorrow);
      const ride = card(page, rideId);
      await ride.getByText('En attente ...').waitFor({ timeout: 20_000 });
      await settled(ride);
      assert.ok(await ride.getByText(`${montant.toFixed(2)} €`).isVisible());
      assert.ok(await ride.getByText('75012Paris').isVisible());
      await screenshot(page, 'trips_upcoming_waiting');

      assert.equal(await advanceRide(stack, rideId), 'accept');
      await ride.getByText('Course Accpetée').waitFor({ timeout: 20_000 });
      assert.equal(await ride.getByText('En attente ...').count(), 0);
      const band = await ride
        .getByText('Course Accpetée')
        .evaluate((el) => getComputedStyle(el.parentElement as Element).backgroundColor);
      assert.equal(band, 'rgb(111, 180, 94)');
      await screenshot(page, 'trips_upcoming_accepted');
      assert.deepEqual(await seriousViolations(page, OWN_CONTENT_ONLY), []);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('a reservation opens from "A venir", shows its driver, and is cancelled', async () => {
    const app = await signedIn();
    try {
      const { page } = app;
      await openTrips(app);
      const tomorrow = new Date(Date.now() + 86_400_000);
      tomorrow.setSeconds(0, 0);
      const { rideId, montant } = await bookRide(stack, customer, tomorrow);
      const ride = card(page, rideId);
      await ride.getByText('En attente ...').waitFor({ timeout: 20_000 });
      await settled(ride);
      await ride.click();

      await page.getByRole('heading', { name: 'Ma réservation' }).waitFor();
      const details = (label: string) =>
        page.getByLabel(new RegExp(`^${label} : `)).filter({ visible: true });
      await details('Départ').waitFor({ timeout: 20_000 });
      assert.equal(
        await details('Départ').getAttribute('aria-label'),
        'Départ : Gare de Lyon, Place Louis-Armand, 75012 Paris, France',
      );
      assert.equal(
        await details('Arrivée').getAttribute('aria-label'),
        'Arrivée : Tour Eiffel, Champ de Mars, 75007 Paris, France',
      );
      assert.equal(await details('Véhicule').getAttribute('aria-label'), 'Véhicule : BERLINE');
      assert.equal(
        await details('Prix').getAttribute('aria-label'),
        `Prix : ${montant.toFixed(2)} €`,
      );
      assert.match(
        (await details('Prise en charge').getAttribute('aria-label')) ?? '',
        /^Prise en charge : \d{2} [a-zéû]+ \d{4}, \d{2}:\d{2}$/,
      );
      await visibleText(page, /Aucun chauffeur n’a encore accepté votre réservation/).waitFor();
      await screenshot(page, 'reservation_waiting');

      // The driver shows as soon as one accepts, the page open.
      assert.equal(await advanceRide(stack, rideId), 'accept');
      await page.getByTestId('chauffeur-detail').filter({ visible: true }).waitFor({
        timeout: 20_000,
      });
      await visibleText(page, 'Course Accpetée').waitFor();
      assert.ok(await visibleText(page, /^Voiture: /).isVisible());
      await screenshot(page, 'reservation_accepted');
      assert.deepEqual(await seriousViolations(page), []);
      await page.setViewportSize({ width: 1280, height: 800 });
      await screenshot(page, 'reservation_accepted_desktop');
      await page.setViewportSize({ width: 390, height: 844 });

      // "Annuler" of the confirmation only closes it.
      await page.getByRole('button', { name: 'Annuler la réservation' }).click();
      const dialog = page.getByRole('alertdialog').filter({ hasText: 'Annuler la réservation' });
      await dialog.getByText('Vous êtes sûr de vouloir annuler la réservation ?').waitFor();
      await dialog.getByRole('button', { name: 'Annuler', exact: true }).click();
      await dialog.waitFor({ state: 'hidden' });
      assert.notEqual((await rideFields(stack, rideId))?.etat, 'ANNULEE');

      await page.getByRole('button', { name: 'Annuler la réservation' }).click();
      await dialog.getByRole('button', { name: 'Confirmer' }).click();
      await visibleText(page, /^Votre réservation est annulée\./).waitFor({ timeout: 20_000 });
      await screenshot(page, 'reservation_cancelled');
      await eventually(
        () => rideFields(stack, rideId),
        (fields) => fields?.etat === 'ANNULEE',
      );
      // Nothing held, nothing taken.
      assert.deepEqual(
        { ...(await ridePayment(stack, rideId)), amount: 0 },
        { status: 'canceled', amount: 0, amount_capturable: 0, amount_received: 0 },
      );

      // Back to the list: no longer upcoming, among the rides over with its cancelled band.
      await page.getByRole('button', { name: 'Fermer' }).click();
      await page.getByRole('heading', { name: 'Mes trajets' }).waitFor();
      await card(page, rideId)
        .getByText('Course Accpetée')
        .waitFor({ state: 'detached', timeout: 20_000 });
      await page.getByRole('tab', { name: 'Terminer' }).click();
      await card(page, rideId).getByText('Course annulée').waitFor({ timeout: 20_000 });
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('a reservation opened shortly before its time is then followed like an immediate ride', async () => {
    const app = await signedIn();
    try {
      const { page } = app;
      await openTrips(app);
      // Long enough ahead to be listed and opened, short enough to wait for.
      const soon = new Date(Date.now() + 40_000);
      const { rideId } = await bookRide(stack, customer, soon);
      const ride = card(page, rideId);
      await ride.waitFor({ timeout: 20_000 });
      await settled(ride);
      await ride.click();
      await page.getByRole('heading', { name: 'Ma réservation' }).waitFor();
      await visibleText(page, /Aucun chauffeur n’a encore accepté/).waitFor({ timeout: 20_000 });

      await page.waitForURL((url) => url.pathname === '/rechercheChauffeurRouter', {
        timeout: 60_000,
      });
      await visibleText(page, 'Recherche de votre chauffeur en cours ....').waitFor();
      assert.ok(await page.getByRole('button', { name: 'Annuler', exact: true }).isVisible());
      await screenshot(page, 'reservation_followed');
      // Back from the follow-up leads to the trips, not to the reservation's page again.
      await page.goBack();
      await page.getByRole('heading', { name: 'Mes trajets' }).waitFor();
      assert.deepEqual(app.errors, []);
      // No ride left open for the journeys that follow.
      await cancelRideAsOperator(stack, rideId);
    } finally {
      await app.close();
    }
  });

  test('on the home screen, a reservation whose time comes shows as the ride in progress', async () => {
    const app = await signedIn();
    try {
      const { page } = app;
      const band = page.getByRole('button', { name: /^Course en cours/ }).filter({ visible: true });
      await page.getByRole('button', { name: 'Rechercher', exact: true }).waitFor();
      const { rideId } = await bookRide(stack, customer, new Date(Date.now() + 30_000));
      // Listed among the open rides, not yet under way.
      assert.equal(await band.count(), 0);
      // No new result comes at its pick-up time: the home screen notices the time by itself.
      await band.waitFor({ timeout: 60_000 });
      await band.click();
      await page.waitForURL(
        (url) => url.pathname === '/rechercheChauffeurRouter' && url.search.includes(rideId),
        { timeout: 20_000 },
      );
      await visibleText(page, 'Recherche de votre chauffeur en cours ....').waitFor();
      assert.deepEqual(app.errors, []);
      await cancelRideAsOperator(stack, rideId);
    } finally {
      await app.close();
    }
  });

  test('a finished ride is in "Terminer" and opens its invoice', async () => {
    const app = await signedIn();
    try {
      const { page } = app;
      await openTrips(app);
      await page.getByRole('tab', { name: 'Terminer' }).click();
      const { rideId, montant } = await bookRide(stack, customer);
      for (const step of ['accept', 'aboard', 'finish']) {
        assert.equal(await advanceRide(stack, rideId), step);
      }
      const ride = card(page, rideId);
      await ride.waitFor({ timeout: 20_000 });
      await settled(ride);
      assert.ok(await ride.getByText(`${montant.toFixed(2)} €`).isVisible());
      await screenshot(page, 'trips_finished');
      assert.deepEqual(await seriousViolations(page, OWN_CONTENT_ONLY), []);

      // Not paid yet: no invoice, the screen says it is being prepared and waits for it.
      await ride
        .getByRole('button', { name: `Télécharger la facture de la course ${rideId}` })
        .click();
      await page
        .getByText('Votre facture est en cours de préparation.', { exact: false })
        .waitFor();
      await screenshot(page, 'invoice_preparing');
      assert.equal(await advanceRide(stack, rideId), 'pay');

      const title = page.getByRole('heading', { name: /^Facture: FA-/ });
      await title.waitFor({ timeout: 20_000 });
      const numero = ((await title.textContent()) ?? '').replace('Facture: ', '');
      assert.match(numero, new RegExp(`^FA-\\d{8}-${rideId.slice(0, 8).toUpperCase()}$`));
      const frame = page.locator(`iframe[title="${numero}.pdf"]`);
      await frame.waitFor();
      // The browser's region here is France: A4 first.
      assert.equal(await selected(page, 'A4'), true);
      assert.deepEqual(await pageSize(page, frame), [595.28, 841.89]);
      await drawn(frame);
      await screenshot(page, 'invoice_a4');
      assert.deepEqual(await seriousViolations(page), []);

      await page.getByRole('radio', { name: 'Letter' }).click();
      await page.waitForFunction(
        (name) => !!document.querySelector(`iframe[title="${name}"]`),
        `${numero}.pdf`,
      );
      await waitForSize(page, frame, [612, 792]);
      assert.equal(await selected(page, 'Letter'), true);
      await drawn(frame);
      await screenshot(page, 'invoice_letter');

      await page.getByRole('switch', { name: 'Paysage' }).click();
      await waitForSize(page, frame, [792, 612]);
      await drawn(frame);
      await screenshot(page, 'invoice_letter_landscape');

      // Print is offered; this browser cannot share files, so the document is downloaded
      // under its number.
      assert.ok(await page.getByRole('button', { name: 'Imprimer' }).isVisible());
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Télécharger' }).click(),
      ]);
      assert.equal(download.suggestedFilename(), `${numero}.pdf`);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});

async function selected(page: Page, name: string): Promise<boolean> {
  return page.getByRole('radio', { name, exact: true }).isChecked();
}

/** The page size of the PDF the frame shows, read from the document the page holds. */
async function pageSize(page: Page, frame: ReturnType<Page['locator']>): Promise<number[]> {
  const src = (await frame.getAttribute('src')) ?? '';
  const text = await page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url.split('#')[0] ?? url)).arrayBuffer());
    return String.fromCharCode(...bytes.slice(0, 2000));
  }, src);
  const box = /MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(text);
  return box ? [Number(Number(box[1]).toFixed(2)), Number(Number(box[2]).toFixed(2))] : [];
}

async function waitForSize(page: Page, frame: ReturnType<Page['locator']>, size: number[]) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const shown = await pageSize(page, frame).catch(() => []);
    if (shown.join() === size.join()) return;
    if (Date.now() > deadline) assert.fail(`page size ${shown.join('x')}, not ${size.join('x')}`);
    await page.waitForTimeout(100);
  }
}

/**
 * Waits until the browser's viewer has drawn the page in the frame: a frame still empty is one
 * flat colour, whose picture compresses to almost nothing.
 */
async function drawn(frame: ReturnType<Page['locator']>): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const picture = await frame.screenshot();
    if (picture.length > 12_000) return;
    if (Date.now() > deadline) assert.fail('the viewer did not draw the invoice');
    await frame.page().waitForTimeout(200);
  }
}

/** Waits until the element stands still inside the window (a tab page slides in when chosen). */
async function settled(locator: ReturnType<Page['locator']>): Promise<void> {
  await locator.waitFor();
  const deadline = Date.now() + 10_000;
  let last = '';
  for (;;) {
    const box = await locator.boundingBox();
    const now = box ? [box.x, box.y, box.width].map((n) => n.toFixed(1)).join() : '';
    if (box && box.x >= 0 && now === last) return;
    if (Date.now() > deadline) assert.fail(`still moving: ${now}`);
    last = now;
    await locator.page().waitForTimeout(100);
  }
}
