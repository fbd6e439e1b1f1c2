// The reservation machine on a hand-fed document stream and a hand-run clock: what each version
// of the ride document shows, the driver read, the pick-up time turning it into a ride to follow,
// the cancellation and its refusals, and a stream that fails.
import assert from 'node:assert/strict';
import { describe, mock, test } from 'node:test';
import {
  AnnulerReservation,
  LeaveReservation,
  OpenReservation,
  ReservationBloc,
  type ReservationClock,
  type ReservationSources,
  type ReservationState,
} from '../reservation_bloc';
import { record, gate } from '../../__tests__/bloc_test_kit';
import type {
  DocumentData,
  DocumentSnapshot,
  Timestamp,
} from '../../../../platform/firestore/document_database';
import { TOO_LATE_TO_CANCEL } from '../../../../data/repository/repository_result';
import type { CourseOperations } from '../../course/course_bloc';

/**
 * Months count from zero in `Date.UTC`, so this is 21 December 2026 at 10:00 UTC, whatever the
 * time zone of the machine running the tests.
 */
const NOW = Date.UTC(2026, 11, 21, 10, 0);
const HOUR = 3_600_000;

/**
 * Splits milliseconds the way the database does: 1500 gives 1 second and 500,000,000 nanoseconds.
 * The cast is needed because only these four members are provided.
 */
function timestamp(millis: number): Timestamp {
  return {
    seconds: Math.floor(millis / 1000),
    nanoseconds: (millis % 1000) * 1e6,
    toDate: () => new Date(millis),
    toMillis: () => millis,
  } as Timestamp;
}

/**
 * Undefined data stands for a document that does not exist: `exists` is then false and `get`
 * answers undefined instead of throwing.
 */
function snapshot(id: string, data: DocumentData | undefined): DocumentSnapshot {
  return {
    id,
    exists: data !== undefined,
    data: () => data,
    get: (field) => data?.[field],
  };
}

/**
 * The base version of the ride: waiting, without a driver, to be picked up two hours after `NOW`,
 * at 12:00 UTC. The tests spread it and replace only the fields they are about.
 */
const RESERVATION: DocumentData = {
  adressePEC: 'Gare de Lyon, Place Louis-Armand, 75012 Paris, France',
  adresseDestination: 'Tour Eiffel, Champ de Mars, 75007 Paris, France',
  dateDePEC: timestamp(NOW + 2 * HOUR),
  montant: 42.5,
  typeChauffeur: 'BERLINE',
  priseEnChargeImediate: false,
  IDChauffeur: null,
  etat: 'EN_ATTENTE',
};

const DRIVER: DocumentData = {
  nom: 'martin',
  prenom: 'Paul',
  telephone: '+33612345678',
  descriptionVoiture: 'Peugeot 508 noire',
  plaqueImatriculation: 'AB-123-CD',
};

/** A clock whose time moves only when the test says so, and the timers it runs then. */
function handClock() {
  let now = NOW;
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 0;
  const clock: ReservationClock = {
    now: () => now,
    setTimeout: (run, ms) => {
      next += 1;
      timers.set(next, { at: now + ms, run });
      return next;
    },
    clearTimeout: (timer) => {
      timers.delete(timer as number);
    },
  };
  return {
    clock,
    timers,
    // The time jumps by the whole amount before any timer runs, so a callback reads the end of the
    // jump and not its own due time. The loop goes over a copy: a timer set by a callback waits
    // for the next `advance`, even if it is already due.
    advance(ms: number) {
      now += ms;
      for (const [id, timer] of [...timers]) {
        if (timer.at <= now) {
          timers.delete(id);
          timer.run();
        }
      }
    },
  };
}

