// CourseBloc against a loopback backend: each handler's states, its fixed messages whatever the
// repository's failure text, the guard around a handler that raises, and handlers that overlap.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, mock, test } from 'node:test';
import { gate, loopbackBackend, record, useBackend } from './bloc_test_kit';
import {
  type TestBackend,
  type Answer,
  MemoryClientStore,
  closedPortUrl,
} from '../../../data/__tests__/test_backend';
import { CourseRepository } from '../../../data/repository/course_repository';
import { success } from '../../../data/repository/repository_result';
import { Client } from '../../../models/client';
import { ResultTypeCourse, TypeCourse } from '../../../models/result_type_course';
import { SearchCourse } from '../../../models/search_course';
import { booking, orly, paris } from '../../../models/__tests__/ride_fixtures';
import { CourseBloc, type CourseOperations } from '../course/course_bloc';
import {
  AnnulerCourseEvent,
  CreateStripeClient,
  LanceCourseEvent,
  SearchCourseEvent,
} from '../course/course_event';
import type { CourseState } from '../course/course_state';

/**
 * Expected for failed bookings, cancellations and customer creations, whether the repository
 * returns a failure or raises; a cancellation answered 409 has its own text.
 */
const RETRY = 'Erreur de connexion, veuillez réessayer';
const RETRY_SSS = 'Erreur de connexion, veuillez réessayersss';

/**
 * The distance is a string here while the loaded state must hold the number 12.5, so the quote row
 * also covers that conversion and the mapping of the snake_case keys.
 */
const QUOTES = {
  message: {
    distance: '12.5',
    tempsEstime: 31,
    type_course: [
      { type: 'TAXI', montant: 30, temps_estimee: 4 },
      { type: 'VAN', montant: 52.5, temps_estimee: 12 },
    ],
  },
};

/**
 * One server serves the whole file, while the store is replaced before each test, so a customer
 * identifier written by one test is not seen by the next.
 */
let backend: TestBackend;
let store: MemoryClientStore<Client>;

before(async () => {
  backend = await loopbackBackend();
});
beforeEach(() => {
  // Emptied in place because the backend keeps recording into this same array.
  backend.requests.length = 0;
  // Called without a time-out, this also removes the short one an earlier test may have set.
  useBackend(backend.url);
  store = new MemoryClientStore(
    new Client({ id: 'uid-1', nom: 'Curie', prenom: 'Marie', email: 'marie@example.fr' }),
  );
});
after(async () => {
  await backend.close();
  mock.restoreAll();
});

/**
 * These events are shared by the tests below; what varies is the bloc, which is built anew each
 * time.
 */
const search = new SearchCourseEvent(new SearchCourse({ coordDepart: paris, coordArrive: orly }));
const lance = new LanceCourseEvent(booking());
const annuler = new AnnulerCourseEvent('course-1');
const stripe = new CreateStripeClient('uid-1', 'marie@example.fr', 'Curie Marie', '+33612345678');

/**
 * Reads store when called, so it must run inside a test, after beforeEach has filled it.
 */
const newBloc = () => new CourseBloc(new CourseRepository({ store }));

/** Sends one event and waits for its two states. */
async function run(
  event: SearchCourseEvent | LanceCourseEvent | AnnulerCourseEvent | CreateStripeClient,
) {
  const bloc = newBloc();
  // Must come before add: record only collects what is announced after it subscribes, and the
  // loading state would be missed.
  const seen = record(bloc);
  bloc.add(event);
  // Waits for a count, not for given kinds. A handler that announced a single state would leave
  // this pending until the test's time-out.
  await seen.until(2);
  return seen.states;
}

type Row = {
  name: string;
  event: SearchCourseEvent | LanceCourseEvent | AnnulerCourseEvent | CreateStripeClient;
  /** How the loopback backend answers; undefined: never, with a short time-out. */
  answer?: Answer;
  /** Nothing listens on the backend's port. */
  closed?: boolean;
  /**
   * A list is compared whole with the announced states; a function makes its own assertions, for
   * results that need a closer look.
   */
  expected: CourseState[] | ((states: CourseState[]) => void);
};

