// The network drops at each step of a ride (the browser set offline): every request that fails
// says so in French and can be tried again, no loading dialog is left open, one order never
// makes two payment intents, and the live screens catch up by themselves once it is back.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { firestoreUnavailable, sharedStack } from '../services/testing/shared_stack';
import type { StackInfo } from '../services/stack';
import { newCustomer, signInThroughApp } from './support/customer_session';
import { inView, screenshot, serveBuildForTests, withApp } from './support/harness';
import { typeInto } from './support/person';
import { chooseAddress, homeShown, quoteRow, ridesOf } from './support/home_screen';
import { advanceRide, orderImmediateRide } from './support/ride_booking';
import { bookRide, paying } from './support/trip_rides';

/**
 * Drives the app in a browser against a shared stack and switches the browser context offline and
 * online around single user steps. Each test makes its own customer, so the rides it reads back
 * belong to that customer alone. Failures of a request are read through failureSaid, while dropsAt
 * cuts the network in the middle of one chosen request. Rides are advanced and read from the test
 * process, not from the page, so this goes on while the browser is offline and leaves the app
 * something to catch up with.
 */
const baseUrl = serveBuildForTests();
/**
 * Set only when Firestore can be used; the tests carry the same condition as their skip, so none
 * of them reads it unset.
 */
let stack: StackInfo;
before(async () => {
  if (!firestoreUnavailable()) stack = await sharedStack();
});

/**
 * Awaited both ways: its appearance shows that the app has noticed the loss, its removal that it
 * has noticed the return.
 */
const OFFLINE_NOTICE =
  'Pas de connexion Internet. L’application se mettra à jour dès le retour du réseau.';

/**
 * A locator is evaluated again at each use, so a count taken from it reflects the page at that
 * moment.
 */
const loadingDialogs = (page: Page) =>
  page.getByRole('alertdialog', { name: 'Chargement en cours ....' });

