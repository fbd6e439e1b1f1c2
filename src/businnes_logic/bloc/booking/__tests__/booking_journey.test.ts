// The booking journey on fake repositories and a fake bank: each step's outcome, what it leaves
// shown (loading dialogs, sheet, message), what it charges and books, and the intent kept for a
// second order after a failed booking.
import assert from 'node:assert/strict';
import { mock, test } from 'node:test';
import {
  BookingJourney,
  PAYMENT_REFUSED,
  QUOTE_EXPIRED,
  QUOTE_LIFETIME_MS,
} from '../booking_journey';
import { QuoteOrdered, SearchRequested, type RideRequest } from '../booking_journey_event';
import {
  RESERVATION_NOTICE,
  messageNotice,
  type BookingJourneyState,
  type BookingNotice,
  type BookingOutcome,
} from '../booking_journey_state';
import { CourseBloc, type CourseOperations } from '../../course/course_bloc';
import {
  AUTHENTICATION_CANCELED,
  AUTHENTICATION_REFUSED,
  PaiementBloc,
  type PaiementOperations,
} from '../../paiement/paiement_bloc';
import { Client } from '../../../../models/client';
import type { LanceCourse } from '../../../../models/lance_course';
import { ResultTypeCourse, TypeCourse } from '../../../../models/result_type_course';
import { SearchCourse } from '../../../../models/search_course';
import { CoordGeoLocation } from '../../../../models/coord_geolocalisation';
import type { PaymentAuthentication } from '../../../../platform/card_provider/payment_authentication';

/**
 * The answer shape shared by the fake operations: a refusal is a returned value with a text, not a
 * thrown error.
 */
type Result<T> = { ok: true; value: T } | { ok: false; failure: string };

const gare = { lat: '48.8443', lng: '2.3744' };
const eiffel = { lat: '48.8584', lng: '2.2945' };
const search = new SearchCourse({
  coordDepart: new CoordGeoLocation(gare),
  coordArrive: new CoordGeoLocation(eiffel),
});
const immediate: RideRequest = {
  pickUpText: 'Gare de Lyon, Paris',
  destinationText: 'Tour Eiffel, Paris',
  points: [gare, eiffel],
  immediate: true,
  dateText: '',
  timeText: '',
};
/**
 * The same ride as `immediate`, but with a date and time as the form would hold them. The day is
 * after the default clock of 2 January 2031, so it counts as a future ride.
 */
const reservation: RideRequest = {
  ...immediate,
  immediate: false,
  dateText: '2031-06-01',
  timeText: '15:30',
};
/**
 * The stored record used unless a case names its own. The 'no card' row leaves out `intentId` and
 * keeps `customerId`, so that field alone makes the difference there.
 */
const withCard = new Client({ id: 'uid-1', customerId: 'cus_1', intentId: 'pm_1' });

const paid = (id = 'pi_1'): Result<unknown> => ({
  ok: true,
  value: { idPaiementIntent: id, status: true, message: 'ok' },
});
const unpaid = (message: string): Result<unknown> => ({
  ok: true,
  value: { idPaiementIntent: 'pi_1', status: false, message },
});
/**
 * An unpaid intent that also carries a client secret and a redirect, which is what sends the order
 * to the bank's page. `unpaid` has neither, so the same `status: false` ends there as a plain
 * refusal.
 */
const challenged: Result<unknown> = {
  ok: true,
  value: {
    idPaiementIntent: 'pi_1',
    status: false,
    message: 'Le paiement demande une authentification',
    client_secret: 'pi_1_secret_x',
    next_action: { redirect_to_url: { url: 'http://127.0.0.1/authenticate' } },
  },
};
const lost: Result<never> = { ok: false, failure: 'Erreur de connexion : délai dépassé' };

interface Backend {
  quote?: Result<ResultTypeCourse>;
  /** Answers to the intent requests, in order. */
  intents?: Result<unknown>[];
  bank?: PaymentAuthentication;
  /** What happens while the customer is at the bank's page. */
  atTheBank?: () => void;
  /** Answers to the bookings, in order. */
  bookings?: Result<string>[];
  client?: Client;
  /** The device's clock (default: 2 January 2031, 09:00). */
  now?: () => Date;
}

/**
 * Builds a journey on real CourseBloc and PaiementBloc machines and replaces only what lies below
 * them: the operations, the bank, the stored record and the clock. A case therefore exercises the
 * whole chain between the journey and the requests. The returned arrays keep filling while the
 * journey runs, so a test can read them at any point.
 */
