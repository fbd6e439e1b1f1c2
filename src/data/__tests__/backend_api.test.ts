// The seven backend operations against a real HTTP server on 127.0.0.1.
// (whatwg-url-minimum is the URL parser that Expo installs on phones.)
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, mock, test } from 'node:test';

import {
  MemoryClientStore,
  type TestBackend,
  closedPortUrl,
  startTestBackend,
} from './test_backend';
import { CoordGeoLocation } from '../../models/coord_geolocalisation';
import { Client } from '../../models/client';
import { CreditCard } from '../../models/credit_card';
import { ResultTypeCourse, TypeCourse } from '../../models/result_type_course';
import { SearchCourse } from '../../models/search_course';
import { booking, orly, paris } from '../../models/__tests__/ride_fixtures';
import { resetSettings } from '../../settings';
import { HiveBase } from '../../utils/hivebase';
import { BoxStore } from '../../platform/box_store';
import { CourseRepository } from '../repository/course_repository';
import { PaiementRepository } from '../repository/paiement_repository';
import type { RepositoryResult } from '../repository/repository_result';
import { jsonText } from '../../models/wire/json_text';
import { CourseWebService } from '../web_services/course_web_service';
import { URL as PhoneURL } from 'whatwg-url-minimum';
import axios from 'axios';
import { InsecureBackendAddressError, checkedBackendAddress } from '../web_services/backend_client';

// The device store of this test file, on its own box engine.
const hive = new HiveBase(new BoxStore());

const CONNECTION = 'Erreur de connexion, veuillez réessayer';
const RAISED = `${CONNECTION} `;

const client = (customerId?: string) =>
  new Client({ id: 'uid-1', nom: 'Curie', prenom: 'Marie', email: 'marie@example.fr', customerId });

let backend: TestBackend;
let consoleLines: string[];

function useBackend(url: string, timeoutMs?: number): void {
  process.env.EXPO_PUBLIC_BACKEND_URL = url;
  if (timeoutMs === undefined) delete process.env.EXPO_PUBLIC_HTTP_TIMEOUT_MS;
  else process.env.EXPO_PUBLIC_HTTP_TIMEOUT_MS = String(timeoutMs);
  resetSettings();
}

function repositories(
  store = new MemoryClientStore(client('cus_1')),
  idToken?: () => Promise<string | null>,
) {
  const backend = { idToken };
  return {
    store,
    course: new CourseRepository({ store, backend }),
    paiement: new PaiementRepository({ store, backend }),
  };
}

const search = new SearchCourse({ coordDepart: paris, coordArrive: orly });

const failureOf = (result: RepositoryResult<unknown>): string | undefined =>
  result.ok ? undefined : result.failure;

before(async () => {
  backend = await startTestBackend();
  mock.method(console, 'log', (...values: unknown[]) => {
    consoleLines.push(values.map((value) => JSON.stringify(value)).join(' '));
  });
});
beforeEach(() => {
  consoleLines = [];
  backend.requests.length = 0;
  useBackend(backend.url);
});
after(async () => {
  await backend.close();
  mock.restoreAll();
});

// Well-formed 200 answers of each path.
const GOOD_ANSWERS: Record<string, unknown> = {
  '/getCourseInfo': {
    message: {
      distance: '12.5',
      tempsEstime: 31,
      type_course: [{ type: 'TAXI', montant: 30, temps_estimee: 4 }],
    },
  },
  '/createCourseFromApp': { data: { course_id: 'course-1' } },
  '/annulerCourse': { message: 'ok' },
  '/createStripeClient': { customerID: 'cus_new' },
  '/attachPaymentMethod': { message: 'ok' },
  '/getCardsFromCustomerId': {
    cards: {
      data: [
        { id: 'pm_1', card: { brand: 'visa', last4: '4242', exp_month: 4, exp_year: 2027 } },
        { id: 'pm_2', card: { brand: 'mastercard', last4: '4444', exp_month: 11, exp_year: 2030 } },
      ],
    },
  },
  '/createPaiementIntent': { idPaiementIntent: 'pi_1', status: true, message: 'ok' },
};

