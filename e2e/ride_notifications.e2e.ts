// News of the driver while the app is not in front: the explanation and the browser's prompt at
// the first booking, then one notice per piece of news (accepted, a minute away, ended) while the
// page is hidden, and none while it is shown. The browser's Notification API and the page's
// visibility are stand-ins installed in the context, which record what the app shows.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { sharedStack, skipWithoutFirestore } from '../services/testing/shared_stack';
import type { StackInfo } from '../services/stack';
import { newCustomer, signInThroughApp } from './support/customer_session';
import { screenshot, serveBuildForTests, settled, withApp } from './support/harness';
import { press } from './support/person';
import { advanceRide, cancelRideAsOperator, orderImmediateRide } from './support/ride_booking';

const baseUrl = serveBuildForTests();

interface Notice {
  title: string;
  body?: string;
  tag?: string;
}

/**
 * Installed before the app's scripts: a Notification API that records, and a page that can be
 * hidden. Plain script text, so that nothing of this file's compiled form goes with it.
 */
const STAND_INS = `(() => {
  const notices = [];
  let permission = 'default';
  let requests = 0;
  let hidden = false;
  class NotificationStandIn {
    constructor(title, options = {}) {
      notices.push({ title, body: options.body, tag: options.tag });
    }
    static get permission() {
      return permission;
    }
    static async requestPermission() {
      requests += 1;
      permission = 'granted';
      return permission;
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { value: NotificationStandIn, writable: true });
  Object.defineProperty(Document.prototype, 'visibilityState', {
    get: () => (hidden ? 'hidden' : 'visible'),
    configurable: true,
  });
  Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden, configurable: true });
  // The app reads the visibility when it has news; it needs no event.
  window.standIns = {
    notices,
    requests: () => requests,
    permission: () => permission,
    hide: (value) => {
      hidden = value;
    },
  };
})();`;

interface StandIns {
  notices: Notice[];
  requests(): number;
  permission(): string;
  hide(value: boolean): void;
}

const requests = (page: Page) =>
  page.evaluate(() => (window as unknown as { standIns: StandIns }).standIns.requests());
const permission = (page: Page) =>
  page.evaluate(() => (window as unknown as { standIns: StandIns }).standIns.permission());
const notices = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { standIns: StandIns }).standIns.notices]);
const hidePage = (page: Page, hidden: boolean) =>
  page.evaluate((value) => {
    (window as unknown as { standIns: StandIns }).standIns.hide(value);
  }, hidden);

async function waitForNotices(page: Page, count: number): Promise<Notice[]> {
  await page.waitForFunction(
    (n) => (window as unknown as { standIns: StandIns }).standIns.notices.length >= n,
    count,
    { timeout: 30_000 },
  );
  return notices(page);
}

/**
 * The driver's app tells how far away the driver is: the ride's "tempsEstime", written as the
 * other components of the service write ride documents (the emulator's owner access).
 */
async function driverEta(stack: StackInfo, rideId: string, seconds: number): Promise<void> {
  const url =
    `http://${stack.firestoreHost}/v1/projects/${stack.projectId}/databases/(default)/documents/` +
    `CourseTest/${encodeURIComponent(rideId)}?updateMask.fieldPaths=tempsEstime`;
  const answer = await fetch(url, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: { tempsEstime: { integerValue: String(seconds) } } }),
  });
  assert.equal(answer.status, 200, await answer.text());
}

const shownText = (page: Page, text: string | RegExp) =>
  page.getByText(text).filter({ visible: true }).first();

