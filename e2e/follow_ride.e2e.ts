// The driver-search screen, as a signed-in customer sees it after ordering an immediate ride on
// the home screen: the search, the driver with the pick-up countdown, the ride under way, the
// amount, and "Fermer" back to the main screen; and the cancellation while searching and while
// the driver is shown.
// Rides are moved on from the operator page's interface, one step at a time.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { sharedStack, skipWithoutFirestore } from '../services/testing/shared_stack';
import { eventually } from '../services/testing/customers';
import { assertAccessible } from './support/accessibility';
import { newCustomer, signInThroughApp } from './support/customer_session';
import { currentPath, screenshot, serveBuildForTests, settled, withApp } from './support/harness';
import { press } from './support/person';
import {
  advanceRide,
  cancelRideAsOperator,
  orderImmediateRide,
  rideFields,
  ridePayment,
  slowDriverReads,
  holdBackendCalls,
} from './support/ride_booking';

/**
 * The call at load time gives back a function, not an address: each test calls baseUrl() in its
 * own body when it opens the app.
 */
const baseUrl = serveBuildForTests();

/**
 * SEARCHING and READING differ only in their dots, four against three. Only an exact comparison
 * tells them apart: a substring search for READING would also match the text of SEARCHING.
 */
const SEARCHING = 'Recherche de votre chauffeur en cours ....';
const READING = 'Recherche de votre chauffeur en cours ...';
const FOUND = 'Votre chauffeur trouvé';
const IN_RIDE = 'Actuellement, vous êtes en course';
const FINISHED = 'Course terminée. Nous vous remercions de votre fidélité.';

/** The view's subtitle, drawn and said by the live region. */
async function waitForView(page: Page, subtitle: string): Promise<void> {
  // The exact match keeps apart subtitles that contain one another. The text may be drawn more
  // than once, and Playwright refuses to wait on a locator with several matches, hence first().
  await page
    .getByText(subtitle, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout: 20_000 });
  // Seeing the text is not enough: a polite live region must hold exactly the same string, so that
  // a screen reader is told of the change too. It gets 5 seconds, counted from when the text is
  // visible.
  await page
    .waitForFunction(
      (text) =>
        [...document.querySelectorAll('[aria-live="polite"]')].some((e) => e.textContent === text),
      subtitle,
      { timeout: 5_000 },
    )
    .catch(async (error: unknown) => {
      // A bare timeout would not tell which text was announced instead, so the failure lists the
      // live regions of every politeness, for example "assertive: ...", next to the original
      // error.
      const said = await page.evaluate(() =>
        [...document.querySelectorAll('[aria-live]')].map(
          (e) => `${e.getAttribute('aria-live')}: ${e.textContent}`,
        ),
      );
      throw new Error(`${String(error)}; live regions: ${JSON.stringify(said)}`);
    });
}

/**
 * The exact name keeps "Annuler" from matching a longer label such as "Annuler la course". Hidden
 * matches are dropped, so a count of 1 or 0 speaks of what the customer can press, and a click
 * does not fail on a hidden second match.
 */
const visible = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Expects a single visible timer: with two, innerText() throws instead of picking one. The text
 * comes back trimmed, as "mm:ss".
 */
async function countdownText(page: Page): Promise<string> {
  return (await page.getByRole('timer').filter({ visible: true }).innerText()).trim();
}

/**
 * Gives each test its own customer, already on the main screen, which is where orderImmediateRide
 * starts. The wait for the address matters: signing in alone does not show that the main screen
 * has been reached.
 */
async function signedInCustomer(page: Page) {
  const stack = await sharedStack();
  const customer = await newCustomer(stack, {
    address: true,
    card: true,
    nom: 'Durand',
    prenom: 'Léa',
  });
  await signInThroughApp(page, customer);
  await page.waitForURL((url) => url.pathname === '/mainScreenRouter', { timeout: 20_000 });
  return { stack, customer };
}

