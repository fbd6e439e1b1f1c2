// Telephone sign-in through the app's authentication adapter in headless Chromium, against the
// Auth emulator (the Node SDK refuses telephone sign-in, the browser build does not), and the
// web database client following the new customer's profile on the Firestore emulator.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { build } from 'esbuild';
import * as admin from 'firebase-admin';
import { chromium, type Browser, type Page } from 'playwright-core';
import { verificationCodes } from '../services/emulators';
import { firestoreUnavailable, sharedStack } from '../services/testing/shared_stack';
import type { StackInfo } from '../services/stack';
import { chromiumLaunchOptions } from './support/browser';
import type { SignedIn, Started } from './phone_sign_in/entry';

/** The entry bundled as the web build bundles it: `.web.ts` variants first. */
async function bundle(): Promise<string> {
  // The result is kept in memory, and the iife format lets a plain script tag run it without a
  // module loader.
  const result = await build({
    entryPoints: [join(__dirname, 'phone_sign_in', 'entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    resolveExtensions: ['.web.ts', '.web.js', '.ts', '.js', '.mjs', '.json'],
    logLevel: 'silent',
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('esbuild produced nothing');
  return output.text;
}

/**
 * Gives the browser an HTTP origin with just the page and its script; other paths get a 404. Port
 * 0 lets the system pick a free port, and the promise resolves only once the server listens, so
 * the port can then be read from address().
 */
function serve(script: string): Promise<Server> {
  const page = '<!doctype html><meta charset="utf-8"><body><script src="/entry.js"></script>';
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === '/entry.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else if (path === '/') {
      response.writeHead(200, { 'content-type': 'text/html' }).end(page);
    } else {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

describe('telephone sign-in in the browser', { skip: firestoreUnavailable() }, () => {
  let stack: StackInfo;
  let server: Server;
  let browser: Browser;

  before(async () => {
    // The three start side by side, except that serving has to wait for the bundle.
    [stack, server, browser] = await Promise.all([
      sharedStack(),
      bundle().then(serve),
      chromium.launch(chromiumLaunchOptions()),
    ]);
  });

  after(async () => {
    // The optional calls cover a before hook that failed and left these unset. Closing the browser
    // first ends its connections to the server.
    await browser?.close();
    server?.close();
  });

  async function openPage(): Promise<Page> {
    const page = await browser.newPage();
    const { port } = server.address() as AddressInfo;
    // The hosts and the project are known only at run time, so they travel in the address instead
    // of the bundle.
    const query = new URLSearchParams({
      auth: stack.authHost,
      firestore: stack.firestoreHost,
      project: stack.projectId,
    });
    await page.goto(`http://127.0.0.1:${port}/?${query}`);
    // The page is usable only once the script has put its functions on window.
    await page.waitForFunction(() => typeof window.startVerification === 'function');
    return page;
  }

  // evaluate passes a single serialised argument to the page, hence the tuple; the callback cannot
  // see the variables of this file.
  const start = (page: Page, phoneNumber: string, timeoutMs = 90_000): Promise<Started> =>
    page.evaluate(([n, t]) => window.startVerification(n, t), [phoneNumber, timeoutMs] as const);
  const confirm = (page: Page, verificationId: string, code: string): Promise<SignedIn> =>
    page.evaluate(([id, c]) => window.confirmCode(id, c), [verificationId, code] as const);

  test('the SMS code signs the number in, a wrong code is refused; its profile is followed', async () => {
    const page = await openPage();
    // Eight random digits, padded with zeros, keep runs apart on the shared emulator: 4217 gives
    // +33600004217.
    const phoneNumber = `+336${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    // 300 ms instead of the default 90 s, so that the retrieval time-out awaited at the end comes
    // quickly.
    const started = await start(page, phoneNumber, 300);
    assert.equal(started.failure, undefined);
    assert.ok(started.verificationId);

    const sent = (await verificationCodes(stack.authHost, stack.projectId)).find(
      (c) => c.phoneNumber === phoneNumber,
    );
    assert.ok(sent, 'the emulator holds the SMS');
    // Always differs from the real code: 000000, or 111111 if the emulator happened to issue
    // 000000.
    const wrong = sent.code === '000000' ? '111111' : '000000';

    // The wrong code goes first, on the same verification id, so the later success also shows that
    // a refusal does not use up the verification.
    const refused = await confirm(page, started.verificationId, wrong);
    assert.equal(refused.failure?.code, 'invalid-verification-code');
    // The text has to start with the code in brackets, followed by a message that is not empty.
    assert.match(refused.failure?.text ?? '', /^\[auth\/invalid-verification-code\] \S/);

    const signedIn = await confirm(page, started.verificationId, sent.code);
    assert.equal(signedIn.failure, undefined);
    assert.ok(signedIn.uid);
    assert.equal(signedIn.phoneNumber, phoneNumber);
    assert.ok(signedIn.idToken);

    // The web database client (WebChannel) follows the new customer's profile.
    await page.evaluate(
      (phone) => window.followOwnProfile({ phone, addAddress: false }),
      phoneNumber,
    );
    // A first state must arrive before the backend writes; the change seen below is then an
    // update, not part of the initial read.
    await page.waitForFunction(() => window.profileStates.length > 0);
    // The Admin SDK takes the emulator's address from this variable, so it is set before the
    // Firestore client is created.
    process.env.FIRESTORE_EMULATOR_HOST = stack.firestoreHost;
    // A named app stays separate from a default one in the same process.
    const backend = admin.initializeApp({ projectId: stack.projectId }, 'phone-backend');
    // update() rejects when the document does not exist, so the profile must have been created by
    // then.
    await backend.firestore().doc(`Clients/${signedIn.uid}`).update({ addAddress: true });
    await page.waitForFunction(() => window.profileStates.some((p) => p?.addAddress === true));
    // Releases the Admin SDK's connections, which could otherwise keep the test process alive.
    await backend.delete();

    // The browser never reads the SMS itself: the retrieval time-out is reported.
    await page.waitForFunction(() => window.retrievalTimedOut.length > 0);
    // The whole list is compared: one time-out, for this verification and no other.
    assert.deepEqual(await page.evaluate(() => window.retrievalTimedOut), [started.verificationId]);
    await page.close();
  });

  test('an invalid number reaches the failed callback with its code', async () => {
    const page = await openPage();
    // Too short and without a country prefix, so no verification can start: the result carries a
    // failure and no verification id.
    const started = await start(page, '0612');
    assert.equal(started.verificationId, undefined);
    assert.equal(started.failure?.code, 'invalid-phone-number');
    assert.match(started.failure?.text ?? '', /^\[auth\/invalid-phone-number\] \S/);
    await page.close();
  });
});
