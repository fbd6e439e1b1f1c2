// A reservation for tomorrow at 15:30 from a browser in Paris time: the date and time typed into
// the form's own inputs, the confirmation, the form and its points emptied, and the booked pick-up
// sent and stored in UTC.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { firestoreUnavailable, sharedStack } from '../services/testing/shared_stack';
import type { StackInfo } from '../services/stack';
import { assertAccessible } from './support/accessibility';
import { newCustomer, signInThroughApp } from './support/customer_session';
import { screenshot, serveBuildForTests, withApp } from './support/harness';
import { dateDigits, typeIntoParts } from './support/person';
import { homeShown, quoteRow, ridesOf, searchRide, tomorrowInParis } from './support/home_screen';

/**
 * Books a reservation through the form and checks it at three points: what the page shows, what
 * the browser posted to /createCourseFromApp, and what the stack stored. One call of
 * tomorrowInParis gives both the date to type and the expected UTC instant, so the two ends
 * describe the same moment. The request listener has to be in place before "Commander" is pressed,
 * or the booking would go unrecorded.
 */
const baseUrl = serveBuildForTests();
let stack: StackInfo;
before(async () => {
  if (!firestoreUnavailable()) stack = await sharedStack();
});

const CONFIRMATION =
  "Votre reservation a été enregistrée. Pouvez-vous consulter vos reservations dans l'onglet 'Mes trajets'";

test(
  'a reservation for tomorrow 15:30 is confirmed, empties the form and is booked in UTC',
  { skip: firestoreUnavailable(), timeout: 120_000 },
  async () => {
    const customer = await newCustomer(stack, { address: true, card: true });
    const { date, utc } = tomorrowInParis();
    // The browser's zone is fixed because the typed 15:30 is a local time: in Paris it is 14:30
    // UTC in winter and 13:30 UTC in summer, whatever zone the test machine has.
    await withApp(baseUrl(), { timezoneId: 'Europe/Paris' }, async ({ page, errors }) => {
      const sent: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/createCourseFromApp')) sent.push(request.postData() ?? '');
      });
      await signInThroughApp(page, customer);
      await homeShown(page);
      await page.getByRole('radio', { name: 'Reservation' }).click();
      const dateField = page.getByLabel('Date de la réservation');
      const timeField = page.getByLabel('Heure de la réservation');
      await typeIntoParts(dateField, dateDigits(date), date);
      await typeIntoParts(timeField, '1530', '15:30');
      await assertAccessible(page, 'the reservation form');
      await screenshot(page, 'home_reservation');

      await searchRide(
        page,
        ['Gare de Lyon', /^Gare de Lyon, Place Louis-Armand/],
        ['Tour Eiffel', /^Tour Eiffel/],
      );
      await quoteRow(page, 'BERLINE').click();
      await page.getByRole('button', { name: 'Commander' }).click();
      await page.getByText(CONFIRMATION).waitFor({ timeout: 30_000 });
      await assertAccessible(page, 'the reservation confirmation');
      await screenshot(page, 'reservation_confirmed');
      await page.getByRole('button', { name: 'Ok' }).click();

      // Fields emptied, immediate mode again, and the old points gone with the texts.
      assert.equal(await page.getByRole('textbox', { name: 'Ma position' }).inputValue(), '');
      assert.equal(
        await page.getByRole('textbox', { name: 'Où voudriez-vous aller ?' }).inputValue(),
        '',
      );
      assert.equal(
        await page.getByRole('radio', { name: 'Course Immediate' }).getAttribute('aria-checked'),
        'true',
      );
      // An empty text alone would not show that the chosen points are gone, so a search is tried:
      // one message for each of the two addresses means that neither is still held.
      await page.getByRole('button', { name: 'Rechercher' }).click();
      assert.equal(await page.getByText('Veuillez sélectionner deux adresses valides.').count(), 2);

      // With no request recorded, the empty object leaves both fields undefined and the
      // comparisons below fail.
      const body = JSON.parse(sent[0] ?? '{}') as {
        dateDePEC?: string;
        priseEnChargeImediate?: boolean;
      };
      // The body carries a space where the ISO form has a T: 2030-01-15T14:30:00.000Z is expected
      // as 2030-01-15 14:30:00.000Z.
      assert.equal(body.dateDePEC, utc.replace('T', ' ').replace(/\.000Z$/, '.000Z'));
      assert.equal(body.priseEnChargeImediate, false);
      // The customer is new, so anything in `more` would be a second booking from this one order.
      const [ride, ...more] = await ridesOf(stack, customer.uid);
      assert.deepEqual(more, []);
      assert.ok(ride);
      assert.equal(new Date(String(ride.dateDePEC)).toISOString(), utc);
      assert.deepEqual(errors, []);
    });
  },
);