function journeyOn(backend: Backend) {
  const quotes = new ResultTypeCourse({
    distance: 7.1,
    tempsEstime: 19,
    typeCourse: [new TypeCourse({ type: 'TAXI', montant: 20, tempsEstimee: 4 })],
  });
  const charged: number[] = [];
  const booked: LanceCourse[] = [];
  const challenges: string[] = [];
  // The answers are copied because `shift` below consumes them, and the rows' own arrays must stay
  // intact. Once they run out, further requests get `lost`, so a request too many shows up as a
  // connection failure and not as another success.
  const intents = [...(backend.intents ?? [paid()])];
  const bookings = [...(backend.bookings ?? [{ ok: true, value: 'course-1' }])];
  const course: CourseOperations = {
    searchCourse: async () => backend.quote ?? { ok: true, value: quotes },
    lanceCourse: async (booking) => {
      // Recorded before the answer is chosen, so `booked` counts requests and not successes: a
      // booking whose answer is lost still counts as 1. `charged` works the same way for intent
      // requests.
      booked.push(booking);
      return bookings.shift() ?? lost;
    },
    annulerCourse: async () => ({ ok: true, value: undefined }),
    createStripeClient: async () => ({ ok: true, value: undefined }),
  };
  const paiement = {
    getCardsFromCustomerId: async () => ({ ok: true, value: [] }),
    createPaiementIntent: async (_customer: string, _method: string, montant: number) => {
      charged.push(montant);
      return intents.shift() ?? lost;
    },
  } as PaiementOperations;
  const journey = new BookingJourney({
    courseBloc: new CourseBloc(course),
    paiementBloc: new PaiementBloc(paiement, {
      authenticatePayment: async (challenge) => {
        challenges.push(challenge.intentId);
        // Runs before the bank answers, while the journey is still waiting, so a case can let time
        // pass during the authentication.
        backend.atTheBank?.();
        // A case that names no bank gets a failed authentication, not a confirmed one.
        return backend.bank ?? { outcome: 'failed', reason: 'no bank' };
      },
    }),
    // Tests for the key and not the value, so a case can pass `client: undefined` to mean that no
    // record is stored, while leaving it out gives `withCard`.
    storedClient: () => ('client' in backend ? backend.client : withCard),
    now: backend.now ?? (() => new Date(2031, 0, 2, 9, 0)),
  });
  const states: BookingJourneyState[] = [];
  journey.listen((state) => states.push(state));
  return { journey, states, charged, booked, challenges };
}

/** Resolves once a state from position `from` on satisfies `done`. */
async function until(
  states: BookingJourneyState[],
  done: (state: BookingJourneyState) => boolean,
  from = 0,
): Promise<BookingJourneyState> {
  // Each turn lets pending promise callbacks run before the states are searched again. After 200
  // turns the test fails with the states seen so far, instead of hanging.
  for (let turn = 0; turn < 200; turn += 1) {
    const found = states.slice(from).find(done);
    if (found) return found;
    await new Promise((resolve) => setImmediate(resolve));
  }
  assert.fail(`no such state among ${JSON.stringify(states)}`);
}

/**
 * An order has ended when no dialog is shown and there is a message or an outcome. Both halves
 * matter: while the customer is at the bank's page `loading` is undefined too, but there is
 * neither notice nor outcome yet, so the wait goes on.
 */
const settled = (state: BookingJourneyState) =>
  state.loading === undefined && (state.notice !== undefined || state.outcome !== undefined);

/** Searches, orders the first quote, and waits for the order's end. */
async function searchAndOrder(run: ReturnType<typeof journeyOn>, request = immediate) {
  run.journey.add(new SearchRequested(search));
  const withQuotes = await until(run.states, (state) => state.quotes !== undefined);
  const quote = withQuotes.quotes?.typeCourse[0] as TypeCourse;
  // Taken before the event is added, because the handler starts at once and may announce its first
  // state within `add`. The search's states stay in front of this position and so out of `order`.
  const from = run.states.length;
  run.journey.add(new QuoteOrdered(quote, request));
  const end = await until(run.states, settled, from);
  return { quote, end, order: run.states.slice(from) };
}

/**
 * One scenario and what must be true at its end. A row that leaves out `notice` or `outcome`
 * expects it to be undefined, so an unexpected message fails the row. `charged`, `challenged` and
 * `booked` count requests made, whatever their answer.
 */
interface Row {
  name: string;
  backend: Backend;
  request?: RideRequest;
  /** The loading dialogs the order shows, in turn (a new value is a new dialog). */
  loadings: BookingJourneyState['loading'][];
  notice?: BookingNotice;
  outcome?: BookingOutcome;
  charged: number;
  challenged: number;
  booked: number;
  /** Whether the sheet stays open at the end. */
  sheetOpen: boolean;
}