// Walks one ride through accept, aboard, finish and pay. Each advanceRide moves it by one step and
// returns that step's name, so asserting the name stops the test at once if the ride is not in the
// state the next view relies on.
test('a ride followed from the search to its amount, then "Fermer" to the main screen alone', async (t) => {
  // Returning here leaves the test before a customer or a ride is created.
  if (skipWithoutFirestore(t)) return;
  await withApp(baseUrl(), {}, async ({ page, errors }) => {
    const { stack } = await signedInCustomer(page);
    const { rideId, montant } = await orderImmediateRide(page, stack);

    await waitForView(page, SEARCHING);
    assert.equal(
      await page
        .getByText('Nous vous remercions de votre demande.')
        .filter({ visible: true })
        .count(),
      1,
    );
    assert.equal(await visible(page, 'Annuler').count(), 1);
    await settled(
      page.getByText('Nous vous remercions de votre demande.').filter({ visible: true }),
    );
    await screenshot(page, 'driver-search-1-searching');
    await assertAccessible(page, 'the search');

    // On a slow network the driver's document takes a while: the driver is being read.
    const lift = await slowDriverReads(page, 3000);
    // The reads were slowed before this step on purpose: once the ride is accepted, the view that
    // waits for the driver's document could otherwise pass too quickly to be seen.
    assert.equal(await advanceRide(stack, rideId), 'accept');
    await waitForView(page, READING);
    await screenshot(page, 'driver-search-2-driver-being-read');
    await lift();

    await waitForView(page, FOUND);
    assert.equal(
      await page.getByText('Suivez en temps réél votre course').filter({ visible: true }).count(),
      1,
    );
    // The estimate is read from the stored ride, in seconds, and serves as the reference for the
    // countdown on the screen.
    const ride = await rideFields(stack, rideId);
    const temps = Number(ride?.tempsEstime);
    const first = await countdownText(page);
    const [minutes, seconds] = first.split(':').map(Number);
    assert.match(first, /^\d\d:\d\d$/);
    // The driver's time to pick-up (under an hour), less the few seconds since it was set.
    const left = (minutes ?? NaN) * 60 + (seconds ?? NaN);
    // With an estimate of 300 s, "04:50" gives 4 * 60 + 50 = 290 and passes, as does anything from
    // 285 to 300. A countdown above the estimate fails, and so does an unreadable one, since
    // comparisons with NaN are false.
    assert.ok(left <= temps && left >= temps - 15, `${first} for ${temps} s`);
    // It ticks.
    await eventually(
      () => countdownText(page),
      (text) => text !== first,
      5_000,
    );
    assert.ok(
      await page.getByText('Prise en charge dans ...').filter({ visible: true }).isVisible(),
    );
    assert.ok(
      await page.getByText('Voiture: ', { exact: false }).filter({ visible: true }).isVisible(),
    );
    assert.equal(await visible(page, 'Annuler').count(), 1);
    const call = page.getByRole('button', { name: /^Appeler / }).filter({ visible: true });
    assert.equal(await call.count(), 1);
    await screenshot(page, 'driver-search-3-driver-found');
    await assertAccessible(page, 'the driver card');

    assert.equal(await advanceRide(stack, rideId), 'aboard');
    await waitForView(page, IN_RIDE);
    // Once the customer is aboard the ride can no longer be cancelled from this screen, so the
    // button must be gone and not merely refuse.
    assert.equal(await visible(page, 'Annuler').count(), 0);
    await page.getByRole('img', { name: 'Voiture en route' }).filter({ visible: true }).waitFor();
    await screenshot(page, 'driver-search-4-in-ride');
    await assertAccessible(page, 'the ride under way');

    // Finished but not yet paid: still the ride under way.
    assert.equal(await advanceRide(stack, rideId), 'finish');
    // The amount view is awaited only after this step, because finishing the ride does not yet
    // take the payment.
    assert.equal(await advanceRide(stack, rideId), 'pay');
    await waitForView(page, FINISHED);
    // The amount is written with two decimals and a point: 42.5 is looked for as "42.50 €".
    assert.ok(
      await page
        .getByText(`${montant.toFixed(2)} €`, { exact: true })
        .filter({ visible: true })
        .isVisible(),
    );
    assert.ok(
      await page
        .getByText('Vous serez prélevé du montant suivant :')
        .filter({ visible: true })
        .isVisible(),
    );
    // The amount shown is the amount taken from the card, once the ride is paid.
    assert.equal((await ridePayment(stack, rideId)).amount_received, Math.round(montant * 100));
    await screenshot(page, 'driver-search-5-finished');
    await assertAccessible(page, 'the finished ride');

    // The wait is set up before the click and awaited after it; started later, it could miss the
    // new page's event and time out.
    const bonus = page.context().waitForEvent('page', { timeout: 10_000 });
    await visible(page, 'Commencez une spin').click();
    const bonusPage = await bonus;
    // The address must end with this ride's id, so that the bonus page is opened for the right
    // ride.
    assert.match(bonusPage.url(), new RegExp(`\\?source=app&course_id=${rideId}$`));
    await bonusPage.close();

    await visible(page, 'Fermer').click();
    await page.waitForURL((url) => url.pathname === '/mainScreenRouter', { timeout: 10_000 });
    await waitGone(page, FINISHED);
    // Nothing beneath: back does not bring the ride back.
    await page.goBack().catch(() => undefined);
    // What is checked is that nothing comes back, which gives no condition to wait for: the time
    // a screen would take to slide in.
    await page.waitForTimeout(400);
    // Back may lead to different places, so the checks name only what must not return: the
    // finished view's text and the ride's path.
    assert.equal(await page.getByText(FINISHED).filter({ visible: true }).count(), 0);
    assert.notEqual(currentPath(page), '/rechercheChauffeurRouter');
    assert.deepEqual(errors, []);
  });
});

