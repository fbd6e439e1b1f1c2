// The project's own backend for the local stack, on 127.0.0.1:
//   POST /getCourseInfo, /createCourseFromApp, /annulerCourse, /createStripeClient,
//        /attachPaymentMethod, /getCardsFromCustomerId, /createPaiementIntent
//        the app's seven operations; each needs "Authorization: Bearer <ID token>" of the Auth
//        emulator (401 without a valid one) and refuses another customer's resources (403);
//   POST /card-provider/v1/payment_methods, GET /card-provider/v1/payment_methods/<id>
//        the card-provider stand-in's client side (publishable key, no ID token);
//   GET  /card-provider/elements/card the stand-in's card entry page (card_entry_page.ts);
//   GET  /places/autocomplete?input=..., /places/details?place_id=...
//        address suggestions from the gazetteer (no ID token: public data, and the app asks for
//        suggestions the way it asks the hosted Places service, with a key only);
//   GET  /operator (page), /operator/rides; POST /operator/rides/<id>/advance,
//        POST /operator/dispatch {"mode": "normal" | "fast" | "manual"} (rides booked afterwards)
//        the operator page for demonstrations and browser tests; POSTs need X-Orpa-Operator: 1.
// Error answers are JSON: {"error": "..."}.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { asObject, BadRequest, readBooking, readPoint, text } from './booking';
import { CardError, CardProvider, type Customer } from './card_provider';
import { CARD_ENTRY_PATH, serveCardEntryPage } from './card_entry_page';
import { Dispatcher, FAST_TIMING, NORMAL_TIMING, RIDES, type DispatchTiming } from './dispatcher';
import { DocumentStore, isDocumentId, isTelephoneKey } from './documents';
import { autocompleteAnswer, detailsAnswer, Gazetteer } from './gazetteer';
import { operatorPage } from './operator_page';
import { quote } from './pricing';

export type TokenVerifier = (token: string) => Promise<{ uid: string }>;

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
}

export interface RunningBackend {
  url: string;
  close(): Promise<void>;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const MAX_BODY_BYTES = 256 * 1024;
const CLIENTS = 'Clients';
/**
 * Who owns each telephone number: `Telephones/{phone}` holds `{ uid }`. The first customer to
 * bring a number to the backend keeps it; the security rules let a profile take a number, and
 * the trip lists query rides by it, only for that customer.
 */
const TELEPHONES = 'Telephones';

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, 'body too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  const body = await readBody(request);
  const type = request.headers['content-type'] ?? '';
  if (type.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(body));
  }
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new HttpError(400, 'the body is not JSON');
  }
}

function send(response: ServerResponse, status: number, body: unknown, cors = true): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': typeof body === 'string' ? 'text/html; charset=utf-8' : 'application/json',
    'Cache-Control': 'no-store',
    ...(cors ? { 'Access-Control-Allow-Origin': '*' } : {}),
  });
  response.end(text);
}