/** The dialog saying why a request failed: its text; "Ok" closes it. */
async function failureSaid(page: Page, title: string, name: string): Promise<string> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor({ timeout: 15_000 });
  // The title, the message and the button come out on separate lines; joining them with single
  // spaces lets one pattern cover title and message together.
  const text = (await dialog.innerText()).replace(/\s+/g, ' ');
  await screenshot(page, `offline_${name}`);
  // Counted while the failure is still displayed. count() does not wait, so a loading dialog that
  // closes only later fails here.
  assert.equal(await loadingDialogs(page).count(), 0, `no loading dialog left at ${name}`);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  // Without this wait the next click could meet the closing dialog, or the next call could read
  // the same failure twice.
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/** The network drops just as the app sends a request to `path` (once). */
async function dropsAt(page: Page, context: BrowserContext, path: string, reachServer = false) {
  let answered: unknown;
  // The route must be in place before the click that sends the request. It serves one request
  // only, so the retry goes through to the server untouched.
  await page.route(
    `**${path}`,
    async (route) => {
      // The answer is lost on the way back: the server did its part.
      if (reachServer) answered = await (await route.fetch()).json();
      // The context is offline before the request fails, and it stays so: the caller has to set it
      // online again before retrying.
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  // A function rather than the value, because the request has not been made yet when dropsAt
  // returns. It gives undefined until then, and also when the server was not reached.
  return () => answered;
}

test(
  'booking with the network dropping at the suggestions, the quote, the intent and the booking',
  { skip: firestoreUnavailable(), timeout: 120_000 },
  async () => {
    const customer = await newCustomer(stack, { address: true, card: true });
    await withApp(baseUrl(), {}, async ({ page, errors }) => {
      const context = page.context();
      const intents: string[] = [];
      // Collects the intents whose answer reached the page. An aborted request raises no response
      // event, so the lost answer is missing from this list; a body that is not JSON counts as
      // having no intent.
      page.on('response', async (response) => {
        if (new URL(response.url()).pathname !== '/createPaiementIntent') return;
        const body = (await response.json().catch(() => ({}))) as { idPaiementIntent?: string };
        if (body.idPaiementIntent) intents.push(body.idPaiementIntent);
      });
      await signInThroughApp(page, customer);
      await homeShown(page);

      // Suggestions: a message under the field, "Réessayer" once the network is back.
      await context.setOffline(true);
      // Typing starts only once the app knows it is offline.
      await page.getByText(OFFLINE_NOTICE).waitFor();
      const pickUp = page.getByRole('textbox', { name: 'Ma position' });
      await typeInto(pickUp, 'Gare de Lyon');
      await page
        .getByText('Impossible d’obtenir des suggestions d’adresse.', { exact: false })
        .waitFor();
      await screenshot(page, 'offline_suggestions');
      await context.setOffline(false);
      // Retrying before the app has seen the network return could fail again for the old reason.
      await page.getByText(OFFLINE_NOTICE).waitFor({ state: 'detached' });
      // The button is named after its field. The text typed offline is not typed again, so the
      // retry has to use what the field still holds.
      await page.getByRole('button', { name: 'Réessayer : Ma position' }).click();
      await page
        .getByRole('button', { name: /^Gare de Lyon, Place Louis-Armand/ })
        .first()
        .click();
      await chooseAddress(page, 'Où voudriez-vous aller ?', 'Tour Eiffel', /^Tour Eiffel/);

      // The quote.
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Rechercher' }).click();
      assert.match(
        await failureSaid(page, 'Error', 'quote'),
        /Error hello Erreur de connexion, veuillez réessayersss/,
      );
      await context.setOffline(false);
      // Same button, nothing entered again: the failed quote must have left both addresses in
      // place.
      await page.getByRole('button', { name: 'Rechercher' }).click();
      await page.getByText('Sélectionner le type chauffeur').waitFor({ timeout: 20_000 });
      await quoteRow(page, 'TAXI').click();

      // The payment intent: not sent at all, then sent but its answer lost.
      await context.setOffline(true);
      // Already offline at the click, so the server receives nothing and creates no intent for
      // this attempt.
      await page.getByRole('button', { name: 'Commander' }).click();
      assert.match(
        await failureSaid(page, 'Error', 'intent'),
        /Error Status Erreur de connexion, veuillez réessayer/,
      );
      await context.setOffline(false);
      // With true, the server answers the request before the connection is cut: it holds an intent
      // that the app knows nothing of.
      const lost = await dropsAt(page, context, '/createPaiementIntent', true);
      await page.getByRole('button', { name: 'Commander' }).click();
      await failureSaid(page, 'Error', 'intent_answer_lost');
      await context.setOffline(false);

      // The booking.
      await dropsAt(page, context, '/createCourseFromApp');
      await page.getByRole('button', { name: 'Commander' }).click();
      assert.match(
        await failureSaid(page, 'Error', 'booking'),
        /Error hello Erreur de connexion, veuillez réessayer/,
      );
      // Read from the stack while the browser is still offline. The empty list shows that the
      // failed attempt left no ride behind, so the retry cannot make a second one.
      assert.deepEqual(await ridesOf(stack, customer.uid), []);
      await context.setOffline(false);
      await page.getByRole('button', { name: 'Commander' }).click();
      await page.waitForURL((url) => url.pathname === '/rechercheChauffeurRouter', {
        timeout: 30_000,
      });

      // One intent for the order: the lost answer's, answered again, used by the one ride.
      const lostIntent = (lost() as { idPaiementIntent?: string }).idPaiementIntent;
      // The comparisons below mean something only if the server really gave an id to the lost
      // request.
      assert.ok(lostIntent);
      // Two more clicks on "Commander" followed the lost answer, yet a single id was received: the
      // booking retry did not obtain another intent.
      assert.deepEqual(intents, [lostIntent]);
      const rides = await ridesOf(stack, customer.uid);
      // Comparing the whole list checks two things at once, that there is one ride and that it
      // carries this intent.
      assert.deepEqual(
        rides.map((ride) => ride.idPaiementIntent),
        [lostIntent],
      );
      assert.deepEqual(errors, []);
    });
  },
);

test(
  'driver search offline: the view catches up by itself, a cancellation can be tried again',
  { skip: firestoreUnavailable(), timeout: 120_000 },
  async () => {
    const customer = await newCustomer(stack, { address: true, card: true });
    await withApp(baseUrl(), {}, async ({ page, errors }) => {
      const context = page.context();
      await signInThroughApp(page, customer);
      await homeShown(page);
      const { rideId } = await orderImmediateRide(page, stack, {
        category: 'TAXI',
        after: 'manual',
      });
      await page.getByText('Recherche de votre chauffeur en cours ....').first().waitFor();

      await context.setOffline(true);
      // The driver accepts while the page cannot hear of it. The returned step name also confirms
      // that the ride was still waiting to be accepted.
      assert.equal(await advanceRide(stack, rideId), 'accept');
      await page.getByText(OFFLINE_NOTICE).waitFor();
      await screenshot(page, 'offline_search');
      await context.setOffline(false);
      // No click or reload comes between the return of the network and this wait, so the view has
      // to refresh by itself.
      await page.getByText('Votre chauffeur trouvé').first().waitFor({ timeout: 20_000 });
      await page.getByRole('timer').waitFor();

      await context.setOffline(true);
      await page.getByRole('button', { name: 'Annuler' }).click();
      await page
        .getByRole('alertdialog', { name: 'Annuler la course' })
        .getByRole('button', { name: 'Confirmer' })
        .click();
      assert.match(
        await failureSaid(page, 'Erreur', 'cancel'),
        /Erreur lors de l'annulation de la course Erreur de connexion, veuillez réessayer/,
      );
      await context.setOffline(false);
      // The retry starts again from the button and its confirmation, as only the failure dialog
      // was closed.
      await page.getByRole('button', { name: 'Annuler' }).click();
      await page
        .getByRole('alertdialog', { name: 'Annuler la course' })
        .getByRole('button', { name: 'Confirmer' })
        .click();
      await page.waitForURL((url) => url.pathname === '/mainScreenRouter', { timeout: 20_000 });
      assert.deepEqual(errors, []);
    });
  },
);

test(
  'trip lists and the invoice offline: they say so, then catch up by themselves',
  { skip: firestoreUnavailable(), timeout: 120_000 },
  async () => {
    const customer = await newCustomer(stack, { address: true, card: true });
    const { rideId } = await bookRide(stack, paying(customer));
    // Each call takes the ride one step further and returns that step's name, so the order is
    // fixed. The ride is finished and paid before the app opens.
    for (const step of ['accept', 'aboard', 'finish', 'pay']) {
      assert.equal(await advanceRide(stack, rideId), step);
    }
    await withApp(baseUrl(), {}, async ({ page, errors }) => {
      const context = page.context();
      await signInThroughApp(page, customer);
      await homeShown(page);
      await context.setOffline(true);
      // Restricted to the visible tab, as a hidden element may bear the same name.
      await page.getByRole('tab', { name: 'Mes trajets' }).filter({ visible: true }).click();
      await page.getByRole('tab', { name: 'Terminer' }).click();
      const offlineList = page
        .getByText('Pas de connexion Internet : vos trajets s’afficheront dès le retour du réseau.')
        .filter({ visible: true });
      await inView(offlineList);
      await screenshot(page, 'offline_trips');
      await context.setOffline(false);
      // The ride's id in the name ties the button to this ride.
      const invoice = page.getByRole('button', {
        name: `Télécharger la facture de la course ${rideId}`,
      });
      await invoice.waitFor({ timeout: 20_000 });
      // count() does not wait, so it comes after the invoice button has appeared, when the list
      // must have replaced the message.
      assert.equal(await offlineList.count(), 0);

      await context.setOffline(true);
      await invoice.click();
      await page
        .getByText('Pas de connexion Internet : la facture s’affichera dès le retour du réseau.')
        .waitFor();
      await screenshot(page, 'offline_invoice');
      await context.setOffline(false);
      // Again nothing is clicked after the network returns. Only the start of the heading is
      // matched, because the rest varies from one invoice to another.
      await page.getByRole('heading', { name: /^Facture: FA-/ }).waitFor({ timeout: 20_000 });
      assert.deepEqual(errors, []);
    });
  },
);
