/*
 * Checks the app's end of its exchange with the embedded card entry page: the constants both sides
 * hold, the parsing of incoming messages, the page address and the channel that ties them
 * together. The channel tests play the page themselves, handing messages to `receive` with an
 * origin and recording what the channel posts and which changes it reports. A `ready` message from
 * the provider's origin has to come first wherever a request is expected to go out. Requests are
 * then matched to answers by the `requestId` found in the posted messages.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import * as page from '../../../../services/backend/card_entry_page';
import { CardProviderError, type CardEntryDetails } from '../card_entry';
import {
  CARD_ENTRY_PATH,
  HOST_SOURCE,
  LocalCardChannel,
  NO_ANSWER_MESSAGE,
  NOT_READY_MESSAGE,
  PAGE_SOURCE,
  cardEntryPageUrl,
  readPageMessage,
  type HostMessage,
} from '../local_card_messages';

const PROVIDER = 'http://127.0.0.1:5050';
/**
 * Shared valid entry; a row spreads it and overrides one part, so a differing result comes from
 * that part alone.
 */
const complete = {
  complete: true,
  validNumber: 'Valid',
  validExpiryDate: 'Valid',
  validCVC: 'Valid',
  brand: 'visa',
};

// If the page marked its messages with another source, `readPageMessage` would drop them like the
// "another sender" row, and the entry would never become ready.
test('the app and the page agree on the path and the message marks', () => {
  assert.equal(page.CARD_ENTRY_PATH, CARD_ENTRY_PATH);
  assert.equal(page.PAGE_SOURCE, PAGE_SOURCE);
  assert.equal(page.HOST_SOURCE, HOST_SOURCE);
});

describe('readPageMessage', () => {
  // An expected `undefined` means the message is dropped without throwing, even for text that does
  // not parse as JSON. The row claiming completeness with `validCVC: 'Incomplete'` must come back
  // with `complete: false`: the flag has to agree with the three states.
  const cases: [label: string, data: unknown, expected: unknown][] = [
    ['ready', { source: PAGE_SOURCE, type: 'ready' }, { type: 'ready' }],
    [
      'a JSON text from a web view',
      JSON.stringify({ source: PAGE_SOURCE, type: 'ready' }),
      { type: 'ready' },
    ],
    [
      'a complete entry',
      { source: PAGE_SOURCE, type: 'change', details: complete },
      { type: 'change', details: complete },
    ],
    [
      'complete claimed with an invalid part',
      { source: PAGE_SOURCE, type: 'change', details: { ...complete, validCVC: 'Incomplete' } },
      { type: 'change', details: { ...complete, complete: false, validCVC: 'Incomplete' } },
    ],
    ['another sender', { source: 'someone', type: 'ready' }, undefined],
    ['a text that is not JSON', 'ready', undefined],
    [
      'an unknown kind',
      { source: PAGE_SOURCE, type: 'card', number: '4242424242424242' },
      undefined,
    ],
    [
      'a change without states',
      { source: PAGE_SOURCE, type: 'change', details: { complete: true } },
      undefined,
    ],
    [
      'a result without id',
      { source: PAGE_SOURCE, type: 'result', paymentMethod: { id: 'pm_1' } },
      undefined,
    ],
    [
      'a result with neither method nor error',
      { source: PAGE_SOURCE, type: 'result', requestId: 'r' },
      undefined,
    ],
  ];
  for (const [label, data, expected] of cases) {
    // The strict `deepEqual` also fails on extra keys, so the result may not carry `source` along.
    test(label, () => assert.deepEqual(readPageMessage(data), expected));
  }

  // The page sends `decline_code` and `message`; the app's error exposes them as `declineCode` and
  // `localizedMessage`.
  test('a refusal keeps the provider code, message and decline code', () => {
    const message = readPageMessage({
      source: PAGE_SOURCE,
      type: 'result',
      requestId: 'r1',
      error: {
        code: 'card_declined',
        message: 'Your card was declined.',
        decline_code: 'generic_decline',
      },
    });
    // Besides checking the shape, this narrows the union so that `message.result.error`
    // type-checks below.
    assert.ok(message?.type === 'result' && 'error' in message.result);
    assert.equal(message.result.error.code, 'card_declined');
    assert.equal(message.result.error.localizedMessage, 'Your card was declined.');
    assert.equal(message.result.error.declineCode, 'generic_decline');
  });
});

test('the page address carries the key and the embedding origin, or the web-view mode', () => {
  const framed = new URL(cardEntryPageUrl(PROVIDER, 'pk_test_local', 'http://127.0.0.1:8081'));
  assert.equal(framed.origin + framed.pathname, `${PROVIDER}${CARD_ENTRY_PATH}`);
  assert.equal(framed.searchParams.get('origin'), 'http://127.0.0.1:8081');
  assert.equal(framed.searchParams.get('key'), 'pk_test_local');
  // Without an embedding origin the address says `mode=webview` and leaves `origin` out
  // altogether, which `get` reports as null.
  const inView = new URL(cardEntryPageUrl(PROVIDER, 'pk_test_local', undefined));
  assert.equal(inView.searchParams.get('mode'), 'webview');
  assert.equal(inView.searchParams.get('origin'), null);
});