function answerWell(): void {
  backend.handle((request) => ({ status: 200, body: GOOD_ANSWERS[request.path] }));
}

/** Every operation once, by the path it posts to. */
function everyOperation(repos: ReturnType<typeof repositories>) {
  return {
    '/getCourseInfo': () => repos.course.searchCourse(search),
    '/createCourseFromApp': () => repos.course.lanceCourse(booking()),
    '/annulerCourse': () => repos.course.annulerCourse('course-1'),
    '/createStripeClient': () =>
      repos.course.createStripeClient('uid-1', 'marie@example.fr', 'Marie Curie', '+33612345678'),
    '/attachPaymentMethod': () => repos.paiement.attachStripeClient('cus_1', 'pm_1'),
    '/getCardsFromCustomerId': () => repos.paiement.getCardsFromCustomerId(),
    '/createPaiementIntent': () => repos.paiement.createPaiementIntent('cus_1', 'pm_1', 25),
  } as const;
}

test('each operation posts its exact body to its path and reads its success', async () => {
  answerWell();
  const repos = repositories();
  const cases: [string, () => Promise<RepositoryResult<unknown>>, string, unknown][] = [
    [
      '/getCourseInfo',
      () => repos.course.searchCourse(search),
      // The pick-up point under the destination key: what the backend reads.
      '{"coordonneeAdresseDestination":["48.8566","2.3522"],"coordoneeAdressePEC":["48.7262","2.3652"]}',
      new ResultTypeCourse({
        distance: 12.5,
        tempsEstime: 31,
        typeCourse: [new TypeCourse({ type: 'TAXI', montant: 30, tempsEstimee: 4 })],
      }),
    ],
    [
      '/createCourseFromApp',
      () => repos.course.lanceCourse(booking()),
      jsonText(booking().toJson()),
      'course-1',
    ],
    [
      '/annulerCourse',
      () => repos.course.annulerCourse('course-1'),
      '{"courseID":"course-1","causeAnnulation":"Client","details":"client"}',
      undefined,
    ],
    [
      '/createStripeClient',
      () =>
        repos.course.createStripeClient('uid-1', 'marie@example.fr', 'Marie Curie', '+33612345678'),
      '{"idClient":"uid-1","email":"marie@example.fr","name":"Marie Curie","phone":"+33612345678"}',
      undefined,
    ],
    [
      '/attachPaymentMethod',
      () => repos.paiement.attachStripeClient('cus_1', 'pm_1'),
      '{"customerID":"cus_1","paymentMethodID":"pm_1"}',
      undefined,
    ],
    [
      '/getCardsFromCustomerId',
      () => repos.paiement.getCardsFromCustomerId(),
      '{"customerID":"cus_new"}', // stored by the customer creation above
      [
        new CreditCard({ id: 'pm_1', brand: 'visa', last4: '4242', expMonth: 4, expYear: 2027 }),
        new CreditCard({
          id: 'pm_2',
          brand: 'mastercard',
          last4: '4444',
          expMonth: 11,
          expYear: 2030,
        }),
      ],
    ],
    [
      '/createPaiementIntent',
      () => repos.paiement.createPaiementIntent('cus_1', 'pm_1', 25),
      '{"customerID":"cus_1","montant":25.0,"paymentMethodID":"pm_1"}',
      { idPaiementIntent: 'pi_1', status: true, message: 'ok' },
    ],
  ];
  for (const [path, call, body, value] of cases) {
    backend.requests.length = 0;
    assert.deepEqual(await call(), { ok: true, value }, path);
    const [request] = backend.requests;
    assert.equal(backend.requests.length, 1, path);
    assert.equal(request?.method, 'POST', path);
    assert.equal(request?.path, path);
    assert.equal(request?.body, body, path);
    assert.equal(request?.headers['content-type'], 'application/json', path);
    assert.equal(request?.headers.authorization, undefined, `${path}: no token, no header`);
  }
});

