// The project's own backend for the local stack, on 127.0.0.1. An HTTP core (http/: limits,
// body reading, JSON answers and errors, the ID-token check, the route table) and one set of
// routes per area (routes/):
//   ride_operations.ts       the app's seven operations (POST, "Authorization: Bearer <ID token>");
//   card_provider_routes.ts  the card-provider stand-in: card entry page, payment methods;
//   bank_check_routes.ts     a payment intent's status and the bank's challenge of it;
//   places_routes.ts         address suggestions from the gazetteer;
//   operator_routes.ts       the operator page (its key and a loopback Host);
//   site_routes.ts           the public pages the app links to, and the service's name at /;
//   share_routes.ts          a ride's read-only follow-up page for whom the customer shares it with.
// Error answers are JSON: {"error": "..."}; the card provider's are the provider's own.
import { randomBytes } from 'node:crypto';
import { BadRequest } from './booking';
import { CardError, CardProvider } from './card_provider';
import { Dispatcher, type DispatchTiming } from './dispatcher';
import { DocumentStore } from './documents';
import { QuoteBook } from './quotes';
import { stateStore, type StateMode } from './state_store';
import type { AccountPhone } from './telephone_claims';
import type { TokenVerifier } from './http/auth';
import { router, type ErrorAnswer } from './http/router';
import { listen } from './http/server';
import { bankCheckRoutes } from './routes/bank_check_routes';
import { cardProviderRoutes } from './routes/card_provider_routes';
import {
  dispatchTiming,
  isDispatchMode,
  isLoopbackHost,
  operatorRoutes,
} from './routes/operator_routes';
import { placesRoutes } from './routes/places_routes';
import { expireUnusedIntents, rideOperationRoutes } from './routes/ride_operations';
import { shareRoutes } from './routes/share_routes';
import { siteRoutes } from './routes/site_routes';
import { RideShares, type ShareLinks } from './ride_shares';

export type { TokenVerifier, VerifiedCaller } from './http/auth';
export { isLoopbackHost };

export interface BackendOptions {
  projectId: string;
  firestoreHost: string;
  verifyToken: TokenVerifier;
  /**
   * How `verifyToken` checks tokens. 'emulator' accepts the Auth emulator's unsigned tokens, so
   * the backend then listens on loopback only. Absent: 'emulator'.
   */
  authMode?: 'hosted' | 'emulator';
  /** 0 or absent: a free port. */
  port?: number;
  /** The address to listen on; absent: 127.0.0.1. */
  host?: string;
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
  /**
   * Where quotes, payment intents, the card stand-in's objects and the dispatcher's schedule
   * live: "database" (default; shared by every backend on the same project, kept across
   * restarts) or "memory" (this process alone).
   */
  stateMode?: StateMode;
  /** The number an account carries now (the admin SDK's view); absent: the token's claim. */
  accountPhone?: AccountPhone;
  /** Where the links of shared rides are kept; absent: in this process. */
  shares?: ShareLinks;
  /**
   * Has the other processes of this backend follow a dispatch mode the operator chose on this
   * one; absent: this process is the whole backend.
   */
  relayDispatchMode?: (mode: string) => Promise<void>;
  /** Sent as X-Orpa-Process with every answer: which of the backend's processes gave it. */
  processTag?: string;
}

export interface RunningBackend {
  url: string;
  operatorKey: string;
  cardProviderSecretKey: string;
  /** Cancels now the payment intents that no booking used in time (it also runs on a timer). */
  expireIntents(): Promise<void>;
  /** Follows a dispatch mode the operator chose on another process of this backend. */
  setDispatchMode(mode: string): void;
  close(): Promise<void>;
}

/** The card provider's errors answer as its API does; a malformed booking is a bad request. */
const errorAnswer: ErrorAnswer = (error) => {
  if (error instanceof CardError) return { status: error.status, body: error.toJson() };
  if (error instanceof BadRequest) return { status: 400, body: { error: error.message } };
  return undefined;
};

/** Whether a listening address is this machine's loopback interface. */
export function isLoopbackAddress(host: string): boolean {
  return isLoopbackHost(host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const host = options.host ?? '127.0.0.1';
  // Anyone can forge a token the emulator's check accepts: such a backend is for this machine.
  if ((options.authMode ?? 'emulator') === 'emulator' && !isLoopbackAddress(host)) {
    throw new Error(
      `with the Auth emulator's unsigned tokens the backend listens on loopback only, not ${host}`,
    );
  }
  const log = options.log ?? (() => undefined);
  const now = options.now ?? Date.now;
  const store = new DocumentStore(options.firestoreHost, options.projectId);
  const state = stateStore(
    options.stateMode ?? 'database',
    options.firestoreHost,
    options.projectId,
  );
  const cards = new CardProvider(state, () => new Date(now()), options.fallbackPaymentMethodId);
  // The ride's paid step takes the held amount; its cancellation releases it.
  const dispatcher = new Dispatcher(
    store,
    options.timing,
    log,
    undefined,
    undefined,
    {
      capture: (intentId) => cards.capture(intentId),
      release: (intentId) => cards.cancel(intentId, 'requested_by_customer'),
    },
    { state, now },
  );
  const book = new QuoteBook(state, now, log);
  /** This server's own origin, known once it listens. */
  let origin = '';
  const operatorKey = options.operatorKey || randomBytes(24).toString('base64url');
  const secretKey =
    options.cardProviderSecretKey || `sk_test_${randomBytes(24).toString('base64url')}`;
  await dispatcher.seedDrivers();

  const expireIntents = (): Promise<void> => expireUnusedIntents({ book, cards, store, log });
  // Requests look for expired intents too, at most once a second: each look is a query.
  let lastLook = 0;
  const expireSoon = async (): Promise<void> => {
    if (Date.now() - lastLook < 1_000) return;
    lastLook = Date.now();
    await expireIntents();
  };
  const expiry = setInterval(() => {
    expireIntents().catch((error: unknown) =>
      log(
        `payment intents: expiry failed: ${error instanceof Error ? error.message : String(error)}`,
      ),
    );
  }, 30_000);
  expiry.unref();
  // A restart cancels at once what expired while no backend ran.
  await expireIntents();

  const routes = [
    ...rideOperationRoutes({
      store,
      cards,
      dispatcher,
      book,
      verifyToken: options.verifyToken,
      origin: () => origin,
      expireIntents: expireSoon,
      now,
      log,
      ...(options.accountPhone ? { accountPhone: options.accountPhone } : {}),
    }),
    ...cardProviderRoutes(cards, secretKey),
    ...bankCheckRoutes(cards, log),
    ...placesRoutes(),
    ...operatorRoutes(store, dispatcher, operatorKey, cards, options.relayDispatchMode),
    ...shareRoutes({
      store,
      shares: options.shares ?? new RideShares(),
      verifyToken: options.verifyToken,
      origin: () => origin,
      now,
    }),
    ...siteRoutes,
  ];
  const server = await listen(router(routes, errorAnswer, log), {
    port: options.port,
    host,
    maxConnections: options.maxConnections,
    log,
    processTag: options.processTag,
  });
  origin = server.origin;
  return {
    url: origin,
    operatorKey,
    cardProviderSecretKey: secretKey,
    expireIntents,
    setDispatchMode(mode) {
      if (!isDispatchMode(mode)) throw new Error(`no dispatch mode ${mode}`);
      dispatcher.setTiming(dispatchTiming(mode));
    },
    async close() {
      clearInterval(expiry);
      await dispatcher.stop();
      await server.close();
      await book.close();
      await state.close();
    },
  };
}
