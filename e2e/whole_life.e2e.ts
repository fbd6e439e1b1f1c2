// A customer's whole life with the app, in one browser on the local stack, each step through the
// visible French texts and roles: sign-up, address, card, an immediate ride up to paid, the
// finished list, the invoice downloaded as a PDF and read back, a reservation and its driver's
// acceptance seen live in "A venir", a profile edit, sign-out, sign-in and account deletion.
// Every screen is photographed into artifacts/ (whole_life_*.png).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { firestoreUnavailable, sharedStack } from '../services/testing/shared_stack';
import type { StackInfo } from '../services/stack';
import { assertAccessible } from './support/accessibility';
import { readProfile, signInThroughApp, signInWithPassword } from './support/customer_session';
import {
  drawnIn,
  inView,
  screenshot,
  serveBuildForTests,
  settled,
  withApp,
} from './support/harness';
import { dateDigits, typeInto, typeIntoParts } from './support/person';
import { homeShown, quoteRow, ridesOf, searchRide, tomorrowInParis } from './support/home_screen';
import { enterAddress, registerCard, signUpThroughApp, waitForPath } from './support/onboarding';
import { advanceRide, setDispatch } from './support/ride_booking';

/**
 * This is a function, called only once the test below runs.
 */
const baseUrl = serveBuildForTests();
/**
 * Filled by the before hook and left undefined when firestoreUnavailable() reports a reason. The
 * test skips on that same check, so no step reads it unset.
 */
let stack: StackInfo;
before(async () => {
  if (!firestoreUnavailable()) stack = await sharedStack();
});

const GARE_DE_LYON: [string, RegExp] = ['Gare de Lyon', /^Gare de Lyon, Place Louis-Armand/];
const TOUR_EIFFEL: [string, RegExp] = ['Tour Eiffel', /^Tour Eiffel/];

/**
 * The counter is shared by the whole journey and moves only in photo(), so the file names follow
 * the order in which the screens were met.
 */
let shot = 0;
/** A numbered screenshot of the journey, once `locator` (if any) has stopped moving. */
async function photo(page: Page, name: string, locator?: ReturnType<Page['locator']>) {
  // Waiting comes before counting, so a locator that never settles uses up no number. The number
  // is padded to two digits to keep the files in order when sorted by name: a third picture called
  // "card" becomes whole_life_03_card.
  if (locator) await settled(locator);
  shot += 1;
  await screenshot(page, `whole_life_${String(shot).padStart(2, '0')}_${name}`);
}

/**
 * Exact matching keeps a short tab name from also matching a longer one that contains it. The
 * visible filter drops hidden matches, since Playwright refuses to click a locator that resolves
 * to several elements.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name, exact: true }).filter({ visible: true });

/** The card of a ride in the trips tab page that is shown. */
const tripCard = (page: Page, rideId: string) =>
  page.getByLabel(`Course ${rideId}`, { exact: true }).filter({ visible: true });

/** The text of a PDF, as pdftotext reads it. */
function pdfText(path: string): string {
  // The final "-" sends the text to standard output, which becomes the return value. The layout
  // option pads columns with spaces, which the caller collapses before matching. A missing
  // pdftotext program or a non-zero exit throws, and so fails the step that called it.
  return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
}

