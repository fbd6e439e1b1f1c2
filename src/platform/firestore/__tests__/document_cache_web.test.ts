// The document database in a browser keeps what it has read in IndexedDB: offline, a one-time
// read answers from that cache; after sign-out the cache is gone, so the next customer on the
// same browser reads nothing of the previous one's.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { eventually, signUpCustomer } from '../../../../services/testing/customers';
import { firestoreUnavailable, sharedStack } from '../../../../services/testing/shared_stack';
import { backend } from './cloud_test_kit';
import {
  openBrowserTestPage,
  pageCalls,
  type BrowserTestPage,
} from '../../../testing/browser_test_page';

type CachePage = {
  start(): Promise<void>;
  signIn(email: string, password: string): Promise<string | undefined>;
  read(uid: string): Promise<{ nom?: unknown } | { failure: string }>;
  follow(uid: string): void;
  followed(): { noms: unknown[]; errors: string[] };
  signOut(): Promise<void>;
};

const call = pageCalls<CachePage>('cachePage');

describe('the document cache in a browser', { skip: firestoreUnavailable() }, () => {
  let testPage: BrowserTestPage | undefined;
  let browser: Browser | undefined;
  let url = '';

  before(async () => {
    const stack = await sharedStack();
    const env = {
      EXPO_PUBLIC_SERVICES: 'local',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: stack.projectId,
      EXPO_PUBLIC_AUTH_EMULATOR_HOST: stack.authHost,
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
      EXPO_PUBLIC_BACKEND_URL: stack.backendUrl,
    };
    testPage = await openBrowserTestPage(join(__dirname, 'document_cache_web_page.ts'), env);
    ({ browser, url } = testPage);
  });

  after(() => testPage?.close());

  test('offline, a one-time read answers from the cache; after sign-out it does not', async () => {
    const customer = await signUpCustomer(await sharedStack());
    await (await backend()).doc(`Clients/${customer.uid}`).set({ id: customer.uid, nom: 'Martin' });
    const context = await browser!.newContext();
    try {
      const page = await context.newPage();
      await page.goto(url);
      await call(page, 'start');
      assert.equal(await call(page, 'signIn', customer.email, customer.password), customer.uid);
      assert.deepEqual(await call(page, 'read', customer.uid), { nom: 'Martin' });

      await context.setOffline(true);
      assert.deepEqual(await call(page, 'read', customer.uid), { nom: 'Martin' });

      // Another tab of the app opens the same cache (several tabs are allowed).
      const second = await context.newPage();
      await context.setOffline(false);
      await second.goto(url);
      await context.setOffline(true);
      await call(second, 'start');
      assert.deepEqual(await call(second, 'read', customer.uid), { nom: 'Martin' });
      await second.close();

      await call(page, 'signOut');
      assert.deepEqual(await call(page, 'read', customer.uid), { failure: 'unavailable' });
    } finally {
      await context.close();
    }
  });

  test('a document followed live: as the signed-in customer, kept on the device offline', async () => {
    // The follow goes through an instance of its own with a memory cache; it acts for the
    // customer signed in on the app (the security rules let only them read their profile).
    const customer = await signUpCustomer(await sharedStack());
    const profile = (await backend()).doc(`Clients/${customer.uid}`);
    await profile.set({ id: customer.uid, nom: 'Martin' });
    const context = await browser!.newContext();
    try {
      const page = await context.newPage();
      await page.goto(url);
      await call(page, 'start');
      assert.equal(await call(page, 'signIn', customer.email, customer.password), customer.uid);
      // Read once: the device cache now holds this version.
      assert.deepEqual(await call(page, 'read', customer.uid), { nom: 'Martin' });
      await call(page, 'follow', customer.uid);
      await eventually(
        () => call(page, 'followed'),
        ({ noms, errors }) => noms.includes('Martin') || errors.length > 0,
      );
      await profile.update({ nom: 'Dupont' });
      const live = await eventually(
        () => call(page, 'followed'),
        ({ noms, errors }) => noms.includes('Dupont') || errors.length > 0,
      );
      assert.deepEqual(live, { noms: ['Martin', 'Dupont'], errors: [] });
      // A one-time read of the followed document gives what the follow has.
      assert.deepEqual(await call(page, 'read', customer.uid), { nom: 'Dupont' });

      // Opened again offline: the follow answers with what the device kept.
      const offline = await context.newPage();
      await offline.goto(url);
      await context.setOffline(true);
      await call(offline, 'start');
      await call(offline, 'follow', customer.uid);
      const kept = await eventually(
        () => call(offline, 'followed'),
        ({ noms, errors }) => noms.length > 0 || errors.length > 0,
      );
      assert.deepEqual(kept, { noms: ['Martin'], errors: [] });
      await offline.close();
      await context.setOffline(false);

      // Signed out: the follow delivers nothing more, and a new one no longer acts for the
      // customer.
      await call(page, 'signOut');
      const ended = await eventually(
        () => call(page, 'followed'),
        ({ errors }) => errors.length > 0,
      );
      assert.deepEqual(ended.noms, ['Martin', 'Dupont']);
      await call(page, 'follow', customer.uid);
      const refused = await eventually(
        () => call(page, 'followed'),
        ({ errors }) => errors.length > 1,
      );
      assert.equal(refused.errors[1], 'permission-denied');
      assert.deepEqual(refused.noms, ['Martin', 'Dupont']);
    } finally {
      await context.close();
    }
  });
});