function rideId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(20)].map((byte) => alphabet[byte % alphabet.length]).join('');
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const log = options.log ?? (() => undefined);
  const store = new DocumentStore(options.firestoreHost, options.projectId);
  const cards = new CardProvider(undefined, options.fallbackPaymentMethodId);
  const dispatcher = new Dispatcher(store, options.timing, log);
  const gazetteer = new Gazetteer();
  /** Payment intents already used by a booking. */
  const usedIntents = new Set<string>();
  await dispatcher.seedDrivers();

  async function caller(request: IncomingMessage): Promise<string> {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (\S+)$/.exec(header);
    if (!match?.[1]) throw new HttpError(401, 'missing ID token');
    try {
      return (await options.verifyToken(match[1])).uid;
    } catch {
      throw new HttpError(401, 'invalid ID token');
    }
  }

  /** Claims `phone` for `uid` unless another customer holds it (403); no claim for no number. */
  async function claimPhone(phone: unknown, uid: string): Promise<void> {
    if (typeof phone !== 'string' || phone === '') return;
    if (!isTelephoneKey(phone)) throw new HttpError(400, 'the telephone number is not valid');
    if (await store.create(TELEPHONES, phone, { uid })) return;
    const claim = await store.get(TELEPHONES, phone);
    if (claim?.fields.uid !== uid) {
      throw new HttpError(403, 'this telephone number belongs to another customer');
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

  const operations: Record<string, (body: unknown, uid: string) => Promise<unknown>> = {
    async '/getCourseInfo'(body) {
      const b = asObject(body);
      // The pick-up travels under the destination's key and the destination under the pick-up's.
      const pickUp = readPoint(b.coordonneeAdresseDestination, 'coordonneeAdresseDestination');
      const destination = readPoint(b.coordoneeAdressePEC, 'coordoneeAdressePEC');
      return { message: quote(pickUp, destination) };
    },

    async '/createCourseFromApp'(body, uid) {
      const booking = readBooking(body);
      if (booking.idClient !== uid) throw new HttpError(403, 'a ride is booked by its customer');
      const profile = await store.get(CLIENTS, uid);
      const phone = profile?.fields.phone;
      if (typeof phone === 'string' && phone !== '' && phone !== booking.telephoneClient) {
        throw new HttpError(403, "telephoneClient is not the customer's telephone");
      }
      // A ride is listed by its telephone number: it may only carry the customer's own.
      await claimPhone(booking.telephoneClient, uid);
      const intent = cards.intent(booking.idPaiementIntent);
      const customer = intent ? cards.customer(intent.customer) : undefined;
      if (!intent || customer?.metadata.idClient !== uid) {
        throw new HttpError(402, 'unknown payment intent');
      }
      if (intent.status !== 'succeeded') throw new HttpError(402, 'payment not confirmed');
      if (intent.amount !== Math.round(booking.montant * 100)) {
        throw new HttpError(400, 'the amount differs from the payment intent');
      }
      if (usedIntents.has(intent.id)) throw new HttpError(409, 'payment intent already used');
      usedIntents.add(intent.id);
      const id = rideId();
      await store.set(RIDES, id, booking.fields);
      dispatcher.play(id, booking.immediate);
      log(`ride ${id} booked (${booking.immediate ? 'immediate' : 'reservation'})`);
      return { data: { course_id: id } };
    },

    async '/annulerCourse'(body, uid) {
      const b = asObject(body);
      const id = text(b, 'courseID');
      if (!isDocumentId(id)) throw new HttpError(404, 'no such ride');
      const ride = await store.get(RIDES, id);
      if (!ride) throw new HttpError(404, 'no such ride');
      if (ride.fields.idClient !== uid) throw new HttpError(403, 'not your ride');
      const outcome = await dispatcher.cancel(
        id,
        text(b, 'causeAnnulation', false),
        text(b, 'details', false),
      );
      if (outcome === 'missing') throw new HttpError(404, 'no such ride');
      if (outcome === 'too-late') throw new HttpError(409, 'the ride can no longer be cancelled');
      return { message: 'Course annulée' };
    },

    async '/createStripeClient'(body, uid) {
      const b = asObject(body);
      const idClient = text(b, 'idClient');
      if (idClient !== uid) throw new HttpError(403, 'a customer is created by itself');
      // The number of the profile the app has just written (the request's one if it has none)
      // becomes this customer's, before anything else is made for them.
      const profile = await store.get(CLIENTS, uid);
      const profilePhone = profile?.fields.phone;
      await claimPhone(
        typeof profilePhone === 'string' && profilePhone !== '' ? profilePhone : b.phone,
        uid,
      );
      // One card-provider customer per app customer: a repeated call answers the same one.
      const customer =
        cards.customerOf(uid) ??
        cards.createCustomer({
          idClient,
          email: text(b, 'email', false),
          name: text(b, 'name', false),
          phone: text(b, 'phone', false),
        });
      await store.merge(CLIENTS, uid, { customerID: customer.id });
      return { customerID: customer.id };
    },

    async '/attachPaymentMethod'(body, uid) {
      const b = asObject(body);
      // The app sends its own customer identifier here; a card-provider one works as well.
      const customer = customerFor(b.customerID, uid);
      const method = cards.attach(customer.id, text(b, 'paymentMethodID'));
      return { paymentMethod: method };
    },

    async '/getCardsFromCustomerId'(body, uid) {
      const customer = customerFor(asObject(body).customerID, uid);
      return { cards: { object: 'list', data: cards.cards(customer.id) } };
    },

    async '/createPaiementIntent'(body, uid) {
      const b = asObject(body);
      const customer = customerFor(b.customerID, uid);
      const montant = b.montant;
      if (typeof montant !== 'number') throw new HttpError(400, '"montant" must be a number');
      try {
        const intent = cards.pay(customer.id, text(b, 'paymentMethodID'), montant);
        const ok = intent.status === 'succeeded';
        return {
          idPaiementIntent: intent.id,
          status: ok,
          message: ok ? 'Paiement accepté' : 'Le paiement demande une authentification',
        };
      } catch (error) {
        if (error instanceof CardError) {
          throw new HttpError(error.status, error.message, { status: false, code: error.code });
        }
        throw error;
      }
    },
  };

  async function operator(request: IncomingMessage, path: string): Promise<unknown> {
    if (request.method === 'GET' && path === '/operator') return operatorPage();
    if (request.method === 'GET' && path === '/operator/rides') {
      const rides = await store.where(RIDES, {});
      return {
        rides: rides.map((ride) => ({ id: ride.id, ...ride.fields })),
      };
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
      return { mode };
    }
    const advance = /^\/operator\/rides\/([^/]+)\/advance$/.exec(path);
    if (advance?.[1]) {
      const id = decodeURIComponent(advance[1]);
      if (!isDocumentId(id)) throw new HttpError(404, 'no such ride');
      const step = await dispatcher.advance(id);
      if (!step) throw new HttpError(409, 'the ride cannot move on');
      return { step };
    }
    throw new HttpError(404, 'not found');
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
      const method = cards.paymentMethod(decodeURIComponent(one[1]));
      if (!method) throw new CardError('resource_missing', 'No such PaymentMethod', 404);
      return method;
    }
    throw new HttpError(404, 'not found');
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<number> {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    const isOperator = path === '/operator' || path.startsWith('/operator/');
    if (request.method === 'OPTIONS' && !isOperator) {
      response.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'authorization, content-type',
        'Access-Control-Max-Age': '600',
      });
      response.end();
      return 204;
    }
    if (request.method === 'GET' && path === CARD_ENTRY_PATH)
      return serveCardEntryPage(url, response);
    try {
      let answer: unknown;
      const operation = operations[path];
      if (operation) {
        if (request.method !== 'POST') throw new HttpError(405, 'use POST');
        const uid = await caller(request);
        answer = await operation(await readJson(request), uid);
      } else if (path.startsWith('/card-provider/')) {
        answer = await cardProvider(request, path);
      } else if (request.method === 'GET' && path === '/places/autocomplete') {
        answer = autocompleteAnswer(gazetteer.search(url.searchParams.get('input') ?? ''));
      } else if (request.method === 'GET' && path === '/places/details') {
        answer = detailsAnswer(gazetteer.details(url.searchParams.get('place_id') ?? ''));
      } else if (isOperator) {
        answer = await operator(request, path);
      } else if (request.method === 'GET' && path === '/') {
        answer = { service: 'orpa local backend' };
      } else {
        throw new HttpError(404, 'not found');
      }
      send(response, 200, answer, !isOperator);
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

  const server: Server = createServer((request, response) => {
    const started = Date.now();
    void handle(request, response).then((status) => {
      // Never the body or the headers: they carry tokens and card details.
      log(
        `${request.method} ${(request.url ?? '').split('?')[0]} ${status} ${Date.now() - started} ms`,
      );
    });
  });
  server.requestTimeout = 30_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      await dispatcher.stop();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