// The timeout of 170 seconds covers all the steps together, so their own waits of up to 30 seconds
// draw on one budget.
test(
  'a customer’s life: sign-up to account deletion',
  { skip: firestoreUnavailable(), timeout: 170_000 },
  async (t) => {
    // Made outside the browser session so that the finally block below can remove it whatever
    // happens in between.
    const downloads = mkdtempSync(join(tmpdir(), 'orpa-invoice-'));
    const { date: tomorrow } = tomorrowInParis();
    try {
      // The browser runs on Paris time to agree with tomorrowInParis(), whose date is typed into
      // the reservation form later on.
      await withApp(baseUrl(), { timezoneId: 'Europe/Paris' }, async ({ page, errors }) => {
        // These three variables carry results from one step to the next: the first step fills in
        // the account and uid, and the ride step fills in paidRide for the invoice step. Only the
        // names are known at the start.
        let account = { email: '', password: '', nom: 'Lefèvre', prenom: 'Camille' };
        let uid = '';
        let paidRide = { id: '', montant: 0 };
        // Each step needs the one before it: after a failure the rest is skipped.
        let broken = false;
        // The skip option is worked out when step() is called, so each call must be awaited before
        // the next one, or the flag would be read too early.
        const step = (name: string, run: () => Promise<void>) =>
          t.test(name, { skip: broken ? 'an earlier step failed' : false }, async () => {
            try {
              await run();
            } catch (error) {
              // A failed subtest does not reject the promise that t.test returns, so the flag is
              // what stops the following steps. The error is thrown again because swallowing it
              // would make the broken step count as passed.
              broken = true;
              throw error;
            }
          });

        await step('sign-up, address and card lead to the home screen', async () => {
          const signedUp = await signUpThroughApp(page, stack, account, (name) =>
            photo(page, name),
          );
          // The spread order matters: what sign-up returns replaces the empty starting values, and
          // fields it does not return, if any, keep theirs.
          account = { ...account, ...signedUp };
          await photo(page, 'address');
          await enterAddress(page);
          await photo(page, 'card');
          await registerCard(page);
          await homeShown(page);
          await photo(page, 'home', page.getByText('Heureux de vous avoir parmi nous !'));
          await assertAccessible(page, 'the home screen');
          // Signing in outside the page gives the uid needed to look up this customer's rides and
          // profile, and also shows that the new credentials work on their own.
          uid = (await signInWithPassword(stack, account.email, account.password)).uid;
        });

        await step('an immediate TAXI ride, followed up to paid', async () => {
          await searchRide(page, GARE_DE_LYON, TOUR_EIFFEL);
          await photo(page, 'quotes', page.getByText('Sélectionner le type chauffeur'));
          await quoteRow(page, 'TAXI').click();
          await page.getByRole('button', { name: 'Commander' }).click();
          await waitForPath(page, '/rechercheChauffeurRouter', 30_000);
          const finished = page.getByText(
            'Course terminée. Nous vous remercions de votre fidélité.',
          );
          // The sentence may appear more than once on the page, and waitFor() rejects a locator
          // with several matches, hence first().
          await finished.first().waitFor({ timeout: 30_000 });
          // The account was created in this run and has ordered once, so the first entry is the
          // ride just finished. An empty list leaves it undefined and the next line stops the
          // step.
          const [ride] = await ridesOf(stack, uid);
          assert.ok(ride);
          // The amount is kept as a number so that each later check can format it in the same way.
          // An amount of 23.5 is looked for as "23.50 €" on the screens and as "23.50 EUR" in the
          // PDF.
          paidRide = { id: ride.id, montant: Number(ride.montant) };
          await page
            .getByText(`${paidRide.montant.toFixed(2)} €`, { exact: true })
            .filter({ visible: true })
            .waitFor();
          await photo(page, 'ride_paid', page.getByRole('button', { name: 'Fermer' }));
          await assertAccessible(page, 'the finished ride');
          await page.getByRole('button', { name: 'Fermer' }).click();
          await waitForPath(page, '/mainScreenRouter');
          await homeShown(page);
        });

        await step('the finished list and the invoice PDF', async () => {
          await tab(page, 'Mes trajets').click();
          await page.getByRole('heading', { name: 'Mes trajets' }).waitFor();
          await page.getByRole('tab', { name: 'Terminer' }).click();
          // The card is found by ride id rather than by position, so the amount and the invoice
          // button checked below belong to the ride that was paid.
          const card = tripCard(page, paidRide.id);
          await card.waitFor({ timeout: 20_000 });
          await card.getByText(`${paidRide.montant.toFixed(2)} €`).waitFor();
          await inView(card);
          await photo(page, 'finished_list');
          await card
            .getByRole('button', { name: `Télécharger la facture de la course ${paidRide.id}` })
            .click();
          const title = page.getByRole('heading', { name: /^Facture: FA-/ });
          await title.waitFor({ timeout: 20_000 });
          // Taking the prefix off the heading leaves the bare number: "Facture: FA-12" gives
          // "FA-12". That one value then has to agree with the viewer's title, the suggested file
          // name and the text inside the PDF.
          const numero = ((await title.textContent()) ?? '').replace('Facture: ', '');
          const viewer = page.locator(`iframe[title="${numero}.pdf"]`);
          await viewer.waitFor();
          await drawnIn(viewer);
          await photo(page, 'invoice', title);
          // The wait for the download is started before the click. Clicking first and listening
          // afterwards could miss a download that begins at once.
          const [download] = await Promise.all([
            page.waitForEvent('download'),
            page.getByRole('button', { name: 'Télécharger' }).click(),
          ]);
          assert.equal(download.suggestedFilename(), `${numero}.pdf`);
          const saved = join(downloads, download.suggestedFilename());
          await download.saveAs(saved);
          // Only spaces and tabs are collapsed and line breaks stay, so each pattern below has to
          // match within a single line of the PDF text.
          const text = pdfText(saved).replace(/[ \t]+/g, ' ');
          assert.match(text, new RegExp(`Numéro de facture: ${numero}`));
          // The name is accepted in upper or lower case and with or without the accent on its
          // second E.
          assert.match(text, /LEFÈVRE Camille|LEFEVRE Camille|Lefèvre Camille/i);
          assert.match(text, new RegExp(`TOTAL TTC : ${paidRide.montant.toFixed(2)} EUR`));
          assert.match(text, /Mode de paiement: CARTE/);
          await page
            .getByRole('button', { name: /Retour|Revenir/ })
            .first()
            .click();
          await page.getByRole('heading', { name: 'Mes trajets' }).waitFor();
        });

        await step(
          'a reservation, and its driver’s acceptance seen live in "A venir"',
          async () => {
            await tab(page, 'Accueil').click();
            await homeShown(page);
            await page.getByRole('radio', { name: 'Reservation' }).click();
            await typeIntoParts(
              page.getByLabel('Date de la réservation'),
              dateDigits(tomorrow),
              tomorrow,
            );
            // The first value holds the digits alone and the second the same time with its
            // separator, just as the date above is given as digits and as a full date.
            await typeIntoParts(page.getByLabel('Heure de la réservation'), '1530', '15:30');
            await searchRide(page, GARE_DE_LYON, TOUR_EIFFEL);
            await quoteRow(page, 'BERLINE').click();
            // The driver accepts only when the operator moves the ride, so that it can be watched.
            await setDispatch(stack, 'manual');
            try {
              await page.getByRole('button', { name: 'Commander' }).click();
              const confirmation = page.getByRole('alertdialog', { name: 'Reservation' });
              await confirmation.waitFor({ timeout: 30_000 });
              await photo(page, 'reservation_confirmed', confirmation);
              await confirmation.getByRole('button', { name: 'Ok' }).click();
            } finally {
              // The stack is shared, so the setting goes back to fast even when the booking fails.
              // The ride booked under manual is expected to stay unaccepted after this: the card
              // must still show it waiting, and advanceRide below must be what accepts it.
              await setDispatch(stack, 'fast');
            }
            // The account now has two rides, so the reservation is picked by its flag rather than
            // by its place in the list. Comparing with false strictly also passes over a ride
            // where the field is absent.
            const reservation = (await ridesOf(stack, uid)).find(
              (ride) => ride.priseEnChargeImediate === false,
            );
            assert.ok(reservation);

            await tab(page, 'Mes trajets').click();
            await page.getByRole('tab', { name: 'A venir' }).click();
            const card = tripCard(page, reservation.id);
            await card.getByText('En attente ...').waitFor({ timeout: 20_000 });
            await photo(page, 'upcoming_waiting', card);
            // The waiting text has to be seen before the ride is moved. Without that order, the
            // accepted text could have been there from the first drawing and would prove nothing
            // about a live update. The returned "accept" confirms which move was made.
            assert.equal(await advanceRide(stack, reservation.id), 'accept');
            await card.getByText('Course Accpetée').waitFor({ timeout: 20_000 });
            await photo(page, 'upcoming_accepted', card);
            await assertAccessible(page, 'the upcoming list');
          },
        );

        await step('a profile edit is saved to the account', async () => {
          await tab(page, 'Compte').click();
          await page.getByText('Paramètres du comptes').waitFor();
          await page.getByRole('link', { name: 'Informations personnelles' }).click();
          await page.getByRole('button', { name: 'Modifier' }).click();
          const prenom = page.getByRole('textbox', { name: 'Prénom' });
          await typeInto(prenom, 'Claire');
          await photo(page, 'profile_edit', prenom);
          await page.getByRole('button', { name: 'Sauvegarder' }).click();
          const saved = page.getByRole('alertdialog', { name: 'Profil enregistré' });
          await saved.waitFor({ timeout: 20_000 });
          await photo(page, 'profile_saved', saved);
          await saved.getByRole('button', { name: 'Ok' }).click();
          // The profile is read back from the stack with a token of its own, so the check does not
          // rest on what the screen shows. A missing profile gives undefined and fails the
          // comparison.
          const { idToken } = await signInWithPassword(stack, account.email, account.password);
          assert.equal((await readProfile(stack, { uid, idToken }))?.prenom, 'Claire');
          // Going back to the account page is part of the step, because the next one begins by
          // pressing a button there.
          await page.getByRole('button', { name: 'Retour' }).click();
          await page.getByText('Paramètres du comptes').waitFor();
        });

        await step('sign-out, then sign-in again', async () => {
          await page.getByRole('button', { name: 'Déconnexion' }).click();
          await waitForPath(page, '/authRouter');
          await photo(page, 'signed_out', page.getByRole('button', { name: 'Identifiez-vous' }));
          await signInThroughApp(page, account);
          await waitForPath(page, '/mainScreenRouter');
          await homeShown(page);
          await photo(
            page,
            'signed_in_again',
            page.getByText('Heureux de vous avoir parmi nous !'),
          );
        });

        await step('the account is deleted', async () => {
          // The token has to be obtained while the account still exists. After the deletion this
          // sign-in is refused, and the last check needs a token to ask for the profile.
          const { idToken } = await signInWithPassword(stack, account.email, account.password);
          await tab(page, 'Aide').click();
          await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
          const confirm = page.getByRole('alertdialog', { name: 'Supprimer mon compte' });
          await confirm.waitFor();
          await photo(page, 'delete_confirm', confirm);
          await confirm.getByRole('button', { name: 'Confirmer' }).click();
          // The identity is proved before anything is deleted.
          await page.getByText('Confirmez votre identité').waitFor();
          // The click puts the focus in the field, and the keyboard then types into whatever holds
          // the focus.
          await page.getByRole('textbox', { name: 'Mot de passe actuel' }).click();
          await page.keyboard.type(account.password);
          await photo(page, 'delete_password', page.getByText('Confirmez votre identité'));
          await page.getByRole('button', { name: 'Confirmer' }).click();
          await waitForPath(page, '/authRouter', 30_000);
          await photo(page, 'deleted', page.getByRole('button', { name: 'Identifiez-vous' }));
          // Arriving at the sign-in route is not taken as proof of deletion. The two checks look
          // at separate things: the credentials must be refused, and the stored profile must be
          // gone.
          await assert.rejects(signInWithPassword(stack, account.email, account.password));
          assert.equal(await readProfile(stack, { uid, idToken }), undefined);
        });

        // The emulator has no reCAPTCHA configuration to give (the SDK asks for it at the SMS).
        assert.deepEqual(
          errors.filter((e) => e !== '501 /identitytoolkit.googleapis.com/v2/recaptchaConfig'),
          [],
        );
      });
    } finally {
      // Runs after a failure as well, and force keeps an already missing folder from raising an
      // error that would hide the first one.
      rmSync(downloads, { recursive: true, force: true });
    }
  },
);
