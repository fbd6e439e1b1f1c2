// The document database in a browser keeps what it has read in IndexedDB: offline, a one-time
// read answers from that cache; after sign-out the cache is gone, so the next customer on the
// same browser reads nothing of the previous one's.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { signUpCustomer } from '../../../../services/testing/customers';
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
});
