// A returning customer books an immediate ride from the home screen in five presses and no
// keystroke: the pick-up from where they stand (the browser's position, already allowed), a
// destination among the places of their last ride, "Rechercher", a category, "Commander". Their
// first ride, typed in as before, is what makes the destination a recent place. The presses are
// counted from the home screen on.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { sharedStack, skipWithoutFirestore } from '../services/testing/shared_stack';
import { newCustomer, signInThroughApp } from './support/customer_session';
import { screenshot, serveBuildForTests, withApp } from './support/harness';
import { MOUSE, press } from './support/person';
import {
  cancelRideAsOperator,
  orderImmediateRide,
  setDispatch,
  rideFields,
} from './support/ride_booking';

const baseUrl = serveBuildForTests();

// Beside the Gare du Nord, Paris 10e.
const STANDING_AT = { latitude: 48.8806, longitude: 2.3549 };
const GARE_DU_NORD = 'Gare du Nord, 18 Rue de Dunkerque, 75010 Paris, France';

test('a returning customer books an immediate ride in five presses, no keystroke', async (t) => {
  if (skipWithoutFirestore(t)) return;
  const device = {
    ...MOUSE,
    context: { ...MOUSE.context, geolocation: STANDING_AT, permissions: ['geolocation'] },
  };
  await withApp(baseUrl(), { device }, async ({ page, errors }) => {
    const stack = await sharedStack();
    const customer = await newCustomer(stack, { address: true, card: true });
    await signInThroughApp(page, customer);
    await page.waitForURL((url) => url.pathname === '/mainScreenRouter', { timeout: 20_000 });

    // The earlier ride, typed in: Gare de Lyon -> Tour Eiffel; then called off.
    const first = await orderImmediateRide(page, stack);
    await cancelRideAsOperator(stack, first.rideId);
    await press(
      page.getByRole('button', { name: 'Fermer', exact: true }).filter({ visible: true }),
    );
    await page.getByText('Heureux de vous avoir parmi nous !').waitFor({ timeout: 20_000 });

    let presses = 0;
    const counted = async (control: Locator, timeout = 20_000) => {
      presses += 1;
      await press(control, { timeout });
    };
    let keystrokes = 0;
    page.on('console', () => undefined);
    await page.exposeFunction('__keystroke', () => (keystrokes += 1));
    await page.evaluate(() =>
      document.addEventListener(
        'keydown',
        () => (window as unknown as { __keystroke: () => void }).__keystroke(),
        true,
      ),
    );

    await counted(page.getByRole('button', { name: 'Utiliser ma position', exact: true }));
    const pickUp = page.getByRole('textbox', { name: 'Ma position', exact: true });
    await page.waitForFunction(
      (text) => [...document.querySelectorAll('input')].some((input) => input.value === text),
      GARE_DU_NORD,
      { timeout: 15_000 },
    );
    assert.equal(await pickUp.inputValue(), GARE_DU_NORD);
    // The destination field has the focus, and offers the last ride's places.
    const recent = page.getByRole('group', { name: 'Lieux récents : Où voudriez-vous aller ?' });
    await recent.waitFor({ timeout: 10_000 });
    await screenshot(page, 'five-taps-1-recent-places');
    await counted(recent.getByRole('button', { name: /Tour Eiffel/ }));
    await counted(
      page.getByRole('button', { name: 'Rechercher', exact: true }).filter({ visible: true }),
    );
    await setDispatch(stack, 'manual');
    try {
      await page
        .getByText('Sélectionner le type chauffeur')
        .waitFor({ timeout: 20_000 })
        .catch(async (e: unknown) => {
          await screenshot(page, 'five-taps-failure');
          throw e;
        });
      await counted(page.getByRole('radio', { name: /^BERLINE, / }));
      await counted(page.getByRole('button', { name: 'Commander', exact: true }));
      await page.waitForURL((url) => url.pathname === '/rechercheChauffeurRouter', {
        timeout: 30_000,
      });
    } finally {
      await setDispatch(stack, 'fast');
    }
    const rideId = new URL(page.url()).searchParams.get('arg') ?? '';
    const ride = await rideFields(stack, rideId);
    assert.equal(ride?.adressePEC, GARE_DU_NORD);
    assert.match(String(ride?.adresseDestination), /Tour Eiffel/);
    assert.equal(presses, 5);
    assert.equal(keystrokes, 0);
    await screenshot(page, 'five-taps-2-booked');
    await cancelRideAsOperator(stack, rideId);
    assert.deepEqual(errors, []);
  });
});
