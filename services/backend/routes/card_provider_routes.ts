// The card-provider stand-in, as the provider's own API answers:
//   GET  /card-provider/elements/card  its card entry page (card_entry_page.ts);
//   POST /card-provider/v1/payment_methods  its client side (publishable key, no ID token);
//   GET  /card-provider/v1/payment_methods/<id>  its server side, with the stand-in's secret key.
// Its errors are the provider's (`CardError`); payment intents are in bank_check_routes.ts.
import type { IncomingMessage } from 'node:http';
import { CARD_ENTRY_PATH, serveCardEntryPage } from '../card_entry_page';
import { asObject } from '../booking';
import { CardError, type CardProvider } from '../card_provider';
import { sameSecret } from '../http/auth';
import { HttpError } from '../http/errors';
import { decodeSegment, readJson } from '../http/request';
import type { Route } from '../http/router';

const PAYMENT_METHODS = '/card-provider/v1/payment_methods';
const DEFAULT_PUBLISHABLE_KEY = 'pk_test_local';

/** The stand-in's secret key, sent as the provider's API takes it (Bearer, or Basic user). */
function hasSecretKey(request: IncomingMessage, secretKey: string): boolean {
  const header = request.headers.authorization ?? '';
  const bearer = /^Bearer (\S+)$/.exec(header)?.[1];
  const basic = /^Basic (\S+)$/.exec(header)?.[1];
  const given =
    bearer ?? (basic ? Buffer.from(basic, 'base64').toString('utf8').split(':')[0] : undefined);
  return sameSecret(given, secretKey);
}

export function cardProviderRoutes(cards: CardProvider, secretKey: string): Route[] {
  return [
    {
      method: 'GET',
      path: CARD_ENTRY_PATH,
      handle: ({ url, response }) => ({ sent: serveCardEntryPage(url, response) }),
    },
    {
      method: 'POST',
      path: PAYMENT_METHODS,
      async handle({ request }) {
        // JSON, or the form fields the provider's own API takes ("card[number]"...).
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
        // The publishable key, in the body as the card entry page sends it or as a Bearer
        // header: the payment method is that key's. Scripts that send none get the app's
        // default test key.
        const bearer = /^Bearer (pk_\S+)$/.exec(request.headers.authorization ?? '')?.[1];
        return {
          body: await cards.createPaymentMethod(
            {
              number: String(card.number ?? ''),
              exp_month: Number(card.exp_month),
              exp_year: Number(card.exp_year),
              cvc: String(card.cvc ?? ''),
            },
            typeof body.key === 'string' ? body.key : (bearer ?? DEFAULT_PUBLISHABLE_KEY),
          ),
        };
      },
    },
    {
      method: 'GET',
      path: PAYMENT_METHODS,
      below: true,
      async handle({ request, url }) {
        const one = /^\/card-provider\/v1\/payment_methods\/([^/]+)$/.exec(url.pathname);
        if (!one?.[1]) throw new HttpError(404, 'not found');
        if (!hasSecretKey(request, secretKey)) {
          throw new CardError('api_key_invalid', 'Invalid API Key provided.', 401);
        }
        const method = await cards.paymentMethod(decodeSegment(one[1]));
        if (!method) throw new CardError('resource_missing', 'No such PaymentMethod', 404);
        return { body: method };
      },
    },
  ];
}
