// The project's own backend for the local stack, on 127.0.0.1:
//   POST /getCourseInfo, /createCourseFromApp, /annulerCourse, /createStripeClient,
//        /attachPaymentMethod, /getCardsFromCustomerId, /createPaiementIntent
//        the app's seven operations; each needs "Authorization: Bearer <ID token>" of the Auth
//        emulator (401 without a valid one) and refuses another customer's resources (403);
//   POST /card-provider/v1/payment_methods
//        the card-provider stand-in's client side (publishable key, no ID token);
//   GET  /card-provider/v1/payment_methods/<id>
//        its server side: needs the stand-in's secret key, as the provider's API does;
//   GET  /card-provider/elements/card the stand-in's card entry page (card_entry_page.ts);
//   GET  /card-provider/v1/payment_intents/<id>?client_secret=...
//        an intent's status for the customer's side (the client secret the intent answer gave);
//   GET, POST /card-provider/v1/payment_intents/<id>/authenticate?client_secret=...
//        the bank's challenge of an intent that requires authentication ("Autoriser",
//        "Refuser"), posted back as a form (or JSON {"client_secret", "decision"});
//   GET  /site/... the public pages the app links to (site_pages.ts);
//   GET  /places/autocomplete?input=..., /places/details?place_id=...
//        address suggestions from the gazetteer (no ID token: public data, and the app asks for
//        suggestions the way it asks the hosted Places service, with a key only);
//   GET  /operator (page), /operator/rides; POST /operator/rides/<id>/advance,
//        POST /operator/dispatch {"mode": "normal" | "fast" | "manual"} (rides booked afterwards)
//        the operator page for demonstrations and browser tests. All of it needs the operator
//        key (`?key=` on the page's address, which leaves a cookie for the page's own requests,
//        or the X-Orpa-Operator-Key header) and a loopback Host; POSTs also X-Orpa-Operator: 1.
// Error answers are JSON: {"error": "..."}.
//
// Prices are the backend's own: a payment intent is made only for an amount that this
// customer was quoted, and a booking only on the terms of that quote (quotes.ts). A telephone
// number becomes a customer's (Telephones/{phone}) only when their ID token carries it as
// verified, and only once the request that brings it succeeds.
import { serveSitePage, SITE_PREFIX } from './site_pages';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { asObject, BadRequest, readBooking, readPoint, text } from './booking';
import { CardError, CardProvider, type Customer, type PaymentIntent } from './card_provider';
import { CARD_ENTRY_PATH, serveCardEntryPage } from './card_entry_page';
import { Dispatcher, FAST_TIMING, NORMAL_TIMING, RIDES, type DispatchTiming } from './dispatcher';
import { DocumentStore, isDocumentId, isTelephoneKey } from './documents';
import { autocompleteAnswer, detailsAnswer, Gazetteer } from './gazetteer';
import { challengePage, challengeResultPage } from './challenge_page';
import { operatorPage } from './operator_page';
import { quote } from './pricing';
import { QuoteBook, toCents } from './quotes';
import { bearerCaller, sameSecret, type TokenVerifier, type VerifiedCaller } from './http/auth';
import { send, sendPreflight } from './http/answer';
import { HttpError } from './http/errors';
import { decodeSegment, readJson, requestUrl } from './http/request';
import { listen } from './http/server';

export type { TokenVerifier, VerifiedCaller } from './http/auth';

export interface BackendOptions {
  projectId: string;
  firestoreHost: string;
  verifyToken: TokenVerifier;
  /** 0 or absent: a free port. */
  port?: number;
  /** undefined: rides move only from the operator page. */
  timing?: DispatchTiming;
  fallbackPaymentMethodId?: string;
  log?: (line: string) => void;
  /** The operator page's key; absent: a random one (see `RunningBackend.operatorKey`). */
  operatorKey?: string;
  /** The card-provider stand-in's secret key; absent: a random one. */
  cardProviderSecretKey?: string;
  /** The clock of quotes and payment intents (milliseconds); absent: the system's. */
  now?: () => number;
  /** Open connections at most; beyond it the oldest idle one is closed. Default 256. */
  maxConnections?: number;
}

export interface RunningBackend {
  url: string;
  operatorKey: string;
  cardProviderSecretKey: string;
  /** Cancels now the payment intents that no booking used in time (it also runs on a timer). */
  expireIntents(): void;
  close(): Promise<void>;
}