test('the booking carries the floating fields and the conventioned range in the raw body', async () => {
  answerWell();
  const { course } = repositories();
  const taxi = booking({
    courseConventionee: true,
    typeChauffeur: 'TAXI',
    montant: 33.333,
    estimation1: 33.333,
    estimation2: 33.333 + 33.333 * 0.3,
    coordoneeAdressePEC: new CoordGeoLocation({ lat: '48.8566', lng: '2' }),
  });
  assert.deepEqual(await course.lanceCourse(taxi), { ok: true, value: 'course-1' });
  const body = backend.requests[0]?.body ?? '';
  assert.match(body, /"coordoneeAdressePEC":\[48\.8566,2\.0\]/);
  assert.match(body, /"distance":25\.0,/);
  assert.match(body, /"montant":33\.333,"estimation1":33\.333,"estimation2":43\.332899999999995,/);
  assert.equal(Object.keys(JSON.parse(body) as object).length, 23);
});

test('a booking whose point is not a decimal text fails before anything is sent', async () => {
  answerWell();
  const { course } = repositories();
  const bad = new CoordGeoLocation({ lat: 'N 48°51', lng: '2.3522' });
  const failure = failureOf(
    await course.lanceCourse(booking({ coordoneeAdresseDestination: bad })),
  );
  assert.ok(failure?.startsWith(RAISED) && failure.length > RAISED.length, failure);
  assert.equal(backend.requests.length, 0);
});

test('the ID token travels as a bearer header and never reaches the console', async () => {
  answerWell();
  backend.handle((request) => ({
    status: 200,
    body:
      request.path === '/createPaiementIntent'
        ? { idPaiementIntent: 'pi_1', status: true, message: 'ok', client_secret: 'pi_1_secret_s' }
        : GOOD_ANSWERS[request.path],
  }));
  const repos = repositories(undefined, async () => 'eyJ.token.value');
  const results = await Promise.all(Object.values(everyOperation(repos)).map((call) => call()));
  assert.ok(results.every((result) => result.ok));
  assert.equal(backend.requests.length, 7);
  for (const request of backend.requests) {
    assert.equal(request.headers.authorization, 'Bearer eyJ.token.value', request.path);
  }
  const logged = consoleLines.join('\n');
  assert.ok(logged.includes('pi_1'), 'answers are logged');
  assert.ok(!logged.includes('eyJ.token.value') && !logged.includes('pi_1_secret_s'), logged);
});

describe('the status table', () => {
  type Row = {
    name: string;
    serve: () => Promise<{ url: string; timeoutMs?: number; close?: () => Promise<void> }>;
    common: string | 'ok';
    quote: string | 'ok';
  };
  const answering = (status: number) => async (): Promise<{ url: string }> => {
    backend.handle((request) => ({ status, body: GOOD_ANSWERS[request.path] }));
    return { url: backend.url };
  };
  const rows: Row[] = [
    { name: '200', serve: answering(200), common: 'ok', quote: 'ok' },
    { name: '201', serve: answering(201), common: CONNECTION, quote: `${CONNECTION}s` },
    { name: '400', serve: answering(400), common: CONNECTION, quote: `${CONNECTION}sss` },
    { name: '401', serve: answering(401), common: 'Token', quote: 'Token' },
    { name: '403', serve: answering(403), common: 'Premession', quote: 'Premession' },
    { name: '500', serve: answering(500), common: 'Suppression', quote: 'Suppression' },
    { name: '503', serve: answering(503), common: CONNECTION, quote: `${CONNECTION}s` },
    {
      name: '302 (not followed)',
      serve: async () => {
        backend.handle((request) => ({
          status: 302,
          headers: { location: `${backend.url}/elsewhere${request.path}` },
        }));
        return { url: backend.url };
      },
      common: CONNECTION,
      quote: `${CONNECTION}s`,
    },
    {
      name: 'closed port',
      serve: async () => ({ url: await closedPortUrl() }),
      common: CONNECTION,
      quote: `${CONNECTION}s`,
    },
    {
      name: 'a server that never answers',
      serve: async () => {
        const silent = await startTestBackend();
        silent.handle(() => undefined);
        return { url: silent.url, timeoutMs: 300, close: () => silent.close() };
      },
      common: CONNECTION,
      quote: `${CONNECTION}s`,
    },
  ];
  for (const row of rows) {
    test(row.name, { timeout: 30_000 }, async () => {
      const { url, timeoutMs, close } = await row.serve();
      try {
        useBackend(url, timeoutMs);
        const repos = repositories();
        const operations = Object.entries(everyOperation(repos));
        // All seven in flight at once: each completes on its own.
        const results = await Promise.all(operations.map(([, call]) => call()));
        operations.forEach(([path], index) => {
          const expected = path === '/getCourseInfo' ? row.quote : row.common;
          const result = results[index];
          if (expected === 'ok') assert.equal(result?.ok, true, path);
          else assert.deepEqual(result, { ok: false, failure: expected }, path);
        });
        if (row.common !== 'ok') assert.equal(repos.store.writes, 0, 'a failure changes nothing');
        if (row.name.startsWith('302')) {
          assert.ok(backend.requests.every((request) => !request.path.startsWith('/elsewhere')));
        }
      } finally {
        await close?.();
      }
    });
  }
});

