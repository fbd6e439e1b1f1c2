/*
 * Checks the card entry page at two levels, then the provider's rule for live-mode keys. The
 * parameter cases call the query reader directly, while the page cases go over HTTP to a server on
 * a loopback port, so status, headers and body are what a client receives. That server is shared
 * by the page tests and must be listening before `base` is built. The last group uses no HTTP:
 * each test gives a new `CardProvider` its own empty memory store.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { CARD_ENTRY_PATH, readCardEntryQuery, serveCardEntryPage } from '../card_entry_page';
import { CardError, CardProvider, LIVE_MODE_TEST_CARD } from '../card_provider';
import { MemoryStateStore } from '../state_store';

describe('the card entry page parameters', () => {
  // A publishable key is always required, and an origin too unless `mode=webview` is given. The
  // origin must be a bare one: a wildcard, a path, a `javascript:` address and trailing markup are
  // each refused.
  const cases: [query: string, ok: boolean][] = [
    ['key=pk_test_local&origin=http://127.0.0.1:8081', true],
    ['key=pk_live_abc&origin=https://app.example.fr', true],
    ['key=pk_test_local&mode=webview', true],
    ['origin=http://127.0.0.1:8081', false],
    ['key=sk_test_secret&origin=http://127.0.0.1:8081', false],
    ['key=pk_test_local', false],
    ['key=pk_test_local&origin=*', false],
    ['key=pk_test_local&origin=http://127.0.0.1:8081/path', false],
    ['key=pk_test_local&origin=javascript:alert(1)', false],
    ['key=pk_test_local&origin=http://a.fr"><script>', false],
  ];
  for (const [query, ok] of cases) {
    test(`${query}: ${ok ? 'served' : 'refused'}`, () => {
      // Only `ok` is compared, so a refused case does not show which of the parameters caused the
      // refusal.
      assert.equal(readCardEntryQuery(new URLSearchParams(query)).ok, ok);
    });
  }
});

describe('the card entry page', () => {
  let server: Server;
  let base: string;
  before(async () => {
    // `request.url` carries just the path and query, which `URL` cannot parse alone; the base
    // makes it absolute.
    server = createServer((request, response) => {
      serveCardEntryPage(new URL(request.url ?? '/', 'http://127.0.0.1'), response);
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, so
    // `address()` has to be read after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}${CARD_ENTRY_PATH}`;
  });
  after(() => server.close());

  test('only the named origin may embed it, and its scripts run only by nonce', async () => {
    const answer = await fetch(`${base}?key=pk_test_local&origin=http://127.0.0.1:8081`);
    assert.equal(answer.status, 200);
    const policy = answer.headers.get('content-security-policy') ?? '';
    // The `(;|$)` ending requires the directive to stop after this origin; a second source listed
    // after it would fail the match.
    assert.match(policy, /frame-ancestors http:\/\/127\.0\.0\.1:8081(;|$)/);
    // The nonce is taken from the header and then looked for in the HTML, because a browser runs
    // an inline script only when the two are equal.
    const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1];
    assert.ok(nonce);
    const html = await answer.text();
    assert.ok(html.includes(`<script nonce="${nonce}">`));
    assert.match(html, /<html lang="fr">/);
    // A web view loads it as a page of its own: nobody may frame it then.
    const inView = await fetch(`${base}?key=pk_test_local&mode=webview`);
    assert.match(inView.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
  });

  test('bad parameters get a 400 and no page', async () => {
    // The quote and bracket would close an HTML attribute and start a tag if the origin were
    // copied into a page.
    const answer = await fetch(`${base}?key=pk_test_local&origin=http://x"><b>`);
    assert.equal(answer.status, 400);
    assert.ok(!(await answer.text()).includes('<b>'));
  });
});

describe('the stand-in with a live-mode key', () => {
  // The year is counted from today so that the card does not expire as time goes by: a run in 2030
  // uses 2032.
  const card = { exp_month: 12, exp_year: new Date().getFullYear() + 2, cvc: '123' };
  test('refuses every known test card with the live-mode message', async () => {
    const provider = new CardProvider(new MemoryStateStore());
    for (const number of ['4242424242424242', '4000000000000002', '4000000000000069']) {
      await assert.rejects(
        provider.createPaymentMethod({ ...card, number }, 'pk_live_abc'),
        (error: unknown) =>
          error instanceof CardError &&
          error.code === 'card_declined' &&
          error.message === LIVE_MODE_TEST_CARD &&
          error.declineCode === 'live_mode_test_card',
      );
    }
  });
  test('and takes another card, as a test-mode key takes the test cards', async () => {
    const provider = new CardProvider(new MemoryStateStore());
    // A number outside the refused list passes with a live-mode key, which shows that the refusal
    // depends on the card and not on the key alone. The second half shows the converse: 4242
    // passes once the key is a test-mode one.
    assert.equal(
      (await provider.createPaymentMethod({ ...card, number: '4111111111111111' }, 'pk_live_abc'))
        .card.last4,
      '1111',
    );
    assert.equal(
      (await provider.createPaymentMethod({ ...card, number: '4242424242424242' }, 'pk_test_local'))
        .card.last4,
      '4242',
    );
  });
});