/**
 * The backend's own failure text does not reach the customer: 'Bad Request' and the timeout text
 * both become this one. Only the prefix differs, 'Error Status' for the intent and 'Error hello'
 * for the booking.
 */
const connection = 'Erreur de connexion, veuillez réessayer';
/**
 * In the rows that pass through the bank, the intent is requested a second time after the
 * confirmation, hence `charged: 2` with `challenged: 1`. Rows refused before any request have an
 * empty `loadings`. The reservation for 08:59 is one minute before the default clock of 09:00 on
 * the same day.
 */
const rows: Row[] = [
  {
    name: 'paid at once, immediate: the driver search follows the ride',
    backend: {},
    loadings: ['intent', 'booking', undefined],
    outcome: { kind: 'follow', idCourse: 'course-1' },
    charged: 1,
    challenged: 0,
    booked: 1,
    sheetOpen: false,
  },
  {
    name: 'paid at once, reservation: the sheet closes and the reservation is confirmed',
    backend: {},
    request: reservation,
    loadings: ['intent', 'booking', undefined],
    notice: RESERVATION_NOTICE,
    outcome: { kind: 'reserved' },
    charged: 1,
    challenged: 0,
    booked: 1,
    sheetOpen: false,
  },
  {
    name: 'intent refused with a word of the backend',
    backend: { intents: [unpaid('Carte refusée')] },
    loadings: ['intent', undefined],
    notice: messageNotice('Paiement refusé', 'Carte refusée'),
    charged: 1,
    challenged: 0,
    booked: 0,
    sheetOpen: true,
  },
  {
    name: 'intent refused without a word',
    backend: { intents: [unpaid('  ')] },
    loadings: ['intent', undefined],
    notice: messageNotice('Paiement refusé', PAYMENT_REFUSED),
    charged: 1,
    challenged: 0,
    booked: 0,
    sheetOpen: true,
  },
  {
    name: 'intent answer lost',
    backend: { intents: [lost] },
    loadings: ['intent', undefined],
    notice: messageNotice('Error', `Error Status ${connection}`),
    charged: 1,
    challenged: 0,
    booked: 0,
    sheetOpen: true,
  },
  {
    name: 'the bank confirms: asked again, then booked',
    backend: { intents: [challenged, paid()], bank: { outcome: 'authenticated' } },
    loadings: ['intent', undefined, 'intent', 'booking', undefined],
    outcome: { kind: 'follow', idCourse: 'course-1' },
    charged: 2,
    challenged: 1,
    booked: 1,
    sheetOpen: false,
  },
  {
    name: 'the bank refuses',
    backend: { intents: [challenged], bank: { outcome: 'refused' } },
    loadings: ['intent', undefined],
    notice: messageNotice('Paiement refusé', AUTHENTICATION_REFUSED),
    charged: 1,
    challenged: 1,
    booked: 0,
    sheetOpen: true,
  },
  {
    name: "the bank's page is closed",
    backend: { intents: [challenged], bank: { outcome: 'canceled' } },
    loadings: ['intent', undefined],
    notice: messageNotice('Paiement refusé', AUTHENTICATION_CANCELED),
    charged: 1,
    challenged: 1,
    booked: 0,
    sheetOpen: true,
  },
  {
    name: 'the bank confirms but the backend still holds the intent unpaid',
    backend: { intents: [challenged, challenged], bank: { outcome: 'authenticated' } },
    loadings: ['intent', undefined, 'intent', undefined],
    notice: messageNotice('Paiement refusé', AUTHENTICATION_REFUSED),
    charged: 2,
    challenged: 1,
    booked: 0,
    sheetOpen: true,
  },
  {
    name: 'the bank confirms, then the booking is refused',
    backend: {
      intents: [challenged, paid()],
      bank: { outcome: 'authenticated' },
      bookings: [{ ok: false, failure: 'Bad Request' }],
    },
    loadings: ['intent', undefined, 'intent', 'booking', undefined],
    notice: messageNotice('Error', `Error hello ${connection}`),
    charged: 2,
    challenged: 1,
    booked: 1,
    sheetOpen: true,
  },
  {
    name: 'booking answer lost',
    backend: { bookings: [lost] },
    loadings: ['intent', 'booking', undefined],
    notice: messageNotice('Error', `Error hello ${connection}`),
    charged: 1,
    challenged: 0,
    booked: 1,
    sheetOpen: true,
  },
  {
    name: 'no card in the stored record: nothing asked of the backend',
    backend: { client: new Client({ id: 'uid-1', customerId: 'cus_1' }) },
    loadings: [],
    notice: { kind: 'noCard' },
    charged: 0,
    challenged: 0,
    booked: 0,
    sheetOpen: true,
  },
  {
    name: 'a reservation for an earlier time of today: the form says why, nothing charged',
    backend: {},
    request: { ...reservation, dateText: '2031-01-02', timeText: '08:59' },
    loadings: [],
    outcome: { kind: 'formRefused' },
    charged: 0,
    challenged: 0,
    booked: 0,
    sheetOpen: false,
  },
  {
    name: 'a reservation time that cannot be read: the form says why, nothing charged',
    backend: {},
    request: { ...reservation, timeText: '3:30 pm' },
    loadings: [],
    outcome: { kind: 'formRefused' },
    charged: 0,
    challenged: 0,
    booked: 0,
    sheetOpen: false,
  },
];

