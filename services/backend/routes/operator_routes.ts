// The operator page, for demonstrations and browser tests:
//   GET  /operator (the page), /operator/rides (each with what its card holds and was charged);
//   POST /operator/rides/<id>/advance, /operator/rides/<id>/cancel (as the operator cancels),
//   POST /operator/dispatch {"mode": "normal" | "fast" | "manual"} (rides booked afterwards).
// All of it needs the operator key (`?key=` on the page's address, which leaves a cookie for
// the page's own requests, or the X-Orpa-Operator-Key header) and a loopback Host; POSTs also
// X-Orpa-Operator: 1. Its answers carry no CORS header.
import type { IncomingMessage } from 'node:http';
import { randomBytes } from 'node:crypto';
import { asObject } from '../booking';
import type { CardProvider } from '../card_provider';
import { Dispatcher, FAST_TIMING, NORMAL_TIMING, RIDES, type DispatchTiming } from '../dispatcher';
import { isDocumentId, type DocumentStore } from '../documents';
import { operatorPage } from '../operator_page';
import { sameSecret } from '../http/auth';
import { HttpError } from '../http/errors';
import { decodeSegment, readJson } from '../http/request';
import { findRoute, type Route } from '../http/router';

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

/** The operator key a request carries: header, then query, then the page's cookie. */
function operatorKeyOf(request: IncomingMessage, url: URL): string | undefined {
  const header = request.headers['x-orpa-operator-key'];
  if (typeof header === 'string') return header;
  return url.searchParams.get('key') ?? cookie(request, OPERATOR_COOKIE);
}

const TIMINGS: Record<string, DispatchTiming | undefined> = {
  normal: NORMAL_TIMING,
  fast: FAST_TIMING,
  manual: undefined,
};

/** Whether `mode` is one of the operator's dispatch modes. */
export function isDispatchMode(mode: unknown): mode is string {
  // Own keys only: "constructor" or "toString" would hand the dispatcher a function.
  return typeof mode === 'string' && Object.hasOwn(TIMINGS, mode);
}

/** The timing of an operator's dispatch mode (undefined: manual). */
export function dispatchTiming(mode: string): DispatchTiming | undefined {
  return TIMINGS[mode];
}

export function operatorRoutes(
  store: DocumentStore,
  dispatcher: Dispatcher,
  operatorKey: string,
  cards?: CardProvider,
  /** Has the backend's other processes follow a mode the operator chose here; settles once they do. */
  relayMode?: (mode: string) => Promise<void>,
): Route[] {
  /** What the card of a ride shows: the amount held, the amount charged (cents), the status. */
  const payment = async (intentId: unknown) => {
    const intent = typeof intentId === 'string' ? await cards?.intent(intentId) : undefined;
    return intent
      ? {
          status: intent.status,
          amount: intent.amount,
          amount_capturable: intent.amount_capturable,
          amount_received: intent.amount_received,
        }
      : null;
  };

  const behindTheKey: Route[] = [
    {
      method: 'GET',
      path: '/operator',
      handle() {
        const nonce = randomBytes(16).toString('base64');
        return {
          body: operatorPage(nonce),
          headers: {
            'Set-Cookie': `${OPERATOR_COOKIE}=${operatorKey}; Path=/operator; HttpOnly; SameSite=Strict`,
            'X-Frame-Options': 'DENY',
            'Referrer-Policy': 'no-referrer',
            'Content-Security-Policy':
              `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; ` +
              "connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
          },
        };
      },
    },
    {
      method: 'GET',
      path: '/operator/rides',
      async handle() {
        const rides = await store.where(RIDES, {});
        return {
          body: {
            rides: await Promise.all(
              rides.map(async (ride) => ({
                id: ride.id,
                ...ride.fields,
                paiement: await payment(ride.fields.idPaiementIntent),
              })),
            ),
          },
        };
      },
    },
    {
      method: 'POST',
      path: '/operator/dispatch',
      async handle({ request }) {
        const mode = asObject(await readJson(request)).mode;
        if (!isDispatchMode(mode)) {
          throw new HttpError(400, '"mode" must be normal, fast or manual');
        }
        dispatcher.setTiming(dispatchTiming(mode));
        await relayMode?.(mode);
        return { body: { mode } };
      },
    },
    {
      method: 'POST',
      path: '/operator/rides',
      below: true,
      async handle({ url }) {
        const move = /^\/operator\/rides\/([^/]+)\/(advance|cancel)$/.exec(url.pathname);
        if (!move?.[1]) throw new HttpError(404, 'not found');
        const id = decodeSegment(move[1]);
        if (!isDocumentId(id)) throw new HttpError(404, 'no such ride');
        if (move[2] === 'cancel') {
          const outcome = await dispatcher.cancel(id, 'Opérateur', 'operator');
          if (outcome === 'missing') throw new HttpError(404, 'no such ride');
          if (outcome === 'too-late') {
            throw new HttpError(409, 'the ride can no longer be cancelled');
          }
          return { body: { etat: 'ANNULEE' } };
        }
        const step = await dispatcher.advance(id);
        if (!step) throw new HttpError(409, 'the ride cannot move on');
        return { body: { step } };
      },
    },
  ];

  return [
    {
      path: '/operator',
      below: true,
      cors: false,
      handle(exchange) {
        const { request, url } = exchange;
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
        // A header of our own forces a preflight, which this server never grants to other
        // origins: a web page elsewhere cannot move rides.
        if (request.method === 'POST' && request.headers['x-orpa-operator'] !== '1') {
          throw new HttpError(403, 'operator requests carry X-Orpa-Operator: 1');
        }
        const route = findRoute(behindTheKey, request.method ?? '', url.pathname);
        if (!route) throw new HttpError(404, 'not found');
        return route.handle(exchange);
      },
    },
  ];
}