/**
 * The locator is looked up again while waiting, so this ends when no visible match is left, even
 * if there were several. It also ends at once if the text was never shown, so call it only after
 * the text has been seen.
 */
async function waitGone(page: Page, text: string): Promise<void> {
  await page
    .getByText(text)
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout: 10_000 });
}

/**
 * Ends on the click on "Confirmer" without waiting for the answer: the caller checks what follows.
 * A `shots` prefix adds a picture of the dialog, named with "-confirmation" at the end.
 */
async function confirmCancellation(page: Page, shots?: string): Promise<void> {
  await visible(page, 'Annuler').click();
  const dialog = page.getByRole('alertdialog').filter({ hasText: 'Annuler la course' });
  await dialog.waitFor();
  assert.ok(await dialog.getByText('Vous êtes sûr de vouloir annuler la course ?').isVisible());
  if (shots) {
    await settled(dialog);
    await screenshot(page, `${shots}-confirmation`);
  }
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
}

test('cancelling while searching: the confirmation, a loading dialog that stays, the main screen', async (t) => {
  if (skipWithoutFirestore(t)) return;
  await withApp(baseUrl(), {}, async ({ page, errors }) => {
    const { stack } = await signedInCustomer(page);
    const { rideId } = await orderImmediateRide(page, stack);
    await waitForView(page, SEARCHING);

    // The dialog's own "Annuler" only closes it.
    await visible(page, 'Annuler').click();
    const dialog = page.getByRole('alertdialog').filter({ hasText: 'Annuler la course' });
    await dialog.waitFor();
    // Searching inside the dialog separates its "Annuler" from the button of the same name on the
    // screen beneath.
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Closing the dialog must leave the stored ride waiting, not just put the view back.
    assert.equal((await rideFields(stack, rideId))?.etat, 'EN_ATTENTE');

    // A slow answer: the loading dialog stays through a tap outside and the browser's back.
    const answer = await holdBackendCalls(page, '/annulerCourse');
    // The backend call is already held at this point, which keeps the loading dialog open for as
    // long as the checks below need.
    await confirmCancellation(page, 'driver-search-cancel');
    const loading = page.getByText('Chargement en cours ....').filter({ visible: true });
    await loading.waitFor();
    await settled(loading);
    await screenshot(page, 'driver-search-cancel-loading');
    await assertAccessible(page, 'the loading dialog');
    await page.mouse.click(20, 20);
    await page.goBack();
    // What the back would close has closed by the next frames.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    // The browser's back must leave the customer on the ride's address, with the dialog still over
    // it.
    await page.waitForURL((url) => url.pathname === '/rechercheChauffeurRouter');
    assert.ok(await loading.isVisible(), 'the loading dialog is still open');
    // Lets the held cancellation go through; the main screen can only be expected from here on.
    await answer();

    await page.waitForURL((url) => url.pathname === '/mainScreenRouter', { timeout: 20_000 });
    await waitGone(page, SEARCHING);
    // Polled, because reaching the main screen does not by itself prove that the stored ride has
    // changed.
    await eventually(
      () => rideFields(stack, rideId),
      (ride) => ride?.etat === 'ANNULEE',
    );
    // The card shows nothing for it: the hold is released, nothing taken.
    assert.deepEqual(
      { ...(await ridePayment(stack, rideId)), amount: 0 },
      { status: 'canceled', amount: 0, amount_capturable: 0, amount_received: 0 },
    );
    assert.equal(
      await page.getByText('Chargement en cours ....').filter({ visible: true }).count(),
      0,
    );
    assert.deepEqual(errors, []);
  });
});

