// A customer who signed in on an earlier visit: the Auth SDK's session in the page's storage and
// the customer record in the device store, both as the app leaves them, before the app starts.
// (Until the sign-in screens drive this, the session comes from the SDK itself, on a page of
// the app's origin that does not run the app.)
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import type { StackInfo } from '../../services/stack';
import type { TestCustomer } from '../../services/testing/customers';
import type { ClientFields } from '../../src/models/client';
import { settings } from '../../src/settings';
import { openApp, type AppSession } from './harness';

let script: Promise<string> | undefined;

function bundle(): Promise<string> {
  script ??= build({
    entryPoints: [join(__dirname, '..', 'signed_in', 'entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'silent',
  }).then((result) => {
    const [output] = result.outputFiles;
    if (!output) throw new Error('esbuild produced nothing');
    return output.text;
  });
  return script;
}

async function signInEarlier(
  page: Page,
  baseUrl: string,
  stack: StackInfo,
  customer: TestCustomer,
) {
  // A page the app's own server answers (so the browser counts it as a local page, allowed to
  // reach the emulator), which does not run the app.
  await page.goto(`${baseUrl}/seed.txt`);
  await page.addScriptTag({ content: await bundle() });
  await page.evaluate(
    ([options, host, email, password]) => window.signInEarlier(options, host, email, password),
    [settings().firebase, stack.authHost, customer.email, customer.password] as const,
  );
}

/** Opens the app as `customer`, signed in and stored, on `path` (the start by default). */
export async function openSignedIn(
  baseUrl: string,
  stack: StackInfo,
  customer: TestCustomer,
  client: ClientFields,
  path = '/',
): Promise<AppSession> {
  const app = await openApp(baseUrl, { client, path: '/seed.txt' });
  try {
    await signInEarlier(app.page, baseUrl, stack, customer);
    await app.page.goto(`${baseUrl}${path}`);
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}
