// The backend in this process, on the test stack's Firestore emulator (a project of its own),
// with a stand-in token check ("<uid>|<verified phone>") and a clock the tests move: how it
// answers malformed, oversized and idle requests, guards the operator page and the card
// provider's secret side, and cancels payment intents that no booking used.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { runInNewContext } from 'node:vm';
import { firestoreUnavailable, sharedStack } from '../../testing/shared_stack';
import { INTENT_LIFETIME_MS } from '../quotes';
import { startBackend, type RunningBackend } from '../server';

const skip = firestoreUnavailable();
/**
 * Kept small so that the test of idle connections can go well past it with 48 sockets.
 */
const MAX_CONNECTIONS = 16;

describe('backend under odd requests, and its clock', { skip }, () => {
  let backend: RunningBackend;
  // Moves only when a test adds to it, so an intent's age is exact. It is shared by the whole
  // suite and never put back: a test has to work from whatever time the ones before it left.
  let clock = Date.parse('2026-06-15T10:00:00Z');
  const lines: string[] = [];
  /** Whether each token check asked for a fresh answer, in order. */
  const freshAsked: boolean[] = [];

  before(async () => {
    const stack = await sharedStack();
    backend = await startBackend({
      projectId: `demo-backend-${randomUUID().slice(0, 8)}`,
      firestoreHost: stack.firestoreHost,
      // Reads a token as "uid|phone". The phone may be missing, as in the plain token "someone",
      // and is then left out of the answer; an empty uid is rejected. Each call first notes
      // whether a fresh check was asked for, which the test of fresh checks reads back.
      verifyToken: async (token, options) => {
        freshAsked.push(options?.fresh === true);
        const [uid, phone] = token.split('|');
        if (!uid) throw new Error('no uid');
        return { uid, ...(phone ? { phone_number: phone } : {}) };
      },
      now: () => clock,
      maxConnections: MAX_CONNECTIONS,
      // Kept for the tests that look for a cancelled intent, or for a line starting with "backend
      // error".
      log: (line) => lines.push(line),
    });
  });

  after(async () => {
    // The backend is undefined if starting it failed; the optional call keeps that first error
    // from being followed by a second one here.
    await backend?.close();
  });

  // Sends a POST with the body exactly as given, so malformed JSON text can be sent too. The
  // answer's body is parsed when it is JSON; otherwise it stays a string, despite the type it is
  // returned under.
  async function post(path: string, body: string, token?: string) {
    const answer = await fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body,
    });
    const text = await answer.text();
    let json: unknown = text;
    try {
      json = JSON.parse(text);
    } catch {
      // Left as text.
    }
    return { status: answer.status, body: json as Record<string, unknown> };
  }

  /** A customer with a card, ready to order: their token and identifiers. */
  async function customer(cardNumber = '4242424242424242') {
    // A new uid for each call keeps one test's cards, quotes and intents apart from another's.
    const uid = `u${randomUUID().slice(0, 8)}`;
    // The verified phone is +336 and eight digits, padded with zeros: 1234 becomes +33600001234.
    const token = `${uid}|+336${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    const created = await post(
      '/createStripeClient',
      JSON.stringify({ idClient: uid, email: '', name: '', phone: '' }),
      token,
    );
    assert.equal(created.status, 200, JSON.stringify(created.body));
    // The card is first registered with the card provider, with no customer token, and only then
    // attached through the backend. The attachment comes last because it needs both the customer
    // and the payment method to exist.
    const card = await post(
      '/card-provider/v1/payment_methods',
      JSON.stringify({
        card: { number: cardNumber, exp_month: 12, exp_year: 2034, cvc: '123' },
      }),
    );
    const paymentMethodID = String(card.body.id);
    const attached = await post(
      '/attachPaymentMethod',
      JSON.stringify({ customerID: uid, paymentMethodID }),
      token,
    );
    assert.equal(attached.status, 200);
    // Two identifiers are in use. Attaching and listing cards send the uid under the name
    // customerID, whereas creating an intent sends the customerID that /createStripeClient
    // returned.
    return { uid, token, customerID: String(created.body.customerID), paymentMethodID };
  }

  type Customer = Awaited<ReturnType<typeof customer>>;

  // Asks for a quote, then for a payment intent of its first price. Nothing is booked yet: the
  // caller passes the result to booking() for that.
  async function order(who: Customer) {
    // The two points go the other way round from a booking's. What is sent here as
    // coordonneeAdresseDestination (with a double n) is what booking() sends as
    // coordoneeAdressePEC. The tests rely on this pairing: the booking below is accepted, and the
    // same one with its points swapped is refused.
    const quoted = await post(
      '/getCourseInfo',
      '{"coordonneeAdresseDestination":["48.8443","2.3744"],"coordoneeAdressePEC":["48.8584","2.2945"]}',
      who.token,
    );
    const quote = quoted.body.message as {
      distance: number;
      tempsEstime: number;
      type_course: { type: string; montant: number }[];
    };
    const montant = quote.type_course[0]?.montant ?? 0;
    const intent = await post(
      '/createPaiementIntent',
      JSON.stringify({ customerID: who.customerID, montant, paymentMethodID: who.paymentMethodID }),
      who.token,
    );
    // 200 does not mean that the payment is authorised: a card that needs authentication also gets
    // it, with `status` false in the body.
    assert.equal(intent.status, 200, JSON.stringify(intent.body));
    return { quote, montant, intentId: String(intent.body.idPaiementIntent), answer: intent.body };
  }

  // Builds the body of a booking that matches its quote: distance, duration and amount are copied
  // from it, the phone is the token's verified one, and TAXI is the category of the first price.
  // Tests change one part of this text to get a refusal.
  function booking(who: Customer, placed: Awaited<ReturnType<typeof order>>): string {
    return JSON.stringify({
      adresseDestination: 'Tour Eiffel',
      adressePEC: 'Gare de Lyon',
      coordoneeAdresseDestination: [48.8584, 2.2945],
      coordoneeAdressePEC: [48.8443, 2.3744],
      courseConventionee: false,
      dateDePEC: '2030-06-01 13:30:00.000Z',
      dateEnregistrement: '2026-06-15 12:00:00.000',
      distance: placed.quote.distance,
      mailClient: '',
      messageParticulier: '',
      montant: placed.montant,
      nomClient: 'Durand',
      prenomClient: 'Léa',
      priseEnChargeImediate: false,
      telephoneClient: who.token.split('|')[1],
      tempsEstime: placed.quote.tempsEstime,
      typeChauffeur: 'TAXI',
      typeDePayement: 'CARTE',
      voitureType: 'ECO',
      idClient: who.uid,
      idPaiementIntent: placed.intentId,
    });
  }

  test('an intent that no booking used within 15 minutes is cancelled; a used one stays paid', async () => {
    const who = await customer();
    // Both orders are placed at the same clock time and ask for a quote each, yet they share one
    // intent because no booking has used it.
    const unused = await order(who);
    const used = await order(who);
    assert.equal(used.intentId, unused.intentId, 'the same order twice is one intent');
    // A booking takes it; the next order of the same quote gets its own intent.
    const first = await post('/createCourseFromApp', booking(who, used), who.token);
    assert.equal(first.status, 200);
    const later = await order(who);
    assert.notEqual(later.intentId, used.intentId);

    // `later` was created at the present clock time, so this makes it one second younger than its
    // lifetime. expireIntents is called directly, so the test does not wait for real time to pass.
    clock += INTENT_LIFETIME_MS - 1_000;
    await backend.expireIntents();
    // Asks for the intent again from the existing quote. Getting the same identifier shows that
    // neither the intent nor its quote has expired.
    const stillThere = await post(
      '/createPaiementIntent',
      JSON.stringify({
        customerID: who.customerID,
        montant: later.montant,
        paymentMethodID: who.paymentMethodID,
      }),
      who.token,
    );
    assert.equal(stillThere.body.idPaiementIntent, later.intentId, 'unused, not yet expired');

    // Now the intent is one second past its lifetime.
    clock += 2_000;
    await backend.expireIntents();
    assert.ok(
      lines.some((line) => line.includes(`${later.intentId} cancelled`)),
      lines.join('\n'),
    );
    const tooLate = await post('/createCourseFromApp', booking(who, later), who.token);
    assert.equal(tooLate.status, 402);
    assert.match(String(tooLate.body.error), /cancelled/);
    // The booked ride's intent was not cancelled: it stays its ride's, asked again or not.
    const again = await post('/createCourseFromApp', booking(who, used), who.token);
    // Sending an identical booking again is harmless: it gets the first answer back, even though
    // the clock has passed the intent's lifetime.
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, first.body);
    // Same intent, but another category: an intent already tied to a ride cannot pay for a
    // different booking, hence 409 and not the stored answer.
    const other = await post(
      '/createCourseFromApp',
      booking(who, used).replace('"typeChauffeur":"TAXI"', '"typeChauffeur":"VAN"'),
      who.token,
    );
    assert.equal(other.status, 409);
    // The quotes expired with them: a new order needs a new quote, and gets a new intent.
    const renewed = await order(who);
    assert.notEqual(renewed.intentId, later.intentId);
  });

  test('malformed paths and texts are bad requests, never server errors', async () => {
    const who = await customer();
    // A POST to the operator's paths needs both headers; with the key alone it would stop at 403
    // and never reach the malformed path.
    const operator = { 'X-Orpa-Operator-Key': backend.operatorKey, 'X-Orpa-Operator': '1' };
    const secret = { Authorization: `Bearer ${backend.cardProviderSecretKey}` };
    const cases: [string, string, Record<string, string>, string?][] = [
      ['POST', '/operator/rides/%E0%A4%A/advance', operator],
      ['GET', '/card-provider/v1/payment_methods/%ZZ', secret],
      [
        'POST',
        '/createStripeClient',
        { Authorization: `Bearer ${who.token}` },
        `{"idClient":"${who.uid}","email":"","name":"","phone":"+336\\ud800"}`,
      ],
      [
        'POST',
        '/createStripeClient',
        { Authorization: `Bearer ${who.token}` },
        `{"idClient":"${who.uid}","email":"\\udc00","name":"","phone":""}`,
      ],
    ];
    for (const [method, path, headers, body] of cases) {
      const answer = await fetch(`${backend.url}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', ...headers },
        body,
      });
      assert.equal(answer.status, 400, `${method} ${path} ${body ?? ''}`);
      assert.equal(typeof ((await answer.json()) as { error?: unknown }).error, 'string');
    }
    // The order is a valid one, so the half pair in the telephone is the only reason left for a
    // 400.
    const placed = await order(who);
    const lone = booking(who, placed).replace(
      /"telephoneClient":"[^"]*"/,
      '"telephoneClient":"+33\\ud83d"',
    );
    assert.equal((await post('/createCourseFromApp', lone, who.token)).status, 400);
    assert.ok(!lines.some((line) => line.startsWith('backend error')), lines.join('\n'));
  });

  test('a body over the limit gets 413 before the connection closes, declared or streamed', async () => {
    // A little over 300 KiB. As the body is one string, fetch announces its length, so the server
    // can know the size before reading it.
    const big = JSON.stringify({ pad: 'x'.repeat(300 * 1024) });
    const declared = await post('/getCourseInfo', big, 'someone');
    assert.equal(declared.status, 413);
    assert.equal(typeof declared.body.error, 'string');
    // Chunked, with no length announced: the answer still arrives.
    const streamed = await new Promise<number>((resolve, reject) => {
      const url = new URL(`${backend.url}/getCourseInfo`);
      const request = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: { Authorization: 'Bearer someone', 'Content-Type': 'application/json' },
        },
        (response) => {
          // The answer's body is not needed, but it has to be drained for the response to end.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      const chunk = 'y'.repeat(64 * 1024);
      // Eight chunks of 64 KiB make 512 KiB. With no Content-Length set, Node sends them in
      // chunked encoding, so the server learns the size only by counting what arrives.
      for (let i = 0; i < 8; i++) request.write(chunk);
      request.end();
    });
    assert.equal(streamed, 413);
  });

  test('idle and half-open connections cannot lock out a real request', async () => {
    const sockets: Socket[] = [];
    const url = new URL(backend.url);
    const closed = new Set<Socket>();
    // 48 connections, three times the cap, opened one after the other.
    for (let i = 0; i < MAX_CONNECTIONS * 3; i++) {
      const socket = connect(Number(url.port), url.hostname);
      // The server closes some of these sockets, which may surface as an error; without a
      // listener, Node would throw it and end the test process.
      socket.on('error', () => undefined);
      socket.on('close', () => closed.add(socket));
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      // Half of them begin a request and never finish its headers.
      if (i % 2 === 0) socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      sockets.push(socket);
    }
    try {
      // On a connection of its own, as a new client would come.
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        httpRequest({ host: url.hostname, port: url.port, path: '/', agent: false }, (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        })
          .on('error', reject)
          .end();
      });
      assert.equal(answer.status, 200);
      assert.deepEqual(JSON.parse(answer.body), { service: 'orpa local backend' });
      // The server kept no more than its cap: the oldest idle ones were closed.
      const deadline = Date.now() + 5_000;
      // Closings reach this side with a delay, so the count is polled for up to five seconds. The
      // deadline uses the real time, because the suite's clock does not move by itself.
      while (sockets.length - closed.size > MAX_CONNECTIONS && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.ok(
        sockets.length - closed.size <= MAX_CONNECTIONS,
        `${sockets.length - closed.size} open`,
      );
    } finally {
      // Done even when an assertion fails: sockets left open would take up the cap for later tests
      // and could keep the process from ending.
      for (const socket of sockets) socket.destroy();
    }
  });

  test('the dispatch mode is one of its own three names, never an inherited key', async () => {
    const dispatch = (mode: unknown) =>
      fetch(`${backend.url}/operator/dispatch`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Orpa-Operator-Key': backend.operatorKey,
          'X-Orpa-Operator': '1',
        },
        body: JSON.stringify({ mode }),
      });
    // The first four names exist on every plain object through its prototype, so looking the mode
    // up in an object without checking for own keys would accept them. 'Fast' and the number 7 are
    // no mode either.
    for (const mode of ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'Fast', 7]) {
      assert.equal((await dispatch(mode)).status, 400, String(mode));
    }
    // A real mode sent in the same way succeeds, so the refusals above came from the mode and not
    // from the headers.
    assert.equal((await dispatch('manual')).status, 200);
  });

  test('bookings and payments ask for a fresh token check; quotes and card lists may reuse one', async () => {
    const who = await customer();
    const placed = await order(who);
    const cases: [string, string, boolean][] = [
      [
        '/getCourseInfo',
        JSON.stringify({
          coordonneeAdresseDestination: ['48.8443', '2.3744'],
          coordoneeAdressePEC: ['48.8584', '2.2945'],
        }),
        false,
      ],
      ['/getCardsFromCustomerId', JSON.stringify({ customerID: who.uid }), false],
      [
        '/createPaiementIntent',
        JSON.stringify({
          customerID: who.customerID,
          montant: placed.montant,
          paymentMethodID: who.paymentMethodID,
        }),
        true,
      ],
      [
        '/attachPaymentMethod',
        JSON.stringify({ customerID: who.uid, paymentMethodID: who.paymentMethodID }),
        true,
      ],
      ['/createCourseFromApp', booking(who, placed), true],
    ];
    for (const [path, body, fresh] of cases) {
      // Emptied in place, because verifyToken pushes to this same array and customer() and order()
      // have already added to it.
      freshAsked.length = 0;
      assert.equal((await post(path, body, who.token)).status, 200, path);
      // Comparing the whole array also shows that the request checked its token exactly once.
      assert.deepEqual(freshAsked, [fresh], path);
    }
  });

  test('booking dates outside 2000-2100 and points other than the quote are refused', async () => {
    const who = await customer();
    const placed = await order(who);
    // Parsed back into an object so that each case can lay its changes over an otherwise valid
    // booking.
    const valid = JSON.parse(booking(who, placed)) as Record<string, unknown>;
    // Date.UTC takes the years 0 to 99 as 1900 to 1999, so 0000 and 0099 would turn into plausible
    // dates if they were not refused. The last two cases keep valid coordinates but no longer
    // match the quoted trip.
    const cases: [string, Record<string, unknown>][] = [
      [
        'year 0000, read as 1900',
        { priseEnChargeImediate: true, dateDePEC: '0000-01-01 00:00:00.000' },
      ],
      ['year 0099', { priseEnChargeImediate: true, dateDePEC: '0099-06-01 12:00:00.000Z' }],
      ['year 1899', { priseEnChargeImediate: true, dateDePEC: '1899-12-31 23:00:00.000' }],
      ['year 9999', { dateDePEC: '9999-06-01 12:00:00.000Z' }],
      ['registered in year 0000', { dateEnregistrement: '0000-01-01 00:00:00.000' }],
      ['another destination', { coordoneeAdresseDestination: [43.2965, 5.3698] }],
      [
        'pick-up and destination swapped',
        {
          coordoneeAdresseDestination: valid.coordoneeAdressePEC,
          coordoneeAdressePEC: valid.coordoneeAdresseDestination,
        },
      ],
    ];
    for (const [what, change] of cases) {
      const answer = await post(
        '/createCourseFromApp',
        JSON.stringify({ ...valid, ...change }),
        who.token,
      );
      assert.equal(answer.status, 400, what);
    }
    // Nothing was used up: the booking as quoted still goes through.
    assert.equal(
      (await post('/createCourseFromApp', JSON.stringify(valid), who.token)).status,
      200,
    );
  });

  test("the bank challenge's result is told to the app's origin only, never to any page", async () => {
    const appOrigin = 'http://127.0.0.1:8081';
    /** postMessage calls of the result page's script, run with a parent frame and an opener. */
    const told = (html: string): [unknown, string][] => {
      const script = /<script nonce="[^"]+">([\s\S]*?)<\/script>/.exec(html)?.[1];
      assert.ok(script, 'the result page has its script');
      const calls: [unknown, string][] = [];
      // One recorder stands for both the parent frame and the opener, so a script that tells both
      // leaves two entries.
      const target = { postMessage: (data: unknown, origin: string) => calls.push([data, origin]) };
      const window: Record<string, unknown> = { parent: target, opener: target };
      // The script sees no browser object but `window`; using any other, such as `document`, would
      // throw and fail the test.
      runInNewContext(script, { window });
      return calls;
    };
    // The second round sends no Origin when the intent is created, so the page has no origin to
    // tell.
    for (const origin of [appOrigin, undefined]) {
      // This card number makes the payment need authentication, unlike the default one.
      const who = await customer('4000002760003184');
      const quoted = await post(
        '/getCourseInfo',
        '{"coordonneeAdresseDestination":["48.8443","2.3744"],"coordoneeAdressePEC":["48.8584","2.2945"]}',
        who.token,
      );
      const montant = (quoted.body.message as { type_course: { montant: number }[] }).type_course[0]
        ?.montant;
      // Uses fetch directly because post() has no way to send an Origin header.
      const intent = await fetch(`${backend.url}/createPaiementIntent`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${who.token}`,
          ...(origin ? { Origin: origin } : {}),
        },
        body: JSON.stringify({
          customerID: who.customerID,
          montant,
          paymentMethodID: who.paymentMethodID,
        }),
      });
      const answer = (await intent.json()) as {
        client_secret: string;
        next_action: { redirect_to_url: { url: string } };
      };
      // The customer answers through the page's own form, to the address it names.
      const challenge = new URL(answer.next_action.redirect_to_url.url);
      const page = await (await fetch(challenge)).text();
      // The address is escaped inside the HTML attribute, so each &amp; has to become & again
      // before it can be used.
      const action = /<form method="post" action="([^"]+)"/.exec(page)?.[1]?.replace(/&amp;/g, '&');
      assert.ok(action);
      const result = await fetch(new URL(action, challenge), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          client_secret: answer.client_secret,
          decision: 'accept',
        }).toString(),
      });
      const html = await result.text();
      assert.match(html, /Paiement autorisé/);
      const calls = told(html);
      // Two equal entries when the origin is known, one for each window. With no origin the result
      // is told to nobody, not sent with "*" as its target.
      assert.deepEqual(
        calls.map(([, to]) => to),
        origin ? [origin, origin] : [],
        `Origin ${origin ?? 'none'}`,
      );
      // The page shown again once answered tells the same.
      assert.deepEqual(
        told(await (await fetch(challenge)).text()).map(([, to]) => to),
        origin ? [origin, origin] : [],
      );
    }
  });

  test('every page the app links to by default answers, in French; others are 404', async () => {
    for (const path of [
      '/site',
      '/site/cgv-orpa-taxi',
      '/site/cgu',
      '/site/mentions-legales',
      '/site/confidentialite',
      '/site/bonus',
    ]) {
      // The query string must not affect which page is found.
      const answer = await fetch(`${backend.url}${path}?source=app&course_id=ride-1`);
      assert.equal(answer.status, 200, path);
      assert.match(answer.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(await answer.text(), /<html lang="fr">/);
    }
    assert.equal((await fetch(`${backend.url}/site/%3Cscript%3E`)).status, 404);
  });

  test('the operator page: its key, a loopback Host, no framing, a strict content policy', async () => {
    const page = `${backend.url}/operator`;
    assert.equal((await fetch(page)).status, 403);
    assert.equal((await fetch(`${page}?key=wrong`)).status, 403);
    // The key is encoded because it may hold characters that have a meaning in a query string.
    const opened = await fetch(`${page}?key=${encodeURIComponent(backend.operatorKey)}`);
    assert.equal(opened.status, 200);
    assert.equal(opened.headers.get('x-frame-options'), 'DENY');
    const policy = opened.headers.get('content-security-policy') ?? '';
    for (const part of ["default-src 'none'", "frame-ancestors 'none'", "connect-src 'self'"]) {
      assert.ok(policy.includes(part), `${part} in ${policy}`);
    }
    // The nonce in the policy has to be the one on the script tag, or the browser would refuse to
    // run the page's script. For the same reason the page may hold neither a bare script tag nor
    // an onclick attribute.
    const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1];
    assert.ok(nonce);
    const html = await opened.text();
    assert.ok(html.includes(`<script nonce="${nonce}">`));
    assert.doesNotMatch(html, /<script>|onclick=/);
    // The page's own requests carry its cookie.
    const cookie = (opened.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    assert.match(opened.headers.get('set-cookie') ?? '', /HttpOnly; SameSite=Strict/);
    // No key is sent here: the cookie set when the page was opened is enough for this GET.
    assert.equal((await fetch(`${page}/rides`, { headers: { Cookie: cookie } })).status, 200);
    // A name that merely points here is refused, key or not.
    const hosts: [string, number][] = [
      ['evil.example', 403],
      ['localhost.evil.example:80', 403],
      ['127.0.0.1.nip.io', 403],
      [`localhost:${new URL(backend.url).port}`, 200],
      ['[::1]:5050', 200],
    ];
    // Two of the refused names begin with a loopback name or address, so the host has to be
    // compared whole and not by its start. The IPv6 loopback in brackets is accepted.
    for (const [host, status] of hosts) {
      const answer = await new Promise<number>((resolve, reject) => {
        const url = new URL(`${page}/rides`);
        // http.request sends the Host header as given, while the connection itself still goes to
        // the backend.
        httpRequest(
          {
            host: url.hostname,
            port: url.port,
            path: url.pathname,
            headers: { Host: host, 'X-Orpa-Operator-Key': backend.operatorKey },
          },
          (response) => {
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        )
          .on('error', reject)
          .end();
      });
      assert.equal(answer, status, host);
    }
  });

  test("the card provider's secret side reads a payment method with the secret key only", async () => {
    const who = await customer();
    const read = (authorization?: string) =>
      fetch(`${backend.url}/card-provider/v1/payment_methods/${who.paymentMethodID}`, {
        headers: authorization ? { Authorization: authorization } : {},
      });
    assert.equal((await read()).status, 401);
    // A key that begins with pk_ is refused just as a missing one is.
    assert.equal((await read('Bearer pk_test_local')).status, 401);
    const bearer = await read(`Bearer ${backend.cardProviderSecretKey}`);
    assert.equal(bearer.status, 200);
    // The payment method names the card provider's customer, not the uid that was sent to attach
    // it.
    assert.equal(((await bearer.json()) as { customer: string }).customer, who.customerID);
    // With Basic authentication the key is the user name and the password is empty, hence the
    // colon at the end before encoding.
    const basic = Buffer.from(`${backend.cardProviderSecretKey}:`).toString('base64');
    assert.equal((await read(`Basic ${basic}`)).status, 200);
    assert.match(backend.cardProviderSecretKey, /^sk_test_/);
  });

  test('a card that needs authentication: the challenge page, "Autoriser" holds the amount, "Refuser" books nothing', async () => {
    const who = await customer('4000002760003184');
    const placed = await order(who);
    const answer = placed.answer as {
      status: boolean;
      client_secret: string;
      next_action: { type: string; redirect_to_url: { url: string } };
    };
    // The request succeeded, but the payment still waits for the customer; next_action tells where
    // to send them.
    assert.equal(answer.status, false);
    assert.equal(answer.next_action.type, 'redirect_to_url');
    const challenge = answer.next_action.redirect_to_url.url;
    assert.ok(
      challenge.startsWith(
        `${backend.url}/card-provider/v1/payment_intents/${placed.intentId}/authenticate?`,
      ),
    );
    // Reads the intent's state as a client does, with the client secret in place of a key.
    const poll = async (secret = answer.client_secret) => {
      const read = await fetch(
        `${backend.url}/card-provider/v1/payment_intents/${placed.intentId}?client_secret=${encodeURIComponent(secret)}`,
      );
      return { status: read.status, body: (await read.json()) as Record<string, unknown> };
    };
    assert.equal((await poll()).body.status, 'requires_action');
    // A wrong secret gets the same 404 as an intent that does not exist, so the answer does not
    // tell which of the two it was.
    assert.equal((await poll('pi_x_secret_guess')).status, 404);
    // Not yet authenticated: no ride.
    assert.equal((await post('/createCourseFromApp', booking(who, placed), who.token)).status, 402);

    const page = await fetch(challenge);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    assert.match(
      page.headers.get('content-security-policy') ?? '',
      /frame-ancestors http:\/\/127\.0\.0\.1:\*/,
    );
    const html = await page.text();
    for (const text of [
      'Autoriser',
      'Refuser',
      'Votre banque vous demande de confirmer ce paiement.',
    ]) {
      assert.ok(html.includes(text), text);
    }
    // The amount is written the French way, with a decimal comma and a non-breaking space before
    // the sign: 25.5 reads "25,50 €".
    assert.ok(html.includes(`${placed.montant.toFixed(2).replace('.', ',')}\u00a0€`), 'the amount');

    // Posts to the challenge's path without its query, so the client secret counts only as sent in
    // the form.
    const decide = (decision: string, secret = answer.client_secret) =>
      fetch(new URL(challenge).origin + new URL(challenge).pathname, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ client_secret: secret, decision }).toString(),
      });
    // An answer with a wrong secret does not use up the decision: the real one is still accepted
    // next.
    assert.equal((await decide('accept', 'wrong')).status, 404);
    const accepted = await decide('accept');
    assert.equal(accepted.status, 200);
    const result = await accepted.text();
    assert.match(result, /Paiement autorisé/);
    assert.match(result, /orpa-card-provider-authentication/);
    // The amount is now held on the card but not yet taken.
    assert.equal((await poll()).body.status, 'requires_capture');
    assert.equal((await decide('refuse')).status, 400, 'answered once');
    // Asking again for the same order gives the same, now authorised, intent; it books the ride.
    const again = await order(who);
    assert.equal(again.intentId, placed.intentId);
    assert.equal(again.answer.status, true);
    assert.equal((await post('/createCourseFromApp', booking(who, placed), who.token)).status, 200);

    // Refused: the intent needs another payment method, nothing is booked, a new order asks again.
    const next = await order(who);
    assert.notEqual(next.intentId, placed.intentId);
    const nextAnswer = next.answer as typeof answer;
    // Sent as JSON this time, and answered with the intent as JSON instead of a result page.
    const refused = await fetch(
      `${backend.url}/card-provider/v1/payment_intents/${next.intentId}/authenticate`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ client_secret: nextAnswer.client_secret, decision: 'refuse' }),
      },
    );
    const refusedBody = (await refused.json()) as {
      status: string;
      last_payment_error: { code: string };
    };
    assert.equal(refusedBody.status, 'requires_payment_method');
    assert.equal(refusedBody.last_payment_error.code, 'payment_intent_authentication_failure');
    assert.equal((await post('/createCourseFromApp', booking(who, next), who.token)).status, 402);
    // A refused intent is not given out again, unlike a waiting or authorised one: the new order
    // gets a fresh intent, which needs its own authentication.
    const retry = await order(who);
    assert.notEqual(retry.intentId, next.intentId);
    assert.equal(retry.answer.status, false);
  });
});