describe('LocalCardChannel', () => {
  // Each call gives a fresh channel with its own recording arrays, so no state passes between
  // tests. The default of 1000 ms leaves time for answers that the tests deliver at once.
  function channel(timeoutMs = 1000) {
    const posted: HostMessage[] = [];
    const changes: CardEntryDetails[] = [];
    const end = new LocalCardChannel({
      providerOrigin: PROVIDER,
      post: (message) => posted.push(message),
      configuration: {
        style: {
          backgroundColor: '#eec232',
          borderColor: '#000',
          borderWidth: 2,
          borderRadius: 2,
          cursorColor: '#282828',
          textColor: '#282828',
          placeholderColor: '#282828',
          textErrorColor: '#ee3d32',
          fontSize: 14,
        },
        postalCodeEnabled: true,
        preferredNetworks: ['visa'],
      },
      onChange: (details) => changes.push(details),
      timeoutMs,
    });
    return { end, posted, changes };
  }
  const ready = { source: PAGE_SOURCE, type: 'ready' };

  test('messages from any other origin are ignored', () => {
    const { end, posted, changes } = channel();
    // The message itself is well formed, so the origin is the only ground for ignoring it.
    // Accepting it would set `isReady` and post a configuration.
    end.receive('http://evil.example', ready);
    end.receive('http://evil.example', { source: PAGE_SOURCE, type: 'change', details: complete });
    // A missing origin counts as a foreign one.
    end.receive(undefined, ready);
    assert.equal(end.isReady, false);
    assert.deepEqual(posted, []);
    assert.deepEqual(changes, []);
  });

  test('the page is configured once it says it is ready, and its changes are passed on', () => {
    const { end, posted, changes } = channel();
    end.receive(PROVIDER, ready);
    // Read right after `receive`, so the configuration must be posted synchronously and before any
    // other message.
    assert.equal(posted[0]?.type, 'configure');
    end.receive(PROVIDER, { source: PAGE_SOURCE, type: 'change', details: complete });
    assert.deepEqual(changes, [complete]);
  });

  test('before the page is ready a payment method is refused without a code', async () => {
    const { end, posted } = channel();
    // The refusal arrives as a resolved result, not a rejection. Its code is undefined since the
    // provider was never asked, and the empty `posted` confirms that.
    const result = await end.createPaymentMethod();
    assert.ok('error' in result);
    assert.equal(result.error.code, undefined);
    assert.equal(result.error.localizedMessage, NOT_READY_MESSAGE);
    assert.deepEqual(posted, []);
  });

  test('each request gets its own answer; answers from elsewhere or to no request are ignored', async () => {
    const { end, posted } = channel();
    end.receive(PROVIDER, ready);
    const first = end.createPaymentMethod();
    const second = end.createPaymentMethod();
    // `posted` also holds the `configure` message, so only the request ids are picked out.
    const ids = posted.flatMap((m) => (m.type === 'createPaymentMethod' ? [m.requestId] : []));
    assert.equal(ids.length, 2);
    assert.notEqual(ids[0], ids[1]);
    const answer = (requestId: string | undefined, id: string) => ({
      source: PAGE_SOURCE,
      type: 'result',
      requestId,
      paymentMethod: { id, card: { brand: 'visa', last4: '4242', exp_month: 4, exp_year: 2030 } },
    });
    // This carries the real id of the first request from a foreign origin; if it were accepted,
    // `a` would hold `pm_forged`.
    end.receive('http://evil.example', answer(ids[0], 'pm_forged'));
    end.receive(PROVIDER, answer('unknown', 'pm_other'));
    // The second request is answered before the first, so pairing answers by arrival order would
    // swap `pm_first` and `pm_second`.
    end.receive(PROVIDER, answer(ids[1], 'pm_second'));
    end.receive(PROVIDER, answer(ids[0], 'pm_first'));
    const [a, b] = await Promise.all([first, second]);
    assert.ok('paymentMethod' in a && 'paymentMethod' in b);
    assert.equal(a.paymentMethod.id, 'pm_first');
    assert.equal(b.paymentMethod.id, 'pm_second');
    // The page's `exp_month` and `exp_year` must arrive renamed as `expMonth` and `expYear`.
    assert.deepEqual(a.paymentMethod.card, {
      brand: 'visa',
      last4: '4242',
      expMonth: 4,
      expYear: 2030,
    });
  });

  test('a page that never answers ends the request as unanswered', async () => {
    // A 20 ms limit keeps the wait short. The page must still be ready first, otherwise the result
    // would be the not-ready refusal.
    const { end } = channel(20);
    end.receive(PROVIDER, ready);
    const result = await end.createPaymentMethod();
    assert.ok('error' in result);
    assert.ok(result.error instanceof CardProviderError);
    assert.equal(result.error.localizedMessage, NO_ANSWER_MESSAGE);
  });

  test('closing ends the waiting requests and stops talking to the page', async () => {
    const { end, posted } = channel();
    end.receive(PROVIDER, ready);
    // Not awaited here: with no answer coming, the promise has to stay pending until `close`
    // settles it.
    const waiting = end.createPaymentMethod();
    end.close();
    const result = await waiting;
    assert.ok('error' in result);
    // Counted after closing, so the comparison covers only what `blur` would add.
    const before = posted.length;
    end.blur();
    assert.equal(posted.length, before);
    assert.equal(end.isReady, false);
  });
});
