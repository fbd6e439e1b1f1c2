// Random decoded JSON, from a seeded generator, fed to every record conversion and every
// repository operation: each must end in a record or a failure, never an uncaught error.
import assert from 'node:assert/strict';
import { mock, test } from 'node:test';

import { Client } from '../../models/client';
import { CreditCard } from '../../models/credit_card';
import { ResultTypeCourse, TypeCourse } from '../../models/result_type_course';
import { SearchCourse } from '../../models/search_course';
import { booking, orly, paris } from '../../models/__tests__/ride_fixtures';
import { JsonFormatError } from '../../models/wire/json_text';
import type { ClientStore } from '../../utils/hivebase';
import { CourseRepository } from '../repository/course_repository';
import { PaiementRepository } from '../repository/paiement_repository';
import type { RepositoryResult } from '../repository/repository_result';
import type { BackendResponse } from '../web_services/backend_client';
import type { CourseApi } from '../web_services/course_web_service';
import type { PaiementApi } from '../web_services/paiement_web_service';
import { seededRandom } from '../../testing/seeded_random';

/**
 * Applies to each of the three readers and each of the seven operations, so 9000 conversions and
 * 21000 calls in all. The minimum counts asserted after each loop (100 and 20) rely on this number
 * being large.
 */
const RUNS = 3000;

type Random = () => number;
/**
 * The index is a valid one as long as random() stays below 1 and the list is not empty; the cast
 * hides the undefined that an empty list would give.
 */
const pick = <T>(random: Random, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)] as T;

const KEYS = [
  'message',
  'data',
  'cards',
  'course_id',
  'customerID',
  'distance',
  'tempsEstime',
  'type_course',
  'type',
  'montant',
  'temps_estimee',
  'id',
  'card',
  'brand',
  'last4',
  'exp_month',
  'exp_year',
  '__proto__',
  'constructor',
  'toString',
  '',
];

/** Any JSON value, leaning towards the keys and shapes that the readers look for. */
function anyJson(random: Random, depth = 0): unknown {
  // Kinds 6 and 7 are the list and the object. Past depth 3 only kinds 0 to 5 can be drawn, all of
  // them scalars, so the recursion ends: a value at depth 4 is a leaf.
  const kind = Math.floor(random() * (depth > 3 ? 6 : 8));
  switch (kind) {
    case 0:
      return null;
    case 1:
      return random() < 0.5;
    case 2:
      // Edge cases for number reading: 1e21 is where JavaScript starts to print whole numbers with
      // an exponent, and 5e-324 is the smallest positive double.
      return pick(random, [0, 12, -3, 12.5, 1e21, 5e-324, 43.332899999999995]);
    case 3:
      // Texts that Number() would treat very differently: '' gives 0, 'abc' gives NaN, ' 7 ' gives
      // 7 and '1e400' gives Infinity.
      return pick(random, ['', '12.5', 'abc', ' 7 ', '1e400', 'TAXI', 'visa']);
    case 4:
      return Math.floor(random() * 3000);
    case 5:
      return pick(random, ['pm_1', 'cus_1', 'course-1', '2027']);
    case 6:
      return Array.from({ length: Math.floor(random() * 4) }, () => anyJson(random, depth + 1));
    default: {
      // JSON.parse, like the HTTP client, makes "__proto__" an own key.
      const entries = Array.from({ length: Math.floor(random() * 5) }, () => [
        pick(random, KEYS),
        anyJson(random, depth + 1),
      ]);
      return JSON.parse(JSON.stringify(Object.fromEntries(entries))) as unknown;
    }
  }
}

/** A well-formed value with one part replaced by random JSON, or dropped. */
function mutate(random: Random, value: unknown): unknown {
  // Stops at a scalar, or at any level three times in ten, and then keeps the value half of the
  // time. A whole answer can therefore come back unchanged, which is where many of the successful
  // runs come from.
  if (random() < 0.3 || typeof value !== 'object' || value === null) {
    return random() < 0.5 ? value : anyJson(random);
  }
  // Items are mutated independently, so a list of two cards may come back with both of them
  // damaged.
  if (Array.isArray(value)) return value.map((item) => mutate(random, item));
  // The copy keeps the change out of the value passed in. Objects in the good shapes have at least
  // one key, which pick needs.
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  const key = pick(random, Object.keys(copy));
  if (random() < 0.3) delete copy[key];
  else copy[key] = mutate(random, copy[key]);
  return copy;
}

/**
 * The good shapes are functions, so each run starts from fresh objects.
 */
const goodQuote = () => ({
  distance: 12,
  tempsEstime: '31.5',
  type_course: [{ type: 'TAXI', montant: 30, temps_estimee: 4 }],
});
const goodCard = () => ({
  id: 'pm_1',
  card: { brand: 'visa', last4: '4242', exp_month: 4, exp_year: 2027 },
});
/**
 * An operation is given all of these shapes, not just its own, so it also meets answers that are
 * well formed but meant for another call. The key message holds an object in one and a text in
 * another.
 */
const goodAnswers = (): unknown[] => [
  { message: goodQuote() },
  { data: { course_id: 'course-1' } },
  { customerID: 'cus_2' },
  { cards: { data: [goodCard(), goodCard()] } },
  { idPaiementIntent: 'pi_1', status: true, message: 'ok' },
];

function randomJson(random: Random, shapes: () => unknown[]): unknown {
  return random() < 0.3 ? anyJson(random) : mutate(random, pick(random, shapes()));
}