test('cancelling while the driver is shown', async (t) => {
  if (skipWithoutFirestore(t)) return;
  await withApp(baseUrl(), {}, async ({ page, errors }) => {
    const { stack } = await signedInCustomer(page);
    const { rideId } = await orderImmediateRide(page, stack);
    await advanceRide(stack, rideId);
    await waitForView(page, FOUND);
    await confirmCancellation(page);
    await page.waitForURL((url) => url.pathname === '/mainScreenRouter', { timeout: 20_000 });
    await waitGone(page, FOUND);
    await eventually(
      () => rideFields(stack, rideId),
      (ride) => ride?.etat === 'ANNULEE',
    );
    // The price differs from ride to ride, so `amount` is overwritten with 0 on the actual side.
    // The remaining fields are compared exactly: the hold is cancelled, with nothing left to
    // capture and nothing received.
    assert.deepEqual(
      { ...(await ridePayment(stack, rideId)), amount: 0 },
      { status: 'canceled', amount: 0, amount_capturable: 0, amount_received: 0 },
    );
    assert.deepEqual(errors, []);
  });
});

test('a cancellation refused because the customer got aboard meanwhile says so', async (t) => {
  if (skipWithoutFirestore(t)) return;
  await withApp(baseUrl(), {}, async ({ page, errors }) => {
    const { stack } = await signedInCustomer(page);
    const { rideId } = await orderImmediateRide(page, stack);
    await advanceRide(stack, rideId);
    await waitForView(page, FOUND);
    await visible(page, 'Annuler').click();
    const dialog = page.getByRole('alertdialog').filter({ hasText: 'Annuler la course' });
    await dialog.waitFor();
    // Aboard while the confirmation is open: the view beneath follows, the dialog stays.
    await advanceRide(stack, rideId);
    // Waiting for the announcement ensures that the page already knows of the boarding when
    // "Confirmer" is pressed, so the refusal is met with the dialog open over a changed view.
    await page.waitForFunction(
      (text) =>
        [...document.querySelectorAll('[aria-live="polite"]')].some((e) => e.textContent === text),
      IN_RIDE,
    );
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    const error = page.getByRole('alertdialog').filter({ hasText: 'Erreur' });
    await error.waitFor();
    // innerText keeps the line break, so the general message and the reason for the refusal are
    // checked as two lines.
    assert.equal(
      (await error.getByText(/^Erreur lors de l'annulation de la course/).innerText()).trim(),
      "Erreur lors de l'annulation de la course\nIl est trop tard pour annuler cette course : elle a déjà commencé.",
    );
    assert.equal(
      await page.getByText('Chargement en cours ....').filter({ visible: true }).count(),
      0,
    );
    await settled(error);
    await screenshot(page, 'driver-search-cancel-error');
    await assertAccessible(page, 'the error dialog');
    await error.getByRole('button', { name: 'Ok' }).click();
    await error.waitFor({ state: 'hidden' });
    await waitForView(page, IN_RIDE);
    // The refused request must leave the stored ride under way.
    assert.equal((await rideFields(stack, rideId))?.etat, 'EN_COURS');
    // The refusal is provoked here, so recorded lines that mention 409, HTTP's status for a
    // conflict, are left out. Any other error still fails the test.
    assert.deepEqual(
      errors.filter((line) => !line.includes('409')),
      [],
    );
  });
});

/** The home screen's band of the ride under way. */
const rideBand = (page: Page) =>
  page.getByRole('button', { name: /^Course en cours/ }).filter({ visible: true });

test('back from the follow-up, then a reload: the home screen leads back to the ride', async (t) => {
  if (skipWithoutFirestore(t)) return;
  await withApp(baseUrl(), {}, async ({ page, errors }) => {
    const { stack } = await signedInCustomer(page);
    const { rideId } = await orderImmediateRide(page, stack);
    assert.equal(await advanceRide(stack, rideId), 'accept');
    await waitForView(page, FOUND);

    // Back: the home screen, with no vehicle sheet that would book a second ride.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/mainScreenRouter', { timeout: 10_000 });
    await rideBand(page).waitFor({ timeout: 20_000 });
    assert.equal(await visible(page, 'Commander').count(), 0);
    await settled(rideBand(page));
    await screenshot(page, 'ride-in-progress-band');
    await assertAccessible(page, 'the home screen with the ride under way');

    // A reload in the middle of the ride: the band is there again and opens the ride.
    await page.reload();
    // The longer limit covers the app starting again after the reload as well as the ride being
    // found.
    await press(rideBand(page), { timeout: 30_000 });
    await page.waitForURL((url) => url.pathname === '/rechercheChauffeurRouter');
    // The follow-up screen takes its ride from the `arg` parameter, so the band must have opened
    // this very ride.
    assert.equal(new URL(page.url()).searchParams.get('arg'), rideId);
    await waitForView(page, FOUND);

    // Once it is over the band goes.
    assert.equal(await advanceRide(stack, rideId), 'aboard');
    await waitForView(page, IN_RIDE);
    // This reload happens on the follow-up screen itself: the view has to come back without
    // anything the page held in memory.
    await page.reload();
    await waitForView(page, IN_RIDE);
    assert.equal(await advanceRide(stack, rideId), 'finish');
    assert.equal(await advanceRide(stack, rideId), 'pay');
    await waitForView(page, FINISHED);
    await visible(page, 'Fermer').click();
    await page.waitForURL((url) => url.pathname === '/mainScreenRouter', { timeout: 10_000 });
    // Wait for the home screen's own button first: on a page not yet drawn, a count of zero bands
    // would prove nothing.
    await page.getByRole('button', { name: 'Rechercher' }).filter({ visible: true }).waitFor();
    await eventually(
      () => rideBand(page).count(),
      (count) => count === 0,
    );
    assert.deepEqual(errors, []);
  });
});

test('a ride the operator cancels shows as cancelled, then in "Terminer" without invoice', async (t) => {
  if (skipWithoutFirestore(t)) return;
  await withApp(baseUrl(), {}, async ({ page, errors }) => {
    const { stack } = await signedInCustomer(page);
    const { rideId } = await orderImmediateRide(page, stack);
    assert.equal(await advanceRide(stack, rideId), 'accept');
    await waitForView(page, FOUND);

    // The cancellation comes from outside the page, so the customer's view has to change without
    // any press.
    await cancelRideAsOperator(stack, rideId);
    await waitForView(page, 'Cette course a été annulée.');
    assert.equal(await page.getByText('Course annulée').filter({ visible: true }).count(), 1);
    assert.equal(await visible(page, 'Annuler').count(), 0);
    await settled(page.getByText('Course annulée').filter({ visible: true }).first());
    await screenshot(page, 'driver-search-cancelled');
    await assertAccessible(page, 'the cancelled ride');

    await press(visible(page, 'Fermer'));
    await page.waitForURL((url) => url.pathname === '/mainScreenRouter', { timeout: 10_000 });
    await page.getByRole('button', { name: 'Rechercher' }).filter({ visible: true }).waitFor();
    assert.equal(await rideBand(page).count(), 0);

    await press(page.getByRole('tab', { name: 'Mes trajets' }).filter({ visible: true }));
    await press(page.getByRole('tab', { name: 'Terminer' }));
    const card = page.getByLabel(`Course ${rideId}`, { exact: true }).filter({ visible: true });
    await card.waitFor({ timeout: 20_000 });
    assert.equal(await card.getByText('Course annulée').count(), 1);
    // The card is already shown at this point, so a count of zero means that no invoice is
    // offered, not that the list is still loading.
    assert.equal(
      await page
        .getByRole('button', { name: `Télécharger la facture de la course ${rideId}` })
        .count(),
      0,
    );
    await settled(card);
    await screenshot(page, 'trips-cancelled-ride');
    assert.deepEqual(errors, []);
  });
});