test('200 answers that are not JSON or lack their key', async () => {
  const repos = repositories();
  type Case = [
    string,
    string | object,
    () => Promise<RepositoryResult<unknown>>,
    string | 'raised',
  ];
  const cases: Case[] = [
    ['quote, not JSON', '<html>oops</html>', () => repos.course.searchCourse(search), 'raised'],
    ['quote, no "message"', {}, () => repos.course.searchCourse(search), 'raised'],
    [
      'quote, bad "message"',
      { message: { distance: 1 } },
      () => repos.course.searchCourse(search),
      'raised',
    ],
    ['booking, not JSON', 'ok', () => repos.course.lanceCourse(booking()), 'raised'],
    ['booking, no "data"', {}, () => repos.course.lanceCourse(booking()), 'raised'],
    [
      'booking, no "course_id"',
      { data: {} },
      () => repos.course.lanceCourse(booking()),
      CONNECTION,
    ],
    [
      'booking, a number "course_id"',
      { data: { course_id: 42 } },
      () => repos.course.lanceCourse(booking()),
      CONNECTION,
    ],
    ['customer, not JSON', '', () => repos.course.createStripeClient('u', 'e', 'n', 'p'), 'raised'],
    [
      'customer, a number "customerID"',
      { customerID: 3 },
      () => repos.course.createStripeClient('u', 'e', 'n', 'p'),
      'raised',
    ],
    ['cards, not JSON', '[', () => repos.paiement.getCardsFromCustomerId(), 'raised'],
    ['cards, no "cards"', {}, () => repos.paiement.getCardsFromCustomerId(), 'raised'],
    [
      'cards, an element that is not an object',
      { cards: { data: ['pm_1'] } },
      () => repos.paiement.getCardsFromCustomerId(),
      'raised',
    ],
  ];
  for (const [name, body, call, expected] of cases) {
    backend.handle(() => ({ status: 200, body }));
    const failure = failureOf(await call());
    if (expected === 'raised') {
      assert.ok(
        failure?.startsWith(RAISED) && failure.length > RAISED.length,
        `${name}: ${failure}`,
      );
    } else {
      assert.equal(failure, expected, name);
    }
  }
  assert.equal(repos.store.writes, 0);

  // The payment intent hands any 200 body over unchanged: its caller checks it.
  backend.handle(() => ({ status: 200, body: '<html>oops</html>' }));
  assert.deepEqual(await repos.paiement.createPaiementIntent('cus_1', 'pm_1', 9.5), {
    ok: true,
    value: '<html>oops</html>',
  });
});