const CLIENTS = 'Clients';
/**
 * Who owns each telephone number: `Telephones/{phone}` holds `{ uid }`. A number is given to
 * the customer whose ID token carries it as verified (the SMS code proved it), taken back from
 * a customer who cannot prove it; the security rules let a profile take a number, and the trip
 * lists query rides by it, only for that customer.
 */
const TELEPHONES = 'Telephones';
const OPERATOR_COOKIE = 'orpa_operator';

/** Whether the Host header names this machine's loopback interface (any port). */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = (host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0])
    ?.toLowerCase()
    .replace(/\.$/, '');
  if (!name) return false;
  if (name === 'localhost' || name.endsWith('.localhost') || name === '[::1]') return true;
  return (
    /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.test(name) &&
    name.split('.').every((part) => Number(part) <= 255)
  );
}

function cookie(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** Telephone numbers compared as digits and their leading "+": "+33 6 12…" is "+33612…". */
const phoneDigits = (phone: string): string => phone.replace(/[\s.\-()]/g, '');

function rideId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(20)].map((byte) => alphabet[byte % alphabet.length]).join('');
}

/** A telephone claim that a request will make once it succeeds. */
interface PhoneClaim {
  phone: string;
  uid: string;
  /** The customer who held it without being able to prove it, if any. */
  from?: string;
}

/**
 * The app's answer for an intent. One that needs the customer's authentication also says where
 * the bank's challenge is (`next_action`) and how to follow the intent (`client_secret`, for
 * GET /card-provider/v1/payment_intents/<id>?client_secret=…).
 */