for (const row of rows) {
  test(`order: ${row.name}`, async () => {
    mock.method(console, 'log', () => {});
    const run = journeyOn(row.backend);
    const { end, order } = await searchAndOrder(run, row.request);
    // Neighbouring states with the same dialog count once, since other fields may change while it
    // stays open: intent, intent, booking, undefined becomes intent, booking, undefined. A value
    // that comes back after another one is kept, which is how the second 'intent' after the bank's
    // page is seen.
    const loadings = order
      .map((state) => state.loading)
      .filter((loading, i, all) => i === 0 || loading !== all[i - 1]);
    // An order that opens no dialog still announces a state, whose `loading` is undefined, so an
    // empty row list is compared as [undefined].
    assert.deepEqual(loadings, row.loadings.length === 0 ? [undefined] : row.loadings);
    assert.deepEqual(end.notice, row.notice);
    assert.deepEqual(end.outcome, row.outcome);
    // The quotes in the state stand for the open sheet: they remain after a refusal, so the
    // customer can order again, and are gone once the ride is booked.
    assert.equal(end.quotes !== undefined, row.sheetOpen);
    assert.equal(run.charged.length, row.charged);
    assert.equal(run.challenges.length, row.challenged);
    assert.equal(run.booked.length, row.booked);
    // Nothing follows the end: no loading dialog reopens behind the message.
    await new Promise((resolve) => setImmediate(resolve));
    // Compares the object itself, so even a later state with the same content would fail here.
    assert.equal(run.states.at(-1), end);
    await run.journey.close();
  });
}

test('a quote that fails shows the quote message and opens no sheet', async () => {
  const run = journeyOn({ quote: { ok: false, failure: 'Internal Server Error' } });
  run.journey.add(new SearchRequested(search));
  const end = await until(run.states, settled);
  // The full list of dialogs is checked: the quote dialog opens once and closes with the message,
  // with no state in between.
  assert.deepEqual(
    run.states.map((state) => state.loading),
    ['quote', undefined],
  );
  assert.deepEqual(
    end.notice,
    messageNotice('Error', 'Error hello Erreur de connexion, veuillez réessayersss'),
  );
  assert.equal(end.quotes, undefined);
});

// Three orders on one quote. The first pays with pi_1 and loses its booking, the second books with
// pi_1 without a new intent request, and the third, after a success, has to ask for pi_2.
test('after a failed booking the same quote books with the same intent; a new search forgets it', async () => {
  mock.method(console, 'log', () => {});
  const run = journeyOn({
    intents: [paid('pi_1'), paid('pi_2')],
    bookings: [lost, { ok: true, value: 'course-2' }, { ok: true, value: 'course-3' }],
  });
  const { quote } = await searchAndOrder(run);
  // Measured again before each order, because the end of the previous one also satisfies `settled`
  // and would be found first.
  let from = run.states.length;
  run.journey.add(new QuoteOrdered(quote, immediate));
  const second = await until(run.states, settled, from);
  assert.deepEqual(second.outcome, { kind: 'follow', idCourse: 'course-2' });
  // Still a single request for 20 after two orders: the customer is not asked to pay twice for a
  // booking that failed.
  assert.deepEqual(run.charged, [20]);
  assert.deepEqual(
    run.booked.map((booking) => booking.idPaiementIntent),
    ['pi_1', 'pi_1'],
  );
  // Booked: the intent is spent, so a new order (back from the driver search) asks for another.
  from = run.states.length;
  run.journey.add(new QuoteOrdered(quote, immediate));
  await until(run.states, settled, from);
  assert.deepEqual(run.charged, [20, 20]);
  assert.equal(run.booked.at(-1)?.idPaiementIntent, 'pi_2');
});

