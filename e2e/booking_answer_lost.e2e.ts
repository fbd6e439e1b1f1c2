// A booking whose answer never reaches the phone: the backend booked the ride, but the network
// dropped its answer. The customer sees the error and presses "Commander" again: the app books
// with the same intent, the backend answers the same ride, and the card holds the amount once.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { firestoreUnavailable, sharedStack } from '../services/testing/shared_stack';
import type { StackInfo } from '../services/stack';
import { newCustomer, signInThroughApp } from './support/customer_session';
import { screenshot, serveBuildForTests, withApp } from './support/harness';
import { homeShown, quoteRow, ridesOf, searchRide } from './support/home_screen';
import { press } from './support/person';

const baseUrl = serveBuildForTests();
let stack: StackInfo;
before(async () => {
  if (!firestoreUnavailable()) stack = await sharedStack();
});

test(
  'the booking answer dropped at the network: "Commander" again books one ride, held once',
  { skip: firestoreUnavailable(), timeout: 120_000 },
  async () => {
    const customer = await newCustomer(stack, { address: true, card: '4242424242424242' });
    await withApp(baseUrl(), {}, async ({ page, errors }) => {
      // Every intent the backend answered the page, and every booking it sent.
      const intents = new Set<string>();
      page.on('response', (response) => {
        if (new URL(response.url()).pathname !== '/createPaiementIntent') return;
        void response
          .json()
          .then((body: { idPaiementIntent?: string }) => {
            if (body.idPaiementIntent) intents.add(body.idPaiementIntent);
          })
          .catch(() => undefined);
      });
      let bookings = 0;
      let firstHandled = 0;
      // The first booking reaches the backend, which books; its answer is lost on the way back.
      await page.route(
        (url) => url.pathname === '/createCourseFromApp',
        async (route) => {
          bookings += 1;
          if (bookings > 1 || route.request().method() !== 'POST') {
            await route.fallback();
            return;
          }
          firstHandled = (await route.fetch()).status();
          await route.abort('internetdisconnected');
        },
      );

      await signInThroughApp(page, customer);
      await homeShown(page);
      await searchRide(
        page,
        ['Gare de Lyon', /^Gare de Lyon, Place Louis-Armand/],
        ['Tour Eiffel', /^Tour Eiffel/],
      );
      await press(quoteRow(page, 'TAXI'));
      await press(page.getByRole('button', { name: 'Commander' }));
      const error = page.getByRole('alertdialog', { name: 'Error' });
      await error.waitFor({ timeout: 30_000 });
      await page.getByText('Error hello Erreur de connexion, veuillez réessayer').waitFor();
      await screenshot(page, 'booking_answer_lost');
      assert.equal(firstHandled, 200, 'the backend booked the first time');
      // Booked meanwhile, though the phone never heard of it.
      const booked = await ridesOf(stack, customer.uid);
      assert.equal(booked.length, 1);
      await press(error.getByRole('button', { name: 'Ok' }));

      // The sheet is still there: the customer orders again.
      await page.getByText('Sélectionner le type chauffeur').waitFor();
      await press(page.getByRole('button', { name: 'Commander' }));
      await page.waitForURL((url) => url.pathname === '/rechercheChauffeurRouter', {
        timeout: 30_000,
      });
      assert.equal(new URL(page.url()).searchParams.get('arg'), booked[0]?.id, 'the same ride');
      assert.equal(bookings, 2);

      const rides = await ridesOf(stack, customer.uid);
      assert.equal(rides.length, 1, 'one ride');
      const ride = rides[0] ?? { id: '' };
      // One intent made, the one the ride holds, for the ride's price.
      assert.deepEqual([...intents], [ride.idPaiementIntent]);
      // Held, or taken once if the ride already got to its end.
      const paiement = ride.paiement as {
        status: string;
        amount: number;
        amount_capturable: number;
        amount_received: number;
      };
      const cents = Math.round(Number(ride.montant) * 100);
      assert.equal(paiement.amount, cents);
      assert.equal(paiement.amount_capturable + paiement.amount_received, cents);
      assert.match(paiement.status, /^(requires_capture|succeeded)$/);
      assert.deepEqual(errors, []);
    });
  },
);