test('record conversions build a whole record or raise a format error', () => {
  // The fixed seed repeats the same inputs on each run of the suite. The readers share one
  // generator, so reordering them or changing the number of runs changes what the later ones
  // receive.
  const random = seededRandom(20240601);
  const readers: [string, (json: unknown) => unknown, unknown, () => unknown[]][] = [
    ['TypeCourse', TypeCourse.fromJson, TypeCourse, () => goodQuote().type_course],
    ['ResultTypeCourse', ResultTypeCourse.fromJson, ResultTypeCourse, () => [goodQuote()]],
    ['CreditCard', CreditCard.fromJson, CreditCard, () => [goodCard()]],
  ];
  for (const [name, read, type, shapes] of readers) {
    let records = 0;
    let failures = 0;
    for (let run = 0; run < RUNS; run += 1) {
      const json = randomJson(random, shapes);
      try {
        // A wrong type raises an assertion error inside the try; as that is not a JsonFormatError,
        // the catch below reports it together with the JSON that caused it.
        assert.ok(read(json) instanceof (type as new () => unknown), name);
        records += 1;
      } catch (error) {
        if (!(error instanceof JsonFormatError)) {
          assert.fail(`${name} raised ${String(error)} for ${JSON.stringify(json)}`);
        }
        failures += 1;
      }
    }
    // Keeps the test from passing on one kind of input alone: a reader that refused everything, or
    // accepted everything, would fail here.
    assert.ok(records > 100 && failures > 100, `${name}: ${records} records, ${failures} failures`);
  }
});

/**
 * Writes without a timer, unlike MemoryClientStore, whose 5 ms wait would add up to 15 seconds
 * over 3000 writing runs.
 */
class InstantStore implements ClientStore {
  constructor(private client: Client | undefined) {}
  getClient(): Client | undefined {
    return this.client;
  }
  async setClient(client: Client): Promise<void> {
    this.client = client;
  }
}

test('repository operations end in a value or a failure text for any answer', async () => {
  mock.method(console, 'log', () => undefined);
  const random = seededRandom(7);
  // The seven API methods share one function that reads this variable when called, so assigning it
  // before a call decides what the repository gets.
  let next: BackendResponse = {};
  const answer = async (): Promise<BackendResponse> => next;
  const api: CourseApi & PaiementApi = {
    searchCourse: answer,
    lanceCourse: answer,
    annulerCourse: answer,
    createStripeClient: answer,
    attachPaymentMethod: answer,
    getCardsFromCustomerId: answer,
    createPaiementIntent: answer,
  };
  const search = new SearchCourse({ coordDepart: paris, coordArrive: orly });
  const operations: [
    string,
    (store: ClientStore) => Promise<RepositoryResult<unknown>>,
    (value: unknown) => boolean,
  ][] = [
    [
      'searchCourse',
      (store) => new CourseRepository({ webService: api, store }).searchCourse(search),
      (v) => v instanceof ResultTypeCourse,
    ],
    [
      'lanceCourse',
      (store) => new CourseRepository({ webService: api, store }).lanceCourse(booking()),
      (v) => typeof v === 'string',
    ],
    [
      'annulerCourse',
      (store) => new CourseRepository({ webService: api, store }).annulerCourse('c'),
      (v) => v === undefined,
    ],
    [
      'createStripeClient',
      (store) =>
        new CourseRepository({ webService: api, store }).createStripeClient('u', 'e', 'n', 'p'),
      (v) => v === undefined,
    ],
    [
      'attachStripeClient',
      (store) => new PaiementRepository({ webService: api, store }).attachStripeClient('c', 'p'),
      (v) => v === undefined,
    ],
    [
      'getCardsFromCustomerId',
      (store) => new PaiementRepository({ webService: api, store }).getCardsFromCustomerId(),
      (v) => Array.isArray(v) && v.every((card) => card instanceof CreditCard),
    ],
    [
      'createPaiementIntent',
      (store) =>
        new PaiementRepository({ webService: api, store }).createPaiementIntent('c', 'p', 12.5),
      () => true,
    ],
  ];
  // Four entries in eleven are 200, so roughly 1090 of 3000 runs get past the status; undefined
  // stands for a response that carries no status.
  const statuses = [200, 200, 200, 200, 201, 302, 400, 401, 403, 500, undefined];
  for (const [name, call, isValue] of operations) {
    const outcomes = { ok: 0, failed: 0 };
    for (let run = 0; run < RUNS; run += 1) {
      next = { statusCode: pick(random, statuses), data: randomJson(random, goodAnswers) };
      // A new store for each run keeps one run's writes from reaching the next. About one in ten
      // has no customer record.
      const store = new InstantStore(
        random() < 0.1 ? undefined : new Client({ customerId: 'cus_1' }),
      );
      // Not wrapped in a try: a rejected promise fails the test at once, which is the uncaught
      // error being ruled out.
      const result = await call(store);
      const context = `${name} for ${JSON.stringify(next)}`;
      if (result.ok) {
        // Success is allowed for status 200 alone, so a 201 with a perfect body must still end as
        // a failure.
        assert.ok(next.statusCode === 200 && isValue(result.value), context);
        outcomes.ok += 1;
      } else {
        assert.ok(typeof result.failure === 'string' && result.failure.length > 0, context);
        outcomes.failed += 1;
      }
    }
    assert.ok(outcomes.ok > 20 && outcomes.failed > 20, `${name}: ${JSON.stringify(outcomes)}`);
  }
});