const ROWS: Row[] = [
  {
    name: 'quotes received',
    event: search,
    answer: { status: 200, body: QUOTES },
    // Strict deepEqual also compares prototypes, so the expected value is built from the model
    // classes; a plain object with the same fields would not match.
    expected: (states) => {
      assert.deepEqual(
        states.map((s) => s.kind),
        ['SearchCourseLoading', 'SearchCourseLoaded'],
      );
      // The kinds were asserted just above, so narrowing the second state by a cast holds here.
      const loaded = states[1] as Extract<CourseState, { kind: 'SearchCourseLoaded' }>;
      assert.deepEqual(
        loaded.resultTypeCourse,
        new ResultTypeCourse({
          distance: 12.5,
          tempsEstime: 31,
          typeCourse: [
            new TypeCourse({ type: 'TAXI', montant: 30, tempsEstimee: 4 }),
            new TypeCourse({ type: 'VAN', montant: 52.5, tempsEstimee: 12 }),
          ],
        }),
      );
    },
  },
  ...[400, 500, 401].map((status) => ({
    name: `quote request answered ${status}`,
    event: search,
    answer: { status, body: { error: 'x' } },
    expected: [
      { kind: 'SearchCourseLoading' },
      { kind: 'SearchCourseError', msgError: RETRY_SSS },
    ] as CourseState[],
  })),
  {
    name: 'quote request never answered',
    event: search,
    expected: [{ kind: 'SearchCourseLoading' }, { kind: 'SearchCourseError', msgError: RETRY_SSS }],
  },
  {
    name: 'quote request to a closed port',
    event: search,
    closed: true,
    expected: [{ kind: 'SearchCourseLoading' }, { kind: 'SearchCourseError', msgError: RETRY_SSS }],
  },
  {
    name: 'quote answer without its quotes',
    event: search,
    answer: { status: 200, body: { message: { distance: 3 } } },
    expected: [{ kind: 'SearchCourseLoading' }, { kind: 'SearchCourseError', msgError: RETRY_SSS }],
  },
  {
    name: 'ride booked (a booking opens the loading state of the quotes)',
    event: lance,
    answer: { status: 200, body: { data: { course_id: 'course-9' } } },
    expected: [
      { kind: 'SearchCourseLoading' },
      { kind: 'LanceCourseLoaded', idCourse: 'course-9' },
    ],
  },
  {
    name: 'booking answered 200 without a ride identifier',
    event: lance,
    answer: { status: 200, body: { data: {} } },
    expected: [{ kind: 'SearchCourseLoading' }, { kind: 'LanceCourseError', msgError: RETRY }],
  },
  {
    name: 'booking answered 401',
    event: lance,
    answer: { status: 401, body: { error: 'no token' } },
    expected: [{ kind: 'SearchCourseLoading' }, { kind: 'LanceCourseError', msgError: RETRY }],
  },
  {
    name: 'ride cancelled',
    event: annuler,
    answer: { status: 200, body: { message: 'Course annulée' } },
    expected: [{ kind: 'AnnulerCourseLoading' }, { kind: 'AnnulerCourseLoaded' }],
  },
  {
    name: 'cancellation answered 500',
    event: annuler,
    answer: { status: 500, body: { error: 'x' } },
    expected: [{ kind: 'AnnulerCourseLoading' }, { kind: 'AnnulerCourseError', msgError: RETRY }],
  },
  {
    // What the backend answers once the customer is aboard or the ride is over.
    name: 'cancellation refused as too late (409)',
    event: annuler,
    answer: { status: 409, body: { error: 'the ride can no longer be cancelled' } },
    expected: [
      { kind: 'AnnulerCourseLoading' },
      {
        kind: 'AnnulerCourseError',
        msgError: 'Il est trop tard pour annuler cette course : elle a déjà commencé.',
      },
    ],
  },
  {
    name: 'booking answered 409 keeps the connection text',
    event: lance,
    answer: { status: 409, body: { error: 'intent already used' } },
    expected: [{ kind: 'SearchCourseLoading' }, { kind: 'LanceCourseError', msgError: RETRY }],
  },
  {
    name: 'customer created at the card provider',
    event: stripe,
    answer: { status: 200, body: { customerID: 'cus_new' } },
    expected: [{ kind: 'PaiementCourseLoading' }, { kind: 'PaiementCourseLoaded' }],
  },
  {
    name: 'customer creation answered 400',
    event: stripe,
    answer: { status: 400, body: { error: 'x' } },
    expected: [{ kind: 'PaiementCourseLoading' }, { kind: 'PaiementCourseError', msgError: RETRY }],
  },
];