test('the booking carries the form, the last quote and, for a reservation, its time in UTC', async () => {
  const zone = process.env.TZ;
  // The form's date and time are read in the process's time zone, so it is fixed here to make the
  // expected UTC value the same on every machine. The Etc names count the other way round from the
  // usual notation, hence the minus sign.
  process.env.TZ = 'Etc/GMT-2'; // UTC+2
  try {
    const run = journeyOn({});
    await searchAndOrder(run, reservation);
    const booking = run.booked[0];
    assert.equal(booking?.adressePEC, 'Gare de Lyon, Paris');
    assert.equal(booking?.coordoneeAdresseDestination.lat, eiffel.lat);
    assert.equal(booking?.distance, 7.1);
    // The trip's own duration from the quote answer, not the 4 of the ordered TypeCourse.
    assert.equal(booking?.tempsEstime, 19);
    assert.equal(booking?.idPaiementIntent, 'pi_1');
    assert.equal(booking?.priseEnChargeImediate, false);
    // 15:30 at UTC+2 is 13:30 in UTC. The text has a space between date and time where an ISO
    // string has a T, so `toISOString` alone would not match.
    assert.equal(booking?.dateDePEC, '2031-06-01 13:30:00.000Z');
  } finally {
    // Assigning undefined to an environment variable would store the word 'undefined', so a
    // variable that was not set before has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  }
});

test('closing the journey while a request runs ends it and closes both machines', async () => {
  const run = journeyOn({});
  run.journey.add(new SearchRequested(search));
  // Called without waiting for the quote, so the search is still under way when the journey
  // closes. `close` must nevertheless finish, and the count taken after it must not grow in the
  // next turn.
  await run.journey.close();
  const count = run.states.length;
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(run.states.length, count);
});

test('an order on a price older than its 15 minutes asks for a new price, and charges nothing', async () => {
  mock.method(console, 'log', () => {});
  // `lateBy` is counted from the end of the price's lifetime, and `atTheBank` is the time the
  // bank's page takes. With -1 second the price is 14 min 59 s old and still good; with 0 it is
  // exactly 15 minutes old and already refused, so the limit itself is excluded. In the last case
  // the order starts at 14 minutes and returns from the bank at 16, so two intent requests are
  // made but nothing is booked.
  const cases: [
    what: string,
    lateBy: number,
    atTheBank: number,
    charged: number,
    booked: number,
  ][] = [
    ['ordered a second before the end', -1_000, 0, 1, 1],
    ['ordered at the end', 0, 0, 0, 0],
    ['ordered long after', 60 * 60_000, 0, 0, 0],
    // The price was good when ordered, but the bank's page took the rest of its time.
    ['past its time at the bank', -60_000, 2 * 60_000, 2, 0],
  ];
  for (const [what, lateBy, atTheBank, charged, booked] of cases) {
    // Time moves only where the test moves it, so a price's age is exact. `now` reads the variable
    // at each call and therefore sees every change.
    let clock = new Date(2031, 0, 2, 9, 0).getTime();
    const run = journeyOn({
      now: () => new Date(clock),
      intents: atTheBank > 0 ? [challenged, paid()] : [paid()],
      bank: { outcome: 'authenticated' },
      atTheBank: () => (clock += atTheBank),
    });
    run.journey.add(new SearchRequested(search));
    const withQuotes = await until(run.states, (state) => state.quotes !== undefined);
    // Moved only once the quotes have arrived, so the whole step counts towards the price's age.
    clock += QUOTE_LIFETIME_MS + lateBy;
    const from = run.states.length;
    run.journey.add(new QuoteOrdered(withQuotes.quotes?.typeCourse[0] as TypeCourse, immediate));
    const end = await until(run.states, settled, from);
    assert.equal(run.charged.length, charged, what);
    assert.equal(run.booked.length, booked, what);
    if (booked === 0) {
      assert.deepEqual(end.notice, QUOTE_EXPIRED, what);
      // An expired price closes the sheet, unlike a refused payment, which leaves it open: the old
      // quotes can no longer be ordered.
      assert.equal(end.quotes, undefined, `${what}: the sheet closes`);
      assert.equal(run.states.at(-1)?.loading, undefined, `${what}: no loading dialog left`);
    } else {
      assert.deepEqual(end.outcome, { kind: 'follow', idCourse: 'course-1' }, what);
    }
    await run.journey.close();
  }
});