test('the customer creation stores the new identifier, or keeps the old one on null', async () => {
  const cases: [unknown, string | undefined][] = [
    [{ customerID: 'cus_new' }, 'cus_new'],
    [{ customerID: null }, 'cus_old'],
    [{}, 'cus_old'],
  ];
  for (const [body, stored] of cases) {
    backend.handle(() => ({ status: 200, body }));
    const repos = repositories(new MemoryClientStore(client('cus_old')));
    const result = await repos.course.createStripeClient('u', 'e', 'n', 'p');
    // Succeeds only once the record is stored (the store takes a few milliseconds to write).
    assert.deepEqual(result, { ok: true, value: undefined });
    assert.equal(repos.store.writes, 1, 'stored again even when unchanged');
    assert.equal(repos.store.client?.customerId, stored);
    assert.equal(repos.store.client?.email, 'marie@example.fr');
  }

  backend.handle(() => ({ status: 200, body: { customerID: 'cus_new' } }));
  const empty = repositories(new MemoryClientStore<Client>(undefined));
  const failure = failureOf(await empty.course.createStripeClient('u', 'e', 'n', 'p'));
  assert.ok(failure?.startsWith(RAISED) && failure.length > RAISED.length, failure);
  assert.equal(empty.store.client, undefined);
});

test('on the device store the new identifier is saved and kept after a restart', async () => {
  const directory = await mkdtemp(join(tmpdir(), 'backend-api-box-'));
  try {
    await hive.init({ directory });
    await hive.setClient(client('cus_old'));
    backend.handle(() => ({ status: 200, body: { customerID: 'cus_new' } }));
    const store = hive;
    const device = {
      course: new CourseRepository({ store }),
      paiement: new PaiementRepository({ store }),
    };
    const created = await device.course.createStripeClient('uid-1', 'e', 'n', 'p');
    assert.deepEqual(created, { ok: true, value: undefined });

    answerWell();
    assert.equal((await device.paiement.getCardsFromCustomerId()).ok, true);
    assert.equal(backend.requests.at(-1)?.body, '{"customerID":"cus_new"}');

    await hive.close();
    await hive.init({ directory });
    assert.equal(hive.getClient()?.customerId, 'cus_new', 'kept after a restart');
    assert.equal(hive.getClient()?.email, 'marie@example.fr');
  } finally {
    await hive.close();
    await rm(directory, { recursive: true, force: true });
  }
});

test('the card list sends null without an identifier and fails without a stored record', async () => {
  answerWell();
  const withoutId = repositories(new MemoryClientStore(client(undefined)));
  assert.equal((await withoutId.paiement.getCardsFromCustomerId()).ok, true);
  assert.equal(backend.requests[0]?.body, '{"customerID":null}');

  backend.requests.length = 0;
  const empty = repositories(new MemoryClientStore<Client>(undefined));
  const failure = failureOf(await empty.paiement.getCardsFromCustomerId());
  assert.ok(failure?.startsWith(RAISED) && failure.length > RAISED.length, failure);
  assert.equal(backend.requests.length, 0, 'nothing is sent');
});

test('the card list leaves out payment methods without an expiry and keeps the cards', async () => {
  const visa = { id: 'pm_1', card: { brand: 'visa', last4: '4242', exp_month: 4, exp_year: 2027 } };
  backend.handle(() => ({
    status: 200,
    body: { cards: { data: [{ id: 'pm_sepa', type: 'sepa_debit' }, visa] } },
  }));
  const repos = repositories(new MemoryClientStore(client('cus_1')));
  const result = await repos.paiement.getCardsFromCustomerId();
  assert.ok(result.ok, JSON.stringify(result));
  assert.deepEqual(
    result.value.map((card) => [card.id, card.expMonth, card.expYear]),
    [['pm_1', 4, 2027]],
  );

  // A card whose expiry is there but of the wrong kind is a malformed answer, not a non-card.
  const malformed: unknown[] = [
    { id: 'pm_2', card: { ...visa.card, exp_year: '2027' } },
    { id: 'pm_2', card: { ...visa.card, exp_month: 4.5 } },
    { id: 'pm_2', card: 'visa' },
  ];
  for (const element of malformed) {
    backend.handle(() => ({ status: 200, body: { cards: { data: [visa, element] } } }));
    const failure = failureOf(await repos.paiement.getCardsFromCustomerId());
    assert.ok(failure?.startsWith(RAISED), `${JSON.stringify(element)}: ${failure}`);
  }
});

