// What the app accepts of a payment intent's challenge: only the provider's own page for that
// very intent is shown, and only that page's message about that intent ends the step.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  localChallengePage,
  readAuthenticationMessage,
  readIntentOutcome,
  type PaymentChallenge,
} from '../payment_authentication';

const PROVIDER = 'http://127.0.0.1:5050/card-provider';
const SECRET = 'pi_1_secret_s3cr3t';
/**
 * Builds the address from its parts so that a row can change just one of them; the defaults give
 * the origin of `PROVIDER`.
 */
const page = (intent: string, secret: string, origin = 'http://127.0.0.1:5050') =>
  `${origin}/card-provider/v1/payment_intents/${intent}/authenticate?client_secret=${secret}`;
/**
 * Leaves the `redirectUrl` key out when there is no address, instead of setting it to undefined.
 */
const challenge = (redirectUrl?: string): PaymentChallenge => ({
  intentId: 'pi_1',
  clientSecret: SECRET,
  ...(redirectUrl ? { redirectUrl } : {}),
});

describe('the challenge page shown', () => {
  // The last column says whether a page may be shown. The refused addresses on the provider's own
  // origin show that matching the origin is not enough: path, intent and secret count too.
  const rows: [string, string | undefined, boolean][] = [
    ['the provider’s page of this intent', page('pi_1', SECRET), true],
    ['another origin', page('pi_1', SECRET, 'http://127.0.0.1:6666'), false],
    ['a page elsewhere on the provider', 'http://127.0.0.1:5050/operator?client_secret=x', false],
    ['another intent’s page', page('pi_2', SECRET), false],
    ['another secret', page('pi_1', 'pi_1_secret_other'), false],
    ['a script address', 'javascript:alert(1)', false],
    ['no page at all', undefined, false],
  ];
  for (const [name, url, shown] of rows) {
    test(name, () => {
      assert.equal(localChallengePage(challenge(url), PROVIDER) !== undefined, shown);
    });
  }
});

describe('the result page’s message', () => {
  // `fields` is spread last so that a row can replace the intent, as the `pi_2` one does.
  const message = (fields: Record<string, unknown>) => ({
    type: 'orpa-card-provider-authentication',
    intent: 'pi_1',
    ...fields,
  });
  // An undefined outcome means the message does not end the step, as with `requires_action`, where
  // the customer has yet to answer.
  const rows: [string, unknown, string | undefined][] = [
    ['accepted', message({ status: 'requires_capture' }), 'authenticated'],
    ['refused', message({ status: 'requires_payment_method' }), 'refused'],
    ['not answered yet', message({ status: 'requires_action' }), undefined],
    ['about another intent', message({ intent: 'pi_2', status: 'requires_capture' }), undefined],
    ['of another kind', { type: 'other', intent: 'pi_1', status: 'requires_capture' }, undefined],
    ['a text', 'requires_capture', undefined],
  ];
  for (const [name, data, outcome] of rows) {
    test(name, () => {
      assert.equal(readAuthenticationMessage(data, 'pi_1')?.outcome, outcome);
    });
  }
});

test('the intent read from the provider, unreachable or not', async () => {
  // Makes a fake `fetch` that builds a new `Response` per call, since a response body can be read
  // only once.
  const answering =
    (status: number, body: unknown): typeof fetch =>
    async () =>
      new Response(JSON.stringify(body), { status });
  const refused = await readIntentOutcome(
    challenge(),
    PROVIDER,
    answering(200, {
      id: 'pi_1',
      status: 'requires_payment_method',
      last_payment_error: { code: 'payment_intent_authentication_failure' },
    }),
  );
  assert.deepEqual(refused, { outcome: 'refused', code: 'payment_intent_authentication_failure' });
  const urls: string[] = [];
  // Only the requested address matters here, so the reply is an empty object and the outcome is
  // not checked. The one-element list below also proves that a single request is made.
  await readIntentOutcome(challenge(), PROVIDER, async (url) => {
    urls.push(String(url));
    return new Response('{}');
  });
  assert.deepEqual(urls, [`${PROVIDER}/v1/payment_intents/pi_1?client_secret=${SECRET}`]);
  const offline: typeof fetch = async () => {
    // `fetch` rejects with a `TypeError` when the network fails; the reader must turn that into
    // undefined, the same result as for a 404, and not reject.
    throw new TypeError('Failed to fetch');
  };
  assert.equal(await readIntentOutcome(challenge(), PROVIDER, offline), undefined);
  assert.equal(await readIntentOutcome(challenge(), PROVIDER, answering(404, {})), undefined);
});