describe('each handler against the backend', () => {
  for (const row of ROWS) {
    test(row.name, { timeout: 20_000 }, async () => {
      // The closed case is tested first because such a row has no answer either and would
      // otherwise fall into the time-out branch. There the client gives up after 300 ms, far below
      // the test's own 20 seconds.
      if (row.closed) useBackend(await closedPortUrl());
      else if (!row.answer) useBackend(backend.url, 300);
      // For a row without an answer this returns undefined, which leaves the request open until
      // the client's time-out.
      backend.handle(() => row.answer);
      const states = await run(row.event);
      if (typeof row.expected === 'function') row.expected(states);
      else assert.deepEqual(states, row.expected);
    });
  }

  test('each request goes to its path with its body', async () => {
    // The same empty body serves both requests. Only what was sent is checked here, so it does not
    // matter which second state each run ends in.
    backend.handle(() => ({ status: 200, body: {} }));
    await run(annuler);
    await run(stripe);
    // beforeEach emptied the list and the two runs were awaited one after the other, so exactly
    // two requests are expected, in this order.
    assert.deepEqual(
      backend.requests.map((r) => [r.path, JSON.parse(r.body)]),
      [
        ['/annulerCourse', { courseID: 'course-1', causeAnnulation: 'Client', details: 'client' }],
        [
          '/createStripeClient',
          {
            idClient: 'uid-1',
            email: 'marie@example.fr',
            name: 'Curie Marie',
            phone: '+33612345678',
          },
        ],
      ],
    );
  });

  test('the provider identifier is stored before PaiementCourseLoaded is announced', async () => {
    backend.handle(() => ({ status: 200, body: { customerID: 'cus_new' } }));
    const bloc = newBloc();
    let storedAtLoaded: string | undefined;
    bloc.listen((state) => {
      // The store is read inside the listener, at the moment of the announcement. Reading it after
      // the wait would also pass if the identifier were written late.
      if (state.kind === 'PaiementCourseLoaded') storedAtLoaded = store.client?.customerId;
    });
    const seen = record(bloc);
    bloc.add(stripe);
    await seen.until(2);
    assert.equal(storedAtLoaded, 'cus_new');
  });
});

describe('a handler that raises', () => {
  const boom = new Error('boom');
  // These reject instead of returning a failure result, so the handlers' own guard is exercised
  // and not their treatment of a failed answer. In the quote row the message ends with the error's
  // string form, "Error: boom", after a blank.
  const raising: CourseOperations = {
    searchCourse: () => Promise.reject(boom),
    lanceCourse: () => Promise.reject(boom),
    annulerCourse: () => Promise.reject(boom),
    createStripeClient: () => Promise.reject(boom),
  };

  const cases: [
    string,
    SearchCourseEvent | LanceCourseEvent | AnnulerCourseEvent | CreateStripeClient,
    CourseState[],
  ][] = [
    [
      'quote request: the trailing blank and the description',
      search,
      [
        { kind: 'SearchCourseLoading' },
        {
          kind: 'SearchCourseError',
          msgError: 'Erreur de connexion, veuillez réessayer Error: boom',
        },
      ],
    ],
    [
      'booking',
      lance,
      [{ kind: 'SearchCourseLoading' }, { kind: 'LanceCourseError', msgError: RETRY }],
    ],
    [
      'cancellation',
      annuler,
      [{ kind: 'AnnulerCourseLoading' }, { kind: 'AnnulerCourseError', msgError: RETRY }],
    ],
    [
      'customer creation',
      stripe,
      [{ kind: 'PaiementCourseLoading' }, { kind: 'PaiementCourseError', msgError: RETRY }],
    ],
  ];
  for (const [name, event, expected] of cases) {
    test(name, async () => {
      // The raising operations take the repository's place, so neither the loopback backend nor
      // the store is involved.
      const bloc = new CourseBloc(raising);
      const seen = record(bloc);
      bloc.add(event);
      await seen.until(2);
      assert.deepEqual(seen.states, expected);
    });
  }
});