/** A document stream the test feeds, counting its listeners. */
function handStream() {
  const listeners: { next: (d: DocumentSnapshot) => void; error: (e: unknown) => void }[] = [];
  let opened = 0;
  const drivers = new Map<string, DocumentData>([['chauffeur-1', DRIVER]]);
  const sources: ReservationSources = {
    checkChauffeur: () => ({
      listen: (next, error) => {
        opened += 1;
        // The error callback is optional for the caller, so an empty one takes its place and
        // `fail` can call every entry.
        const entry = { next, error: error ?? (() => {}) };
        listeners.push(entry);
        return () => listeners.splice(listeners.indexOf(entry), 1);
      },
    }),
    // Being asynchronous, the read finishes only after the current step, which leaves the
    // `reading` state visible until the test awaits `settle`. An unknown identifier gives a
    // snapshot whose `exists` is false.
    getInfoChauffeur: async (id) => snapshot(id, drivers.get(id)),
  };
  return {
    sources,
    drivers,
    // `opened` counts every subscription ever made and `live` only those not yet cancelled;
    // reopening is checked with the first, stopping with the second.
    opened: () => opened,
    live: () => listeners.length,
    push: (data: DocumentData | undefined) => {
      // Goes over a copy because a listener may cancel its subscription while it receives a
      // version, which would shift the entries still to be served.
      for (const l of [...listeners]) l.next(snapshot('ride-1', data));
    },
    fail: (error: unknown) => {
      for (const l of [...listeners]) l.error(error);
    },
  };
}

type Cancel = CourseOperations['annulerCourse'];

/**
 * The recorder is attached before the ride is opened, so the states that follow the opening are
 * all kept. Unless a test gives its own, the cancellation succeeds.
 */
function machine(annulerCourse: Cancel = async () => ({ ok: true, value: undefined })) {
  const hand = handClock();
  const stream = handStream();
  const cancel = mock.fn(annulerCourse);
  const bloc = new ReservationBloc(stream.sources, { annulerCourse: cancel }, hand.clock);
  const states = record(bloc);
  bloc.add(new OpenReservation('ride-1'));
  return { bloc, states, stream, hand, cancel };
}

