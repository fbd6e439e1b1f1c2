// "Partager ma course": the customer copies the follow-up link of an immediate ride; someone else
// opens it in a browser of their own and sees the ride go on, live, with the driver's first name,
// car and plate and the estimated time, and nothing private; an hour after the ride's end the
// link no longer works. Rides are moved on from the operator page's interface; the hour is
// passed by dating the ride's end back in the database, as a ride that ended long ago.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { sharedStack, skipWithoutFirestore } from '../services/testing/shared_stack';
import type { StackInfo } from '../services/stack';
import { assertAccessible } from './support/accessibility';
import { newCustomer, signInThroughApp } from './support/customer_session';
import { screenshot, serveBuildForTests, withApp } from './support/harness';
import { press } from './support/person';
import { advanceRide, orderImmediateRide, rideFields } from './support/ride_booking';

const baseUrl = serveBuildForTests();

/** Waits until the shared page's state line says `state` (it reads the ride every few seconds). */
async function stateShown(page: Page, state: string): Promise<void> {
  await page.getByRole('status').filter({ hasText: state }).waitFor({ timeout: 20_000 });
}

/** Dates the ride's end back by `ms`, as the database would hold a ride that ended long ago. */
async function endedAgo(stack: StackInfo, rideId: string, ms: number): Promise<void> {
  const url =
    `http://${stack.firestoreHost}/v1/projects/${stack.projectId}/databases/(default)/documents/` +
    `CourseTest/${rideId}?updateMask.fieldPaths=heureFinCourse`;
  const answer = await fetch(url, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({
      fields: { heureFinCourse: { timestampValue: new Date(Date.now() - ms).toISOString() } },
    }),
    signal: AbortSignal.timeout(15_000),
  });
  if (!answer.ok) throw new Error(`ride write: ${answer.status} ${await answer.text()}`);
}

test('a shared link follows the ride to its end in another browser, then stops working', async (t) => {
  if (skipWithoutFirestore(t)) return;
  await withApp(
    baseUrl(),
    {
      beforeStart: (page) =>
        page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
          origin: new URL(baseUrl()).origin,
        }),
    },
    async ({ page, browser, errors }) => {
      const stack = await sharedStack();
      const customer = await newCustomer(stack, { address: true, card: true });
      await signInThroughApp(page, customer);
      await page.waitForURL((url) => url.pathname === '/mainScreenRouter', { timeout: 20_000 });
      const { rideId, montant } = await orderImmediateRide(page, stack);

      await press(
        page.getByRole('button', { name: 'Partager ma course', exact: true }).filter({
          visible: true,
        }),
      );
      const dialog = page.getByRole('alertdialog').filter({ hasText: 'Partager ma course' });
      await dialog.waitFor({ timeout: 15_000 });
      const said = await dialog.innerText();
      const link = /https?:\/\/\S+\/suivi\/[A-Za-z0-9_-]{43}/.exec(said)?.[0];
      assert.ok(link, said);
      assert.match(said, /Le lien de suivi est copié\./);
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);
      await screenshot(page, 'share-1-link-copied');
      await press(dialog.getByRole('button', { name: 'Ok' }));

      // Someone else, in a browser of their own, with nothing of the customer's.
      const friend = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const other = await friend.newPage();
        assert.equal((await other.goto(link))?.status(), 200);
        await stateShown(other, 'Recherche d’un chauffeur en cours');
        await assertAccessible(other, 'the shared page while searching');

        assert.equal(await advanceRide(stack, rideId), 'accept');
        await stateShown(other, 'Le chauffeur est en route');
        const ride = await rideFields(stack, rideId);
        assert.ok(typeof ride?.IDChauffeur === 'string');
        await other.getByText(/^Prise en charge estimée à \d\d:\d\d$/).waitFor();
        assert.ok(await other.getByText('Immatriculation').isVisible());
        await screenshot(other, 'share-2-driver-on-the-way');
        await assertAccessible(other, 'the shared page with the driver');
        const page2Text = await other.locator('body').innerText();
        for (const secret of ['+33', 'Gare de Lyon', 'Tour Eiffel', '€', montant.toFixed(2)]) {
          assert.ok(!page2Text.includes(secret), `${secret} shown: ${page2Text}`);
        }

        assert.equal(await advanceRide(stack, rideId), 'aboard');
        await stateShown(other, 'Course en cours');
        await other.getByText(/^Arrivée estimée à \d\d:\d\d$/).waitFor();
        assert.equal(await advanceRide(stack, rideId), 'finish');
        await stateShown(other, 'Course terminée');
        await screenshot(other, 'share-3-ride-ended');

        // Still there within the hour after the end; gone past it.
        assert.equal((await other.reload())?.status(), 200);
        await endedAgo(stack, rideId, 61 * 60 * 1000);
        assert.equal((await other.reload())?.status(), 410);
        await other.getByText('Ce lien de suivi n’est plus valide.').waitFor();
        await screenshot(other, 'share-4-link-expired');
        assert.equal((await other.goto(link))?.status(), 404);
      } finally {
        await friend.close();
      }
      assert.deepEqual(errors, []);
    },
  );
});