describe('overlapping handlers', () => {
  test(
    'a cancellation runs to its end while a quote request still waits for the backend',
    { timeout: 20_000 },
    async () => {
      // The quotes are never answered (time-out 800 ms); the cancellation is answered at once.
      useBackend(backend.url, 800);
      // Any path but the cancellation gets undefined and stays unanswered, so the quote request
      // can only end through its 800 ms time-out.
      backend.handle((request) =>
        request.path === '/annulerCourse' ? { status: 200, body: {} } : undefined,
      );
      const bloc = newBloc();
      const seen = record(bloc);
      bloc.add(search);
      bloc.add(annuler);
      // Two loading states, the cancellation's result, then the quote error once the time-out
      // expires. If handlers queued up, the cancellation would come after that error.
      await seen.until(4);
      assert.deepEqual(seen.kinds(), [
        'SearchCourseLoading',
        'AnnulerCourseLoading',
        'AnnulerCourseLoaded',
        'SearchCourseError',
      ]);
    },
  );

  test('a quote request and a booking interleave; the second equal loading state is not repeated', async () => {
    // Gates stand in for the repository's answers, so the order of completion is set by the test
    // and not by network timing.
    const quotes = gate(
      success(new ResultTypeCourse({ distance: 1, tempsEstime: 2, typeCourse: [] })),
    );
    const booked = gate(success('course-2'));
    const bloc = new CourseBloc({
      searchCourse: () => quotes.wait,
      lanceCourse: () => booked.wait,
      // Not called in this test; rejecting turns an unexpected call into an extra error state
      // instead of a silent pass.
      annulerCourse: () => Promise.reject(new Error('unused')),
      createStripeClient: () => Promise.reject(new Error('unused')),
    });
    const seen = record(bloc);
    bloc.add(search);
    bloc.add(lance);
    // Gives both handlers time to reach their gates. Each has emitted SearchCourseLoading by then,
    // and the second, equal to the current state, is not announced.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(seen.kinds(), ['SearchCourseLoading']);
    // The booking was added last but is released first, so LanceCourseLoaded comes second and the
    // quotes third.
    booked.open();
    await seen.until(2);
    quotes.open();
    await seen.until(3);
    assert.deepEqual(seen.kinds(), [
      'SearchCourseLoading',
      'LanceCourseLoaded',
      'SearchCourseLoaded',
    ]);
  });

  test('the first state is not announced, and any event is taken in any state', async () => {
    // Only the quote path succeeds; the cancellation gets 500, so the search that follows starts
    // from an error state.
    backend.handle((request) =>
      request.path === '/getCourseInfo' ? { status: 200, body: QUOTES } : { status: 500 },
    );
    const bloc = newBloc();
    // The initial state can be read from the bloc but never shows up in the recorded list.
    assert.equal(bloc.state.kind, 'CourseInitial');
    const seen = record(bloc);
    bloc.add(annuler);
    await seen.until(2);
    bloc.add(search);
    // The count covers everything since record was called, so 4 means two more states after the
    // cancellation's two.
    await seen.until(4);
    assert.deepEqual(seen.kinds(), [
      'AnnulerCourseLoading',
      'AnnulerCourseError',
      'SearchCourseLoading',
      'SearchCourseLoaded',
    ]);
  });
});
