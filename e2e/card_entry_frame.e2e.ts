// The stand-in's card entry page as an app embeds it, in headless Chromium: the card number is
// typed into the frame and goes from there to the stand-in; the embedding page hears only
// completeness and the payment method. The page answers only the origin that embeds it, reads
// only its parent's messages, and cannot be embedded by an origin that it was not given.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { firestoreUnavailable, sharedStack } from '../services/testing/shared_stack';
import type { StackInfo } from '../services/stack';
import { chromiumLaunchOptions } from './support/browser';
import { typeCardInto } from './support/onboarding';

/** A host page on its own origin: frames `frameSrc` and keeps every message it receives. */
function hostPage(frameSrc: (own: string) => string): Promise<Server> {
  const server = createServer((request, response) => {
    const own = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const path = new URL(request.url ?? '/', own).pathname;
    if (path === '/intruder') {
      // Another origin's frame inside the host page, talking to its sibling card frame.
      response.writeHead(200, { 'content-type': 'text/html' }).end(
        `<!doctype html><script>
          window.ask = (id) => parent.frames[0].postMessage(
            { source: 'orpa-card-host', type: 'createPaymentMethod', requestId: id }, '*');
        </script>`,
      );
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html' }).end(
      `<!doctype html><body>
        <iframe id="card" title="carte" src="${frameSrc(own)}" style="width:340px;height:130px"></iframe>
        <script>
          window.received = [];
          window.addEventListener('message', (event) => {
            window.received.push({ origin: event.origin, data: event.data });
          });
          window.ask = (id, provider) => document.getElementById('card').contentWindow.postMessage(
            { source: 'orpa-card-host', type: 'createPaymentMethod', requestId: id }, provider);
          window.addIntruder = (src) => {
            const frame = document.createElement('iframe');
            frame.id = 'intruder';
            frame.src = src;
            document.body.appendChild(frame);
          };
        </script>
      </body>`,
    );
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const origin = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

describe('the card entry page in a frame', { skip: firestoreUnavailable() }, () => {
  let stack: StackInfo;
  let browser: Browser;
  let host: Server;
  let liar: Server;
  let intruder: Server;
  let provider: string;

  before(async () => {
    stack = await sharedStack();
    provider = new URL(stack.cardProviderUrl).origin;
    const page = (claimed: (own: string) => string) => (own: string) =>
      `${provider}/card-provider/elements/card?key=pk_test_local&origin=${encodeURIComponent(claimed(own))}`;
    [browser, host, intruder] = await Promise.all([
      chromium.launch(chromiumLaunchOptions()),
      hostPage(page((own) => own)),
      hostPage(page((own) => own)),
    ]);
    // Frames the page claiming to be the host.
    liar = await hostPage(page(() => origin(host)));
  });

  after(async () => {
    await browser?.close();
    for (const server of [host, liar, intruder]) server?.close();
  });

  async function open(server: Server): Promise<Page> {
    const page = await browser.newPage();
    await page.goto(origin(server));
    return page;
  }

  const results = (page: Page) =>
    page.evaluate(
      () =>
        (window as unknown as { received: { origin: string; data: { type?: string } }[] }).received,
    );

  test('the host gets completeness and a payment method, never the card number', async () => {
    const page = await open(host);
    await page.waitForFunction(() =>
      (window as unknown as { received: { data: { type?: string } }[] }).received.some(
        (m) => m.data.type === 'ready',
      ),
    );
    const frame = page.frameLocator('#card');
    await typeCardInto(frame, '4242424242424242');
    await page.evaluate(
      (p) => (window as unknown as { ask(id: string, p: string): void }).ask('r1', p),
      provider,
    );
    await page.waitForFunction(() =>
      (window as unknown as { received: { data: { type?: string } }[] }).received.some(
        (m) => m.data.type === 'result',
      ),
    );
    const received = await results(page);
    assert.ok(received.every((m) => m.origin === provider));
    const changes = received.filter((m) => m.data.type === 'change');
    assert.equal(
      (changes.at(-1)?.data as { details?: { complete?: boolean } }).details?.complete,
      true,
    );
    const result = received.find((m) => m.data.type === 'result')?.data as {
      requestId: string;
      paymentMethod?: { id: string; card: { last4: string } };
    };
    assert.equal(result.requestId, 'r1');
    assert.match(result.paymentMethod?.id ?? '', /^pm_/);
    assert.equal(result.paymentMethod?.card.last4, '4242');
    const everything = JSON.stringify(received);
    assert.ok(!everything.includes('4242424242424242') && !everything.includes('4242 4242'));
    await page.close();
  });

  test('a request from another frame, or to the wrong origin, gets no answer', async () => {
    const page = await open(host);
    const frame = page.frameLocator('#card');
    await typeCardInto(frame, '4242424242424242');
    await page.evaluate(
      (src) => (window as unknown as { addIntruder(s: string): void }).addIntruder(src),
      `${origin(intruder)}/intruder`,
    );
    const intruding = page.frame({ url: /\/intruder$/ });
    await page.waitForFunction(() => document.getElementById('intruder') !== null);
    const other = await (await page.$('#intruder'))?.contentFrame();
    assert.ok(other ?? intruding);
    await (other ?? intruding)?.waitForFunction(
      () => typeof (window as unknown as { ask?: unknown }).ask === 'function',
    );
    await (other ?? intruding)?.evaluate(() =>
      (window as unknown as { ask(id: string): void }).ask('forged'),
    );
    // The host itself, addressing the frame as if it were another origin: the browser drops it.
    await page.evaluate(() =>
      (window as unknown as { ask(id: string, p: string): void }).ask(
        'misaddressed',
        'http://127.0.0.1:1',
      ),
    );
    // A genuine request afterwards is answered: the forged ones were read and refused, not delayed.
    await page.evaluate(
      (p) => (window as unknown as { ask(id: string, p: string): void }).ask('genuine', p),
      provider,
    );
    await page.waitForFunction(() =>
      (window as unknown as { received: { data: { requestId?: string } }[] }).received.some(
        (m) => m.data.requestId === 'genuine',
      ),
    );
    const ids = (await results(page)).flatMap((m) =>
      m.data.type === 'result' ? [(m.data as { requestId: string }).requestId] : [],
    );
    assert.deepEqual(ids, ['genuine']);
    await page.close();
  });

  test('a page that claims another origin cannot embed the card entry', async () => {
    const page = await open(liar);
    await page.waitForLoadState('load');
    const card = await (await page.$('#card'))?.contentFrame();
    // The browser refuses the frame and shows its error page in it instead.
    assert.match(card?.url() ?? '', /^chrome-error:/);
    assert.equal(await card?.locator('#number').count(), 0);
    assert.deepEqual(await results(page), []);
    await page.close();
  });
});
