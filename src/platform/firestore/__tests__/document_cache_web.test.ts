// The document database in a browser keeps what it has read in IndexedDB: offline, a one-time
// read answers from that cache; after sign-out the cache is gone, so the next customer on the
// same browser reads nothing of the previous one's.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../../../../e2e/support/browser';
import { signUpCustomer } from '../../../../services/testing/customers';
import { firestoreUnavailable, sharedStack } from '../../../../services/testing/shared_stack';
import { backend } from './cloud_test_kit';

type CachePage = {
  start(): Promise<void>;
  signIn(email: string, password: string): Promise<string | undefined>;
  read(uid: string): Promise<{ nom?: unknown } | { failure: string }>;
  signOut(): Promise<void>;
};

async function call<K extends keyof CachePage>(
  page: Page,
  name: K,
  ...args: Parameters<CachePage[K]>
): Promise<Awaited<ReturnType<CachePage[K]>>> {
  return page.evaluate(
    ([method, parameters]) => {
      const target = (
        globalThis as unknown as { cachePage: Record<string, (...values: unknown[]) => unknown> }
      ).cachePage;
      return target[method]!(...parameters);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<CachePage[K]>>>;
}

describe('the document cache in a browser', { skip: firestoreUnavailable() }, () => {
  let browser: Browser | undefined;
  let closeServer: (() => void) | undefined;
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
    const bundle = await build({
      entryPoints: [join(__dirname, 'document_cache_web_page.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      resolveExtensions: ['.web.ts', '.ts', '.js'],
      define: { 'process.env': JSON.stringify(env) },
      logLevel: 'silent',
    });
    const script = bundle.outputFiles[0]!.text;
    const server = createServer((request, response) => {
      if (request.url === '/cache.js') {
        response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      } else {
        response
          .writeHead(200, { 'content-type': 'text/html' })
          .end('<!doctype html><script src="/cache.js"></script>');
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    closeServer = () => server.close();
    browser = await chromium.launch(chromiumLaunchOptions());
  });

  after(async () => {
    await browser?.close();
    closeServer?.();
  });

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