/**
 * `setImmediate` runs after the promise callbacks already queued, so chains of resolved promises
 * are finished once this is awaited.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const last = (states: ReservationState[]) => states[states.length - 1];

describe('ReservationBloc', () => {
  test('shows the reservation, then its driver once one accepts', async () => {
    const { states, stream } = machine();
    stream.push(RESERVATION);
    const shown = last(states.states);
    assert.equal(shown?.kind, 'ReservationShown');
    // Only narrows the type for the lines below: the assertion above has already failed the test
    // for any other kind.
    if (shown?.kind !== 'ReservationShown') return;
    // The comparison is strict, so the null `IDChauffeur` of the document must have become
    // undefined.
    assert.deepEqual(shown.reservation, {
      id: 'ride-1',
      adressePEC: RESERVATION.adressePEC,
      adresseDestination: RESERVATION.adresseDestination,
      pickUpMillis: NOW + 2 * HOUR,
      montant: 42.5,
      categorie: 'BERLINE',
      chauffeurId: undefined,
    });
    assert.deepEqual(shown.driver, { kind: 'none' });

    stream.push({ ...RESERVATION, IDChauffeur: 'chauffeur-1', tempsEstime: 300 });
    // Must be checked before `settle`: once the driver's document has been read, this state is
    // replaced.
    assert.deepEqual((last(states.states) as { driver: unknown }).driver, { kind: 'reading' });
    await settle();
    const withDriver = last(states.states);
    assert.ok(withDriver?.kind === 'ReservationShown' && withDriver.driver.kind === 'found');
    assert.equal(withDriver.driver.chauffeur.plaqueImatriculation, 'AB-123-CD');
  });

  test('a driver who cannot be read leaves the details and the cancellation', async (t) => {
    // The console line is kept here: written to the test runner's own channel, it could land
    // amid the runner's framed messages.
    const lines: unknown[][] = [];
    t.mock.method(console, 'log', (...values: unknown[]) => lines.push(values));
    const { states, stream } = machine();
    // Emptied before the push, so that the driver named by the ride has no document when it is
    // read.
    stream.drivers.clear();
    stream.push({ ...RESERVATION, IDChauffeur: 'chauffeur-1' });
    await settle();
    const shown = last(states.states);
    assert.ok(shown?.kind === 'ReservationShown');
    assert.deepEqual(shown.driver, { kind: 'unavailable' });
    assert.deepEqual(lines, [['⚠️ Chauffeur introuvable', 'chauffeur-1']]);
  });

  // Each of these versions ends the details: the screen moves on and nothing more is followed.
  const endings: [string, DocumentData | undefined, ReservationState][] = [
    [
      'cancelled by the operator',
      { ...RESERVATION, etat: 'ANNULEE' },
      { kind: 'ReservationCancelled' },
    ],
    [
      'customer aboard',
      { ...RESERVATION, clientABord: true },
      { kind: 'ReservationDue', courseId: 'ride-1' },
    ],
    [
      'finished',
      { ...RESERVATION, etat: 'TERMINEE', payementConfirm: true },
      { kind: 'ReservationDue', courseId: 'ride-1' },
    ],
    [
      'pick-up time already past',
      { ...RESERVATION, dateDePEC: timestamp(NOW - 60_000) },
      { kind: 'ReservationDue', courseId: 'ride-1' },
    ],
    [
      'an immediate ride',
      { ...RESERVATION, priseEnChargeImediate: true },
      { kind: 'ReservationDue', courseId: 'ride-1' },
    ],
    ['no such ride', undefined, { kind: 'ReservationMissing' }],
    ['a ride without its price', { ...RESERVATION, montant: '42' }, { kind: 'ReservationMissing' }],
  ];
  for (const [name, data, expected] of endings) {
    test(`ends on a version: ${name}`, () => {
      const { states, stream } = machine();
      // A valid version comes first, so each case ends details that were really shown and a
      // subscription that was live. Nothing is awaited: the outcome is expected as soon as the
      // version is delivered.
      stream.push(RESERVATION);
      stream.push(data);
      assert.deepEqual(last(states.states), expected);
      assert.equal(stream.live(), 0, 'the document is no longer followed');
    });
  }

  test('turns into a ride to follow when its pick-up time comes', () => {
    const { states, stream, hand } = machine();
    stream.push(RESERVATION);
    // Checks both sides of the limit: one millisecond before 12:00 the details are still shown,
    // and at 12:00 exactly the timer is due.
    hand.advance(2 * HOUR - 1);
    assert.equal(last(states.states)?.kind, 'ReservationShown');
    hand.advance(1);
    assert.deepEqual(last(states.states), { kind: 'ReservationDue', courseId: 'ride-1' });
  });

  test('a pick-up moved later by the operator waits for the new time', () => {
    const { states, stream, hand } = machine();
    stream.push(RESERVATION);
    // Moves the pick-up from 12:00 to 13:00. A timer left over from the first version would fire
    // during the two-hour advance and fail the next assertion.
    stream.push({ ...RESERVATION, dateDePEC: timestamp(NOW + 3 * HOUR) });
    hand.advance(2 * HOUR);
    assert.equal(last(states.states)?.kind, 'ReservationShown');
    hand.advance(HOUR);
    assert.equal(last(states.states)?.kind, 'ReservationDue');
  });

  test('a pick-up weeks ahead is waited for in steps a timer can take', () => {
    const { states, stream, hand } = machine();
    stream.push({ ...RESERVATION, dateDePEC: timestamp(NOW + 40 * 24 * HOUR) });
    // A timer's delay is held in 32 signed bits, about 24.8 days at most, and Node replaces a
    // longer one by 1 ms. Forty days are 3,456,000,000 ms, over the limit of 2,147,483,647, so the
    // wait has to be cut into steps.
    for (const timer of hand.timers.values()) assert.ok(timer.at - NOW <= 2 ** 31 - 1);
    // Passes the end of the first step, which must set another timer for the ten days left instead
    // of declaring the ride due.
    hand.advance(30 * 24 * HOUR);
    assert.equal(last(states.states)?.kind, 'ReservationShown');
    hand.advance(10 * 24 * HOUR);
    assert.equal(last(states.states)?.kind, 'ReservationDue');
  });

  test('cancels through the backend and then shows it cancelled', async () => {
    // The backend's answer is held back until `open`, so the cancelling state can be observed and
    // the second press arrives while the request is still running.
    const answer = gate({ ok: true as const, value: undefined });
    const { bloc, states, stream, cancel } = machine(() => answer.wait);
    stream.push(RESERVATION);
    bloc.add(new AnnulerReservation());
    bloc.add(new AnnulerReservation());
    await settle();
    assert.equal(last(states.states)?.kind, 'ReservationCancelling');
    answer.open();
    await settle();
    assert.deepEqual(last(states.states), { kind: 'ReservationCancelled' });
    assert.equal(cancel.mock.callCount(), 1, 'a second press while it runs sends nothing');
    // The event carries no identifier: the ride cancelled is the one given to `OpenReservation`.
    assert.deepEqual(cancel.mock.calls[0]?.arguments, ['ride-1']);
  });

  // Only the too-late refusal reaches the customer in its own words; any other failure, returned
  // or thrown, is replaced by the connection message.
  const refusals: [string, Cancel, string][] = [
    ['too late', async () => ({ ok: false, failure: TOO_LATE_TO_CANCEL }), TOO_LATE_TO_CANCEL],
    [
      'another failure',
      async () => ({ ok: false, failure: 'Erreur 500' }),
      'Erreur de connexion, veuillez réessayer',
    ],
    [
      'a request that raises',
      async () => {
        throw new Error('boom');
      },
      'Erreur de connexion, veuillez réessayer',
    ],
  ];
  for (const [name, annulerCourse, message] of refusals) {
    test(`a refused cancellation says why and keeps the details: ${name}`, async () => {
      const { bloc, states, stream } = machine(annulerCourse);
      stream.push(RESERVATION);
      bloc.add(new AnnulerReservation());
      await settle();
      // The error is followed at once by the details, so the last three states are compared and
      // the error is then looked up in the whole list.
      const kinds = states.kinds().slice(-3);
      assert.deepEqual(kinds, [
        'ReservationCancelling',
        'ReservationCancelError',
        'ReservationShown',
      ]);
      const error = states.states.find((s) => s.kind === 'ReservationCancelError');
      // When no error state was recorded the left side is not a text, so the comparison fails
      // rather than passing unnoticed.
      assert.equal(error?.kind === 'ReservationCancelError' && error.msgError, message);
      assert.equal(stream.live(), 1, 'still followed');
    });
  }

  test('a stream that fails is opened again with growing delays, saying it catches up', (t) => {
    const { states, stream, hand } = machine();
    // Silences the console before the first failure.
    t.mock.method(console, 'log', () => {});
    stream.push(RESERVATION);
    stream.fail(new Error('permission-denied'));
    const catching = last(states.states);
    assert.ok(catching?.kind === 'ReservationShown' && catching.catchingUp);
    // The first reopening comes after exactly 1,000 ms and the second after 2,000 ms; each delay
    // is checked one millisecond early and then on time.
    hand.advance(999);
    assert.equal(stream.opened(), 1);
    hand.advance(1);
    assert.equal(stream.opened(), 2);
    stream.fail(new Error('again'));
    hand.advance(1_999);
    assert.equal(stream.opened(), 2);
    hand.advance(1);
    assert.equal(stream.opened(), 3);
    // A version received on the new subscription is what ends the catching up; reopening alone is
    // not asserted to do so.
    stream.push(RESERVATION);
    const back = last(states.states);
    assert.ok(back?.kind === 'ReservationShown' && !back.catchingUp);
  });

  test('leaving stops the stream and the pick-up timer', () => {
    const { bloc, states, stream, hand } = machine();
    stream.push(RESERVATION);
    bloc.add(new LeaveReservation());
    assert.equal(stream.live(), 0);
    assert.equal(hand.timers.size, 0);
    // Counted after leaving, then the clock is taken past the 12:00 pick-up: a timer still active
    // would add a state.
    const count = states.states.length;
    hand.advance(3 * HOUR);
    assert.equal(states.states.length, count);
  });
});