// Each address and whether a backend may be reached there.
const ADDRESS_CASES: [string, boolean][] = [
  ['https://europe-west1-orpa.cloudfunctions.net', true],
  ['https://backend.example.fr/', true],
  ['http://127.0.0.1:5050', true],
  ['http://127.10.0.3', true],
  ['http://localhost:5050', true],
  ['http://LOCALHOST', true],
  ['http://LocalHost.:5050', true],
  ['http://[::1]:5050', true],
  ['http://[0:0:0:0:0:0:0:1]', true],
  ['http://127.1:5050', true],
  ['http://0x7f.0.0.1', true],
  ['HTTP://127.0.0.1', true],
  ['http://user:pass@127.0.0.1:5050', true],
  ['http://backend.example.fr', false],
  ['http://10.0.2.2:5050', false],
  ['http://127.0.0.1.example.fr', false],
  ['http://127.0.0.1@example.fr', false],
  ['http://localhost.example.fr', false],
  ['http://localhost.evil.example', false],
  ['http://evil.example\\@127.0.0.1', false],
  ['http://evil.example\\@127.0.0.1:5050/', false],
  ['http://evil.example\\.127.0.0.1', false],
  ['http://evil.example#@127.0.0.1', false],
  ['http://evil.example?@127.0.0.1', false],
  ['http://127.0.0.1:5050@evil.example', false],
  ['http://[::1]@evil.example', false],
  ['http://[::2]', false],
  ['http://127.0.0.256', false],
  ['ftp://127.0.0.1', false],
  ['https://', false],
  ['backend.example.fr', false],
  ['', false],
];

test('the host judged is the host requests go to, by the parsers of browser, Node and phone', () => {
  const loopback = /^(localhost\.?|127(\.\d+){3}|\[::1\])$/;
  const safe = (url: URL | undefined): boolean =>
    url !== undefined &&
    url.hostname !== '' &&
    (url.protocol === 'https:' || (url.protocol === 'http:' && loopback.test(url.hostname)));
  const parse = (Parser: typeof URL, text: string): URL | undefined => {
    try {
      return new Parser(text);
    } catch {
      return undefined;
    }
  };
  for (const [address, allowed] of ADDRESS_CASES) {
    for (const [parser, Parser] of [
      ['WHATWG', URL],
      ['phone', PhoneURL as unknown as typeof URL],
    ] as const) {
      const base = parse(Parser, address);
      assert.equal(safe(base), allowed, `${parser}: ${address} is ${base?.href}`);
      if (!allowed) continue;
      // Where the HTTP client sends an operation, from the address given and from its checked form.
      for (const baseURL of [address, checkedBackendAddress(address)]) {
        const target = parse(Parser, axios.getUri({ baseURL, url: '/getCourseInfo' }));
        assert.ok(safe(target), `${parser}: ${baseURL} sends to ${target?.href}`);
        assert.equal(target?.host, base?.host, baseURL);
      }
    }
  }
});

test('the base address must be HTTPS unless it is a loopback host', async () => {
  const cases = ADDRESS_CASES;
  for (const [address, allowed] of cases) {
    const make = () => new CourseWebService({ baseUrl: address });
    if (allowed) assert.doesNotThrow(make, address);
    else assert.throws(make, InsecureBackendAddressError, address);
  }

  // A repository on a refused address does not raise: each operation fails with the cause.
  useBackend('http://backend.example.fr');
  const operations = Object.values(everyOperation(repositories()));
  for (const call of operations) {
    const failure = failureOf(await call());
    assert.ok(failure?.startsWith(`${RAISED}InsecureBackendAddressError: `), failure);
  }
  assert.equal(backend.requests.length, 0);
});