test('driver news while the page is hidden: one notice each, none in front', async (t) => {
  if (skipWithoutFirestore(t)) return;
  const beforeStart = (page: Page) => page.context().addInitScript({ content: STAND_INS });
  await withApp(baseUrl(), { beforeStart }, async ({ page, errors }) => {
    const stack = await sharedStack();
    const customer = await newCustomer(stack, { address: true, card: true, prenom: 'Inès' });
    await signInThroughApp(page, customer);
    await page.waitForURL((url) => url.pathname === '/mainScreenRouter', { timeout: 20_000 });

    // The first booking explains, and the browser asks only after "Autoriser".
    const first = await orderImmediateRide(page, stack);
    const consent = page.getByRole('alertdialog').filter({ hasText: 'Suivre votre course' });
    await consent.waitFor({ timeout: 20_000 });
    assert.ok(
      await consent
        .getByText(/quand un chauffeur accepte votre course, quand il arrive dans une minute/)
        .isVisible(),
    );
    await settled(consent);
    await screenshot(page, 'notifications_consent');
    assert.equal(await requests(page), 0);
    await press(consent.getByRole('button', { name: 'Autoriser' }));
    await consent.waitFor({ state: 'hidden' });
    assert.equal(await requests(page), 1);
    assert.equal(await permission(page), 'granted');

    // Hidden: the driver accepts, then comes within a minute.
    await hidePage(page, true);
    assert.equal(await advanceRide(stack, first.rideId), 'accept');
    assert.deepEqual(await waitForNotices(page, 1), [
      {
        title: 'Chauffeur trouvé',
        body: 'Un chauffeur a accepté votre course et vient vous chercher.',
        tag: `${first.rideId}:accepted`,
      },
    ]);
    await driverEta(stack, first.rideId, 62);
    const near = await waitForNotices(page, 2);
    assert.deepEqual(near[1], {
      title: 'Votre chauffeur arrive',
      body: 'Votre chauffeur sera là dans une minute.',
      tag: `${first.rideId}:minute`,
    });

    // Aboard with the page shown, then hidden again for the end of the ride.
    await hidePage(page, false);
    assert.equal(await advanceRide(stack, first.rideId), 'aboard');
    await shownText(page, 'Actuellement, vous êtes en course').waitFor({ timeout: 20_000 });
    await hidePage(page, true);
    assert.equal(await advanceRide(stack, first.rideId), 'finish');
    const ended = await waitForNotices(page, 3);
    assert.deepEqual(ended[2], {
      title: 'Course terminée',
      body: 'Votre course est terminée. Nous vous remercions de votre fidélité.',
      tag: `${first.rideId}:ended`,
    });
    // The paid step changes the ride again: still one notice per piece of news.
    assert.equal(await advanceRide(stack, first.rideId), 'pay');
    await hidePage(page, false);
    await shownText(page, 'Vous serez prélevé du montant suivant :').waitFor({ timeout: 20_000 });
    assert.equal((await notices(page)).length, 3);

    // In front, nothing is shown, and the explanation is not given again.
    await press(page.getByRole('button', { name: 'Fermer', exact: true }));
    await page.waitForURL((url) => url.pathname === '/mainScreenRouter', { timeout: 20_000 });
    const second = await orderImmediateRide(page, stack);
    assert.equal(await advanceRide(stack, second.rideId), 'accept');
    await shownText(page, 'Votre chauffeur trouvé').waitFor({ timeout: 20_000 });
    await driverEta(stack, second.rideId, 61);
    // Past the minute's moment: the countdown is under a minute. The news watch sees each version
    // of the ride together with the screen, so its minute has come while the page is in front.
    await page.waitForFunction(
      () => /^00:[0-5]\d$/.test(document.querySelector('[role="timer"]')?.textContent ?? ''),
      undefined,
      { timeout: 20_000 },
    );
    assert.equal(
      await page.getByRole('alertdialog').filter({ hasText: 'Suivre votre course' }).count(),
      0,
    );
    // A ride cancelled while hidden is no news to tell: the screen says it.
    await hidePage(page, true);
    await cancelRideAsOperator(stack, second.rideId);
    await hidePage(page, false);
    await shownText(page, 'Cette course a été annulée.').waitFor({ timeout: 20_000 });
    assert.deepEqual(
      (await notices(page)).map((notice) => notice.tag),
      ['accepted', 'minute', 'ended'].map((news) => `${first.rideId}:${news}`),
    );
    assert.deepEqual(errors, []);
  });
});
