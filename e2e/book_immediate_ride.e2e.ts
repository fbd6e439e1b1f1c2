// An immediate ride from "Gare de Lyon" to "Tour Eiffel": both addresses typed and chosen, one
// quote per category, TAXI ordered with the customer's card, and the driver search opened for
// the booked ride; with a mouse and on a phone's touch screen.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { firestoreUnavailable, sharedStack } from '../services/testing/shared_stack';
import type { StackInfo } from '../services/stack';
import { assertAccessible } from './support/accessibility';
import { newCustomer, signInThroughApp } from './support/customer_session';
import { currentPath, screenshot, serveBuildForTests, withApp } from './support/harness';
import { homeShown, quoteRow, ridesOf, searchRide } from './support/home_screen';
import { DEVICES, press } from './support/person';

/**
 * Registers one test per entry of DEVICES, each running the same booking against the served build
 * and the shared backend stack. The customer is created in the stack first and signs in through
 * the app; searchRide then returns the address texts that the booked ride is compared with at the
 * end. The before hook fills `stack` under the same condition that decides whether the tests are
 * skipped, so a test that runs finds it set.
 */
const baseUrl = serveBuildForTests();
let stack: StackInfo;
before(async () => {
  if (!firestoreUnavailable()) stack = await sharedStack();
});

for (const device of DEVICES)
  test(
    `Gare de Lyon to Tour Eiffel by TAXI, up to the driver search (${device.name})`,
    { skip: firestoreUnavailable(), timeout: 120_000 },
    async () => {
      const customer = await newCustomer(stack, { address: true, card: true });
      await withApp(baseUrl(), { device }, async ({ page, errors }) => {
        await signInThroughApp(page, customer);
        await homeShown(page);
        await assertAccessible(page, 'the home screen');
        await screenshot(page, 'home_immediate');

        const { pickUp, destination } = await searchRide(
          page,
          ['Gare de Lyon', /^Gare de Lyon, Place Louis-Armand/],
          ['Tour Eiffel', /^Tour Eiffel/],
        );
        for (const type of ['TAXI', 'BERLINE', 'VAN']) {
          await quoteRow(page, type).waitFor();
        }
        // TAXI is quoted as a range, such as "Estimation : 12.50 € - 18.00€", with no space before
        // the second euro sign, while VAN has a single price. A missing label becomes an empty
        // string and fails the match.
        assert.match(
          (await quoteRow(page, 'TAXI').getAttribute('aria-label')) ?? '',
          /Estimation : \d+\.\d\d € - \d+\.\d\d€/,
        );
        assert.match(
          (await quoteRow(page, 'VAN').getAttribute('aria-label')) ?? '',
          /Prix : \d+\.\d\d €/,
        );
        await assertAccessible(page, 'the vehicle sheet');
        await screenshot(page, 'vehicle_sheet');

        await press(quoteRow(page, 'TAXI'));
        await screenshot(page, 'vehicle_sheet_taxi_chosen');
        await press(page.getByRole('button', { name: 'Commander' }));
        await page.waitForURL((url) => url.pathname.startsWith('/rechercheChauffeurRouter'), {
          timeout: 30_000,
        });
        // The ride's id comes from the `arg` query parameter, or else from the last path segment:
        // both ?arg=abc and /abc give "abc".
        const rideId =
          new URL(page.url()).searchParams.get('arg') ?? currentPath(page).split('/').at(-1) ?? '';
        assert.ok(rideId, page.url());
        // Looking only among this customer's rides makes an id that belongs to nobody or to
        // someone else fail here.
        const ride = (await ridesOf(stack, customer.uid)).find((r) => r.id === rideId);
        assert.ok(ride, `ride ${rideId} is booked`);
        assert.equal(ride.idClient, customer.uid);
        assert.equal(ride.typeChauffeur, 'TAXI');
        assert.equal(ride.adressePEC, pickUp);
        assert.equal(ride.adresseDestination, destination);
        assert.equal(ride.priseEnChargeImediate, true);
        assert.deepEqual(errors, []);
      });
    },
  );