function intentAnswer(intent: PaymentIntent, origin: string): Record<string, unknown> {
  const ok = intent.status === 'requires_capture';
  const challenge =
    intent.status === 'requires_action'
      ? {
          client_secret: intent.client_secret,
          next_action: {
            type: 'redirect_to_url',
            redirect_to_url: {
              url: `${origin}/card-provider/v1/payment_intents/${intent.id}/authenticate?client_secret=${encodeURIComponent(intent.client_secret)}`,
            },
          },
        }
      : {};
  return {
    idPaiementIntent: intent.id,
    status: ok,
    message: ok ? 'Paiement accepté' : 'Le paiement demande une authentification',
    ...challenge,
  };
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const log = options.log ?? (() => undefined);
  const now = options.now ?? Date.now;
  const store = new DocumentStore(options.firestoreHost, options.projectId);
  const cards = new CardProvider(() => new Date(now()), options.fallbackPaymentMethodId);
  const dispatcher = new Dispatcher(store, options.timing, log);
  const gazetteer = new Gazetteer();
  const book = new QuoteBook(now);
  /** This server's own origin, known once it listens. */
  let origin = '';
  const operatorKey = options.operatorKey || randomBytes(24).toString('base64url');
  const secretKey =
    options.cardProviderSecretKey || `sk_test_${randomBytes(24).toString('base64url')}`;
  await dispatcher.seedDrivers();

  /**
   * What bringing `phone` means for the caller: nothing to do (no number, already theirs, or a
   * number nobody holds that they cannot prove), a claim to make once the request succeeds (they
   * prove it), or a refusal (another customer holds it and the caller cannot prove it).
   */
  async function phoneClaim(phone: unknown, who: VerifiedCaller): Promise<PhoneClaim | undefined> {
    if (typeof phone !== 'string' || phone === '') return undefined;
    if (!isTelephoneKey(phone)) throw new HttpError(400, 'the telephone number is not valid');
    const holder = (await store.get(TELEPHONES, phone))?.fields.uid;
    if (holder === who.uid) return undefined;
    const proven =
      who.phone_number !== undefined && phoneDigits(who.phone_number) === phoneDigits(phone);
    if (!proven) {
      if (holder !== undefined) {
        throw new HttpError(403, 'this telephone number belongs to another customer');
      }
      return undefined;
    }
    return { phone, uid: who.uid, ...(typeof holder === 'string' ? { from: holder } : {}) };
  }

  async function makeClaim(claim: PhoneClaim | undefined): Promise<void> {
    if (!claim) return;
    try {
      await store.set(TELEPHONES, claim.phone, { uid: claim.uid });
      // Never the number itself in the log: it is personal data.
      if (claim.from) log('telephone claim moved to the customer who proved the number');
    } catch (error) {
      // The request itself succeeded; the claim is made again by the customer's next one.
      log(`telephone claim not written: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** The card-provider customer named by a request: its identifier, or the app customer's uid. */
  function customerFor(reference: unknown, uid: string): Customer {
    if (typeof reference !== 'string' || reference === '') {
      throw new HttpError(400, '"customerID" must be a text');
    }
    const customer = reference.startsWith('cus_')
      ? cards.customer(reference)
      : cards.customerOf(reference);
    if (!customer) throw new HttpError(404, 'no such customer');
    if (customer.metadata.idClient !== uid) throw new HttpError(403, 'not your customer');
    return customer;
  }

  /** Cancels the payment intents that no booking used in time, releasing their holds. */
  function expireIntents(): void {
    for (const intent of book.expireIntents()) {
      if (cards.cancel(intent.intentId)) {
        log(`payment intent ${intent.intentId} cancelled: no booking used it in time`);
      }
    }
  }
  const expiry = setInterval(expireIntents, 30_000);
  expiry.unref();

  const operations: Record<string, (body: unknown, who: VerifiedCaller) => Promise<unknown>> = {
    async '/getCourseInfo'(body, who) {
      const b = asObject(body);
      // The pick-up travels under the destination's key and the destination under the pick-up's.
      const pickUp = readPoint(b.coordonneeAdresseDestination, 'coordonneeAdresseDestination');
      const destination = readPoint(b.coordoneeAdressePEC, 'coordoneeAdressePEC');
      const answer = quote(pickUp, destination);
      book.remember(who.uid, pickUp, destination, answer);
      return { message: answer };
    },

    async '/createCourseFromApp'(body, who) {
      const uid = who.uid;
      const booking = readBooking(body);
      if (booking.idClient !== uid) throw new HttpError(403, 'a ride is booked by its customer');
      const profile = await store.get(CLIENTS, uid);
      const phone = profile?.fields.phone;
      if (typeof phone === 'string' && phone !== '' && phone !== booking.telephoneClient) {
        throw new HttpError(403, "telephoneClient is not the customer's telephone");
      }
      // A ride is listed by its telephone number: it may only carry the customer's own.
      const claim = await phoneClaim(booking.telephoneClient, who);
      const intent = cards.intent(booking.idPaiementIntent);
      const customer = intent ? cards.customer(intent.customer) : undefined;
      if (!intent || customer?.metadata.idClient !== uid) {
        throw new HttpError(402, 'unknown payment intent');
      }
      expireIntents();
      const given = book.intent(intent.id);
      if (intent.status === 'canceled') {
        throw new HttpError(402, 'payment intent cancelled: no booking used it in time');
      }
      if (intent.status === 'succeeded' || given?.used) {
        throw new HttpError(409, 'payment intent already used');
      }
      if (intent.status !== 'requires_capture' || !given) {
        throw new HttpError(402, 'payment not confirmed');
      }
      if (!book.quoteForBooking(given, booking)) {
        throw new HttpError(
          400,
          'the booking differs from the quote its payment intent was made for',
        );
      }
      if (!book.take(intent.id)) throw new HttpError(409, 'payment intent already used');
      const id = rideId();
      try {
        await store.set(RIDES, id, booking.fields);
      } catch (error) {
        book.release(intent.id);
        throw error;
      }
      cards.capture(intent.id);
      await makeClaim(claim);
      dispatcher.play(id, booking.immediate);
      log(`ride ${id} booked (${booking.immediate ? 'immediate' : 'reservation'})`);
      return { data: { course_id: id } };
    },

    async '/annulerCourse'(body, who) {
      const b = asObject(body);
      const id = text(b, 'courseID');
      if (!isDocumentId(id)) throw new HttpError(404, 'no such ride');
      const ride = await store.get(RIDES, id);
      if (!ride) throw new HttpError(404, 'no such ride');
      if (ride.fields.idClient !== who.uid) throw new HttpError(403, 'not your ride');
      const outcome = await dispatcher.cancel(
        id,
        text(b, 'causeAnnulation', false),
        text(b, 'details', false),
      );
      if (outcome === 'missing') throw new HttpError(404, 'no such ride');
      if (outcome === 'too-late') throw new HttpError(409, 'the ride can no longer be cancelled');
      return { message: 'Course annulée' };
    },

    async '/createStripeClient'(body, who) {
      const uid = who.uid;
      const b = asObject(body);
      const idClient = text(b, 'idClient');
      if (idClient !== uid) throw new HttpError(403, 'a customer is created by itself');
      const fields = {
        idClient,
        email: text(b, 'email', false),
        name: text(b, 'name', false),
        phone: text(b, 'phone', false),
      };
      // The number of the profile the app has just written (the request's one if it has none)
      // becomes this customer's if they proved it; a number another customer holds is refused
      // before anything is made.
      const profile = await store.get(CLIENTS, uid);
      const profilePhone = profile?.fields.phone;
      const claim = await phoneClaim(
        typeof profilePhone === 'string' && profilePhone !== '' ? profilePhone : fields.phone,
        who,
      );
      // One card-provider customer per app customer: a repeated call answers the same one.
      const customer = cards.customerOf(uid) ?? cards.createCustomer(fields);
      await store.merge(CLIENTS, uid, { customerID: customer.id });
      await makeClaim(claim);
      return { customerID: customer.id };
    },

    async '/attachPaymentMethod'(body, who) {
      const b = asObject(body);
      // The app sends its own customer identifier here; a card-provider one works as well.
      const customer = customerFor(b.customerID, who.uid);
      const method = cards.attach(customer.id, text(b, 'paymentMethodID'));
      return { paymentMethod: method };
    },

    async '/getCardsFromCustomerId'(body, who) {
      const customer = customerFor(asObject(body).customerID, who.uid);
      return { cards: { object: 'list', data: cards.cards(customer.id) } };
    },

    async '/createPaiementIntent'(body, who) {
      const uid = who.uid;
      const b = asObject(body);
      const customer = customerFor(b.customerID, uid);
      const montant = b.montant;
      if (typeof montant !== 'number' || !Number.isFinite(montant)) {
        throw new HttpError(400, '"montant" must be a number', { status: false });
      }
      const paymentMethodID = text(b, 'paymentMethodID');
      expireIntents();
      // Only an amount this customer was quoted, to the cent.
      const cents = toCents(montant);
      const quotes = Math.abs(montant * 100 - cents) < 1e-6 ? book.quotesAt(uid, cents) : [];
      if (quotes.length === 0) {
        throw new HttpError(400, 'no live quote of this customer has this amount', {
          status: false,
        });
      }
      // The same order asked again, while its intent is unused: the same intent, no second hold.
      const pending = book.pendingIntent(uid, cents, paymentMethodID, quotes);
      const again = pending ? cards.intent(pending.intentId) : undefined;
      if (again && (again.status === 'requires_capture' || again.status === 'requires_action')) {
        return intentAnswer(again, origin);
      }
      try {
        const intent = cards.pay(customer.id, paymentMethodID, cents / 100);
        book.recordIntent(intent.id, uid, cents, paymentMethodID, quotes);
        return intentAnswer(intent, origin);
      } catch (error) {
        if (error instanceof CardError) {
          throw new HttpError(error.status, error.message, { status: false, code: error.code });
        }
        throw error;
      }
    },
  };

  /** The operator key a request carries: header, then query, then the page's cookie. */
  function operatorKeyOf(request: IncomingMessage, url: URL): string | undefined {
    const header = request.headers['x-orpa-operator-key'];
    if (typeof header === 'string') return header;
    return url.searchParams.get('key') ?? cookie(request, OPERATOR_COOKIE);
  }

  async function operator(
    request: IncomingMessage,
    url: URL,
  ): Promise<{ answer: unknown; headers?: Record<string, string> }> {
    // A loopback Host only: a page elsewhere whose name is made to point here cannot reach it.
    if (!isLoopbackHost(request.headers.host)) {
      throw new HttpError(403, 'the operator page answers on loopback host names only');
    }
    if (!sameSecret(operatorKeyOf(request, url), operatorKey)) {
      throw new HttpError(
        403,
        'the operator page needs its key: open the address the start command printed',
      );
    }
    const path = url.pathname;
    if (request.method === 'GET' && path === '/operator') {
      const nonce = randomBytes(16).toString('base64');
      return {
        answer: operatorPage(nonce),
        headers: {
          'Set-Cookie': `${OPERATOR_COOKIE}=${operatorKey}; Path=/operator; HttpOnly; SameSite=Strict`,
          'X-Frame-Options': 'DENY',
          'Referrer-Policy': 'no-referrer',
          'Content-Security-Policy':
            `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; ` +
            "connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
        },
      };
    }
    if (request.method === 'GET' && path === '/operator/rides') {
      const rides = await store.where(RIDES, {});
      return { answer: { rides: rides.map((ride) => ({ id: ride.id, ...ride.fields })) } };
    }
    if (request.method !== 'POST') throw new HttpError(404, 'not found');
    // A header of our own forces a preflight, which this server never grants to other origins:
    // a web page elsewhere cannot move rides.
    if (request.headers['x-orpa-operator'] !== '1') {
      throw new HttpError(403, 'operator requests carry X-Orpa-Operator: 1');
    }
    if (path === '/operator/dispatch') {
      const mode = asObject(await readJson(request)).mode;
      const timings: Record<string, DispatchTiming | undefined> = {
        normal: NORMAL_TIMING,
        fast: FAST_TIMING,
        manual: undefined,
      };
      if (typeof mode !== 'string' || !(mode in timings)) {
        throw new HttpError(400, '"mode" must be normal, fast or manual');
      }
      dispatcher.setTiming(timings[mode]);
      return { answer: { mode } };
    }
    const advance = /^\/operator\/rides\/([^/]+)\/advance$/.exec(path);
    if (advance?.[1]) {
      const id = decodeSegment(advance[1]);
      if (!isDocumentId(id)) throw new HttpError(404, 'no such ride');
      const step = await dispatcher.advance(id);
      if (!step) throw new HttpError(409, 'the ride cannot move on');
      return { answer: { step } };
    }
    throw new HttpError(404, 'not found');
  }

  /** The stand-in's secret key, sent as the provider's API takes it (Bearer, or Basic user). */
  function hasSecretKey(request: IncomingMessage): boolean {
    const header = request.headers.authorization ?? '';
    const bearer = /^Bearer (\S+)$/.exec(header)?.[1];
    const basic = /^Basic (\S+)$/.exec(header)?.[1];
    const given =
      bearer ?? (basic ? Buffer.from(basic, 'base64').toString('utf8').split(':')[0] : undefined);
    return sameSecret(given, secretKey);
  }

  async function cardProvider(request: IncomingMessage, path: string): Promise<unknown> {
    if (request.method === 'POST' && path === '/card-provider/v1/payment_methods') {
      const body = asObject(await readJson(request));
      const card = (
        typeof body.card === 'object' && body.card !== null
          ? body.card
          : {
              number: body['card[number]'],
              exp_month: body['card[exp_month]'],
              exp_year: body['card[exp_year]'],
              cvc: body['card[cvc]'],
            }
      ) as Record<string, unknown>;
      return cards.createPaymentMethod(
        {
          number: String(card.number ?? ''),
          exp_month: Number(card.exp_month),
          exp_year: Number(card.exp_year),
          cvc: String(card.cvc ?? ''),
        },
        String(body.key ?? '').startsWith('pk_live_'),
      );
    }
    const one = /^\/card-provider\/v1\/payment_methods\/([^/]+)$/.exec(path);
    if (request.method === 'GET' && one?.[1]) {
      if (!hasSecretKey(request)) {
        throw new CardError('api_key_invalid', 'Invalid API Key provided.', 401);
      }
      const method = cards.paymentMethod(decodeSegment(one[1]));
      if (!method) throw new CardError('resource_missing', 'No such PaymentMethod', 404);
      return method;
    }
    throw new HttpError(404, 'not found');
  }

  /**
   * The customer's side of a payment intent, with its client secret: its status, and the bank's
   * challenge of one that requires authentication.
   */
  async function paymentIntent(
    request: IncomingMessage,
    url: URL,
  ): Promise<{ answer: unknown; headers?: Record<string, string> }> {
    const match = /^\/card-provider\/v1\/payment_intents\/([^/]+)(\/authenticate)?$/.exec(
      url.pathname,
    );
    if (!match?.[1]) throw new HttpError(404, 'not found');
    const intentId = decodeSegment(match[1]);
    const challenge = match[2] !== undefined;
    if (request.method === 'GET' && !challenge) {
      return { answer: cards.clientIntent(intentId, url.searchParams.get('client_secret') ?? '') };
    }
    if (!challenge) throw new HttpError(404, 'not found');
    const nonce = randomBytes(16).toString('base64');
    const page = {
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Content-Security-Policy':
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; ` +
        "form-action 'self'; base-uri 'none'; " +
        // The app embeds it from its own loopback origin, as the provider's page is embedded.
        'frame-ancestors http://127.0.0.1:* http://localhost:*',
    };
    if (request.method === 'GET') {
      const clientSecret = url.searchParams.get('client_secret') ?? '';
      const intent = cards.clientIntent(intentId, clientSecret);
      if (intent.status !== 'requires_action') {
        return {
          answer: challengeResultPage({ nonce, intentId, status: intent.status }),
          headers: page,
        };
      }
      return {
        answer: challengePage({
          nonce,
          action: url.pathname,
          clientSecret,
          amountCents: intent.amount,
        }),
        headers: page,
      };
    }
    if (request.method !== 'POST') throw new HttpError(405, 'use GET or POST');
    const body = asObject(await readJson(request));
    const decision = body.decision;
    if (decision !== 'accept' && decision !== 'refuse') {
      throw new HttpError(400, '"decision" must be accept or refuse');
    }
    const clientSecret = typeof body.client_secret === 'string' ? body.client_secret : '';
    const intent = cards.authenticate(intentId, clientSecret, decision === 'accept');
    log(
      `payment intent ${intentId}: authentication ${decision === 'accept' ? 'accepted' : 'refused'}`,
    );
    if ((request.headers['content-type'] ?? '').includes('application/json')) {
      return { answer: intent };
    }
    return {
      answer: challengeResultPage({ nonce, intentId, status: intent.status }),
      headers: page,
    };
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<number> {
    let path = '';
    let isOperator = false;
    try {
      const url = requestUrl(request);
      path = url.pathname;
      isOperator = path === '/operator' || path.startsWith('/operator/');
      if (request.method === 'OPTIONS' && !isOperator) {
        sendPreflight(response);
        return 204;
      }
      if (request.method === 'GET' && path === CARD_ENTRY_PATH)
        return serveCardEntryPage(url, response);
      if (request.method === 'GET' && (path === SITE_PREFIX || path.startsWith(`${SITE_PREFIX}/`)))
        return serveSitePage(path, response);
      let answer: unknown;
      let headers: Record<string, string> | undefined;
      const operation = operations[path];
      if (operation) {
        if (request.method !== 'POST') throw new HttpError(405, 'use POST');
        const who = await bearerCaller(request, options.verifyToken);
        answer = await operation(await readJson(request), who);
      } else if (path.startsWith('/card-provider/v1/payment_intents/')) {
        ({ answer, headers } = await paymentIntent(request, url));
      } else if (path.startsWith('/card-provider/')) {
        answer = await cardProvider(request, path);
      } else if (request.method === 'GET' && path === '/places/autocomplete') {
        answer = autocompleteAnswer(gazetteer.search(url.searchParams.get('input') ?? ''));
      } else if (request.method === 'GET' && path === '/places/details') {
        answer = detailsAnswer(gazetteer.details(url.searchParams.get('place_id') ?? ''));
      } else if (isOperator) {
        ({ answer, headers } = await operator(request, url));
      } else if (request.method === 'GET' && path === '/') {
        answer = { service: 'orpa local backend' };
      } else {
        throw new HttpError(404, 'not found');
      }
      send(response, 200, answer, !isOperator, headers);
      return 200;
    } catch (error) {
      if (error instanceof CardError) {
        send(response, error.status, error.toJson(), !isOperator);
        return error.status;
      }
      const status =
        error instanceof HttpError ? error.status : error instanceof BadRequest ? 400 : 500;
      const message = error instanceof Error ? error.message : String(error);
      if (status === 500) log(`backend error on ${path}: ${message}`);
      const extra = error instanceof HttpError ? error.extra : {};
      send(response, status, { error: message, ...extra }, !isOperator);
      return status;
    }
  }

  const server = await listen(handle, {
    port: options.port,
    maxConnections: options.maxConnections,
    log,
  });
  origin = server.origin;
  return {
    url: origin,
    operatorKey,
    cardProviderSecretKey: secretKey,
    expireIntents,
    async close() {
      clearInterval(expiry);
      await dispatcher.stop();
      await server.close();
    },
  };
}
