// The customer's side of a payment intent, with the client secret the intent answer gave:
//   GET  /card-provider/v1/payment_intents/<id>?client_secret=...  its status;
//   GET, POST /card-provider/v1/payment_intents/<id>/authenticate?client_secret=...
//        the bank's challenge of an intent that requires authentication ("Autoriser",
//        "Refuser"), posted back as a form (or JSON {"client_secret", "decision"}).
import { randomBytes } from 'node:crypto';
import { asObject } from '../booking';
import type { CardProvider, PaymentIntent } from '../card_provider';
import { ORIGIN } from '../card_entry_page';
import { challengePage, challengeResultPage } from '../challenge_page';
import { HttpError } from '../http/errors';
import { decodeSegment, readJson } from '../http/request';
import type { Exchange, Reply, Route } from '../http/router';

const PAYMENT_INTENTS = '/card-provider/v1/payment_intents';

/** An origin as a browser sends it, or undefined for anything else ("null", a path, none). */
export function webOrigin(value: string | null | undefined): string | undefined {
  return value && ORIGIN.test(value) ? value : undefined;
}

/**
 * Where the customer answers the bank's challenge of `intent`, on the server at `origin`; its
 * result is told to `appOrigin` (the page that asked for the intent), and to nobody without one.
 */
export function challengeUrl(origin: string, intent: PaymentIntent, appOrigin?: string): string {
  const told = appOrigin ? `&origin=${encodeURIComponent(appOrigin)}` : '';
  return `${origin}${PAYMENT_INTENTS}/${intent.id}/authenticate?client_secret=${encodeURIComponent(intent.client_secret)}${told}`;
}

/** The challenge's pages run only their own script and style, framed by the app alone. */
function pageHeaders(nonce: string): Record<string, string> {
  return {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy':
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; ` +
      "form-action 'self'; base-uri 'none'; " +
      // The app embeds it from its own loopback origin, as the provider's page is embedded.
      'frame-ancestors http://127.0.0.1:* http://localhost:*',
  };
}

export function bankCheckRoutes(cards: CardProvider, log: (line: string) => void): Route[] {
  /** The challenge, or what became of the intent once it is no longer waiting for one. */
  async function showChallenge(url: URL, intentId: string): Promise<Reply> {
    const nonce = randomBytes(16).toString('base64');
    const clientSecret = url.searchParams.get('client_secret') ?? '';
    const appOrigin = webOrigin(url.searchParams.get('origin'));
    const intent = await cards.clientIntent(intentId, clientSecret);
    if (intent.status !== 'requires_action') {
      return {
        body: challengeResultPage({ nonce, intentId, status: intent.status, appOrigin }),
        headers: pageHeaders(nonce),
      };
    }
    return {
      body: challengePage({
        nonce,
        // The answer keeps the address's origin, so that its result page tells the same app.
        action: appOrigin
          ? `${url.pathname}?origin=${encodeURIComponent(appOrigin)}`
          : url.pathname,
        clientSecret,
        amountCents: intent.amount,
      }),
      headers: pageHeaders(nonce),
    };
  }

  /** The customer's answer: the intent as JSON to a JSON request, the result page to a form. */
  async function decide({ request, url }: Exchange, intentId: string): Promise<Reply> {
    const nonce = randomBytes(16).toString('base64');
    const body = asObject(await readJson(request));
    const decision = body.decision;
    if (decision !== 'accept' && decision !== 'refuse') {
      throw new HttpError(400, '"decision" must be accept or refuse');
    }
    const clientSecret = typeof body.client_secret === 'string' ? body.client_secret : '';
    const intent = await cards.authenticate(intentId, clientSecret, decision === 'accept');
    log(
      `payment intent ${intentId}: authentication ${decision === 'accept' ? 'accepted' : 'refused'}`,
    );
    if ((request.headers['content-type'] ?? '').includes('application/json')) {
      return { body: intent };
    }
    return {
      body: challengeResultPage({
        nonce,
        intentId,
        status: intent.status,
        appOrigin: webOrigin(url.searchParams.get('origin')),
      }),
      headers: pageHeaders(nonce),
    };
  }

  return [
    {
      path: PAYMENT_INTENTS,
      below: true,
      async handle(exchange) {
        const { request, url } = exchange;
        const match = /^\/card-provider\/v1\/payment_intents\/([^/]+)(\/authenticate)?$/.exec(
          url.pathname,
        );
        if (!match?.[1]) throw new HttpError(404, 'not found');
        const intentId = decodeSegment(match[1]);
        if (match[2] === undefined) {
          if (request.method !== 'GET') throw new HttpError(404, 'not found');
          return {
            body: await cards.clientIntent(intentId, url.searchParams.get('client_secret') ?? ''),
          };
        }
        if (request.method === 'GET') return showChallenge(url, intentId);
        if (request.method !== 'POST') throw new HttpError(405, 'use GET or POST');
        return decide(exchange, intentId);
      },
    },
  ];
}
