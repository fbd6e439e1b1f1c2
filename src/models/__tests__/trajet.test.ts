// The trip list rules on ride documents as a list query delivers them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Timestamp } from 'firebase/firestore';
import type { DocumentData, DocumentSnapshot } from '../../platform/firestore/document_database';
import {
  nextPickUp,
  readTrips,
  rideUnderWay,
  shortAddress,
  stateTrip,
  tripAmount,
  tripDate,
  upcomingTrips,
  type TripList,
} from '../trajet';

/** A query result's document: `get` fails on a field that is not stored, as the database's. */
function rideDocument(id: string, fields: DocumentData): DocumentSnapshot {
  // The data method hands out the stored object itself and not a copy, so a test must copy the
  // fields before deleting one.
  return {
    id,
    exists: true,
    data: () => fields,
    get(field) {
      if (!Object.prototype.hasOwnProperty.call(fields, field)) {
        throw new Error(`field "${field}" does not exist`);
      }
      return fields[field];
    },
  };
}

const at = (date: Date) => Timestamp.fromDate(date);

/**
 * A complete, drawable ride with no driver and no state. The pick-up may be given as a Timestamp
 * when a test needs finer steps than a Date's milliseconds, and extra is spread last so that it
 * can replace any default.
 */
function ride(id: string, pickUp: Date | Timestamp, extra: DocumentData = {}): DocumentSnapshot {
  return rideDocument(id, {
    dateDePEC: pickUp instanceof Date ? at(pickUp) : pickUp,
    montant: 25.5,
    adressePEC: '12 Rue de Rivoli, 75004 Paris, France',
    adresseDestination: 'Aéroport d’Orly, 94390 Orly, France',
    IDChauffeur: '',
    ...extra,
  });
}

const ids = (trips: readonly { id: string }[]) => trips.map((trip) => trip.id);

describe('upcoming list', () => {
  // A fixed local time, 1 May 2025 at noon, with zero milliseconds so that dividing by 1000 gives
  // a whole number of seconds.
  const now = new Date(2025, 4, 1, 12, 0, 0, 0);

  test('only rides strictly later than now, down to the microsecond', () => {
    const nowSeconds = now.getTime() / 1000;
    // The third ride is 1000 nanoseconds, or one microsecond, after now. Converted to a Date it
    // would equal now and drop out, so the comparison has to use the Timestamp's full precision.
    const docs = [
      ride('minute-ago', new Date(now.getTime() - 60_000)),
      ride('now', now),
      ride('one-microsecond-later', new Timestamp(nowSeconds, 1000)),
      ride('tomorrow', new Date(now.getTime() + 86_400_000)),
    ];
    assert.deepEqual(ids(upcomingTrips(readTrips(docs, 'upcoming'), now)), [
      'tomorrow',
      'one-microsecond-later',
    ]);
  });

  test('a cancelled reservation leaves the list, whoever cancelled it', () => {
    const later = new Date(now.getTime() + 86_400_000);
    const docs = [
      ride('waiting', later, { etat: 'EN_ATTENTE' }),
      ride('no-state', later),
      ride('by-customer', later, { etat: 'ANNULEE', causeAnnulation: 'Client' }),
      ride('by-operator', later, { etat: 'ANNULEE', IDChauffeur: 'd1' }),
    ];
    // All four rides share one pick-up time, so the ids are sorted to keep the order out of this
    // check. A ride without etat counts as not cancelled.
    assert.deepEqual(ids(upcomingTrips(readTrips(docs, 'upcoming'), now)).sort(), [
      'no-state',
      'waiting',
    ]);
    // Reading keeps cancelled rides and just marks them; it is upcomingTrips that removes them.
    // The finished list therefore still contains them, and rides with equal dates stay in document
    // order.
    assert.deepEqual(
      readTrips(docs, 'finished').map((trip) => [trip.id, trip.cancelled]),
      [
        ['waiting', false],
        ['no-state', false],
        ['by-customer', true],
        ['by-operator', true],
      ],
    );
  });

  test('latest first: 10 May before 3 May', () => {
    const docs = [
      ride('3-may', new Date(2025, 4, 3, 9, 0)),
      ride('10-may', new Date(2025, 4, 10, 9, 0)),
      ride('5-may', new Date(2025, 4, 5, 9, 0)),
    ];
    // The documents are given out of order, so the result shows a real sort and not the order of
    // the query.
    assert.deepEqual(ids(upcomingTrips(readTrips(docs, 'upcoming'), now)), [
      '10-may',
      '5-may',
      '3-may',
    ]);
  });
});

describe('finished list', () => {
  test('every ride, past or future, latest first', () => {
    const docs = [
      ride('2023', new Date(2023, 0, 1)),
      ride('2030', new Date(2030, 0, 1)),
      ride('2024', new Date(2024, 0, 1)),
    ];
    // This list is never passed through upcomingTrips, so dates decide the order alone and a ride
    // in 2030 stays in.
    assert.deepEqual(ids(readTrips(docs, 'finished')), ['2030', '2024', '2023']);
  });
});

describe('documents that cannot be drawn', () => {
  test('are left out and named, and the others are drawn', () => {
    const tomorrow = new Date(Date.now() + 86_400_000);
    // Builds a ride that lacks exactly one field. The fields are copied first because deleting
    // from the result of data() would change the document it came from.
    const lacking = (field: string) => {
      const document = ride(`no-${field}`, tomorrow);
      const fields = { ...document.data() };
      delete fields[field];
      return rideDocument(document.id, fields);
    };
    // The lists differ in one requirement: IDChauffeur must be stored for an upcoming ride but not
    // for a finished one.
    const cases: [TripList, string[]][] = [
      ['upcoming', ['dateDePEC', 'montant', 'adressePEC', 'adresseDestination', 'IDChauffeur']],
      ['finished', ['dateDePEC', 'montant', 'adressePEC', 'adresseDestination']],
    ];
    for (const [list, fields] of cases) {
      const logged: unknown[][] = [];
      const docs = [
        ride('good', tomorrow),
        ...fields.map(lacking),
        ride('text-amount', tomorrow, { montant: '25.5' }),
        ride('text-date', tomorrow, { dateDePEC: '2025-05-01 12:00:00.000' }),
      ];
      // The third argument receives what would be logged, so the test can inspect it. One
      // unreadable document must not stop the reading of the others.
      const trips = readTrips(docs, list, (...values) => logged.push(values));
      assert.deepEqual(ids(trips), ['good'], list);
      // The second logged value is the document's id, and the lines follow the order of the
      // documents. An amount as text is refused here, and so is a date as text.
      assert.deepEqual(
        logged.map((line) => line[1]),
        [...fields.map((f) => `no-${f}`), 'text-amount', 'text-date'],
      );
      assert.ok(logged.every((line) => line[0] === 'Trajet ignoré'));
    }
  });

  test('a finished ride needs no driver field; a null driver counts as none', () => {
    const document = ride('finished', new Date(2024, 0, 1));
    const fields = { ...document.data() };
    delete fields.IDChauffeur;
    assert.deepEqual(ids(readTrips([rideDocument('finished', fields)], 'finished')), ['finished']);
    // Null differs from missing: a stored null is accepted even in the upcoming list, where a
    // missing field gets the ride left out.
    const [nullDriver] = readTrips([ride('x', new Date(), { IDChauffeur: null })], 'upcoming');
    assert.equal(nullDriver?.idChauffeur, null);
  });
});

test('short address forms', () => {
  const full = '12 Rue de Rivoli, 75004 Paris, France';
  // The address is cut at its commas. The upcoming list takes the second-to-last part and the
  // finished list the last one. A pick-up loses all its spaces, a destination keeps them, so '
  // 75004 Paris' becomes '75004Paris' for a pick-up and keeps its leading space for a destination.
  // With a single part, the finished list still treats that part as the last, hence 'GaredeLyon'.
  const cases: [string, TripList, 'pickUp' | 'destination', string][] = [
    [full, 'upcoming', 'pickUp', '75004Paris'],
    [full, 'upcoming', 'destination', ' 75004 Paris'],
    [full, 'finished', 'pickUp', 'France'],
    [full, 'finished', 'destination', ' France'],
    // Too few parts for the upcoming list's second-to-last: the whole address.
    ['Gare de Lyon', 'upcoming', 'pickUp', 'Gare de Lyon'],
    ['Gare de Lyon', 'upcoming', 'destination', 'Gare de Lyon'],
    ['Gare de Lyon', 'finished', 'pickUp', 'GaredeLyon'],
    ['Orly, France', 'upcoming', 'pickUp', 'Orly'],
  ];
  for (const [address, list, end, expected] of cases) {
    assert.equal(shortAddress(address, list, end), expected, `${address} ${list} ${end}`);
  }
});

test('dates as "dd MMMM yyyy, HH:mm" in French, amounts with two decimals and " €"', () => {
  // Day, hour and minute are padded to two digits, and the month names are lower case with their
  // accents. The dates are local, so the expected hours hold in any time zone.
  assert.equal(tripDate(new Date(2024, 2, 5, 14, 30)), '05 mars 2024, 14:30');
  assert.equal(tripDate(new Date(2025, 7, 15, 0, 5)), '15 août 2025, 00:05');
  assert.equal(tripDate(new Date(2025, 1, 28, 23, 59)), '28 février 2025, 23:59');
  assert.equal(tripAmount(18.5), '18.50 €');
  assert.equal(tripAmount(0), '0.00 €');
  // The third decimal is rounded, .567 to .57, and the thousands are not separated.
  assert.equal(tripAmount(1234.567), '1234.57 €');
});

test('state band: no driver (null or empty) waits in yellow, a driver is accepted in green', () => {
  // The driver field alone decides the band. Null and the empty text must give the same answer,
  // since either can be stored for a ride without a driver.
  assert.deepEqual(stateTrip(null), { text: 'En attente ...', colour: 'primary' });
  assert.deepEqual(stateTrip(''), { text: 'En attente ...', colour: 'primary' });
  assert.deepEqual(stateTrip('chauffeur-1'), { text: 'Course Accpetée', colour: 'green' });
});

test('the ride under way: an immediate ride, or a reservation whose time has come', () => {
  const now = new Date(2025, 4, 1, 12, 0);
  // Offsets are in minutes and negative ones lie in the past; 1440 is the same time tomorrow.
  const minutesFromNow = (m: number) => at(new Date(now.getTime() + m * 60_000));
  const open = (id: string, fields: DocumentData) => rideDocument(id, fields);
  // The last element is the id expected back, or undefined when no ride qualifies. These documents
  // hold just the three fields the decision needs, so rideUnderWay must work without an amount or
  // addresses. Being immediate is not enough: a ride in state TERMINEE or ANNULEE is passed over.
  // Between two candidates the later pick-up wins, here one minute ago over thirty.
  const cases: [string, DocumentSnapshot[], string | undefined][] = [
    ['nothing open', [], undefined],
    [
      'an immediate ride being searched',
      [
        open('a', {
          priseEnChargeImediate: true,
          etat: 'EN_ATTENTE',
          dateDePEC: minutesFromNow(-1),
        }),
      ],
      'a',
    ],
    [
      'a reservation for tomorrow is not under way',
      [
        open('r', {
          priseEnChargeImediate: false,
          etat: 'ACCEPTEE',
          dateDePEC: minutesFromNow(1440),
        }),
      ],
      undefined,
    ],
    [
      'a reservation whose time has come',
      [
        open('r', {
          priseEnChargeImediate: false,
          etat: 'ACCEPTEE',
          dateDePEC: minutesFromNow(-5),
        }),
      ],
      'r',
    ],
    [
      'finished or cancelled rides are not under way',
      [
        open('f', { priseEnChargeImediate: true, etat: 'TERMINEE', dateDePEC: minutesFromNow(-9) }),
        open('c', { priseEnChargeImediate: true, etat: 'ANNULEE', dateDePEC: minutesFromNow(-2) }),
      ],
      undefined,
    ],
    [
      'the latest pick-up of two',
      [
        open('old', {
          priseEnChargeImediate: true,
          etat: 'EN_COURS',
          dateDePEC: minutesFromNow(-30),
        }),
        open('new', {
          priseEnChargeImediate: true,
          etat: 'EN_ATTENTE',
          dateDePEC: minutesFromNow(-1),
        }),
      ],
      'new',
    ],
  ];
  for (const [name, docs, expected] of cases) assert.equal(rideUnderWay(docs, now), expected, name);
});

test('the next pick-up to wait for is the earliest open reservation still to come', () => {
  const now = new Date(2025, 4, 1, 12, 0);
  const minutesFromNow = (m: number) => at(new Date(now.getTime() + m * 60_000));
  const open = (id: string, fields: DocumentData) => rideDocument(id, fields);
  // Reservations are by definition not immediate, and they are open unless a test gives another
  // state.
  const reservation = (id: string, minutes: number, etat = 'EN_ATTENTE') =>
    open(id, { priseEnChargeImediate: false, etat, dateDePEC: minutesFromNow(minutes) });
  // Three rides come before the expected one and must each be skipped for a different reason: the
  // pick-up at -5 has passed, the one at 10 is cancelled and the one at 1 is an immediate ride.
  // That leaves 30 and 120, of which the earlier is taken.
  const docs = [
    reservation('later', 120),
    reservation('cancelled', 10, 'ANNULEE'),
    reservation('passed', -5),
    reservation('soon', 30),
    open('immediate', {
      priseEnChargeImediate: true,
      etat: 'EN_ATTENTE',
      dateDePEC: minutesFromNow(1),
    }),
  ];
  // The answer is a moment in milliseconds since the epoch, not a ride or a delay; a caller that
  // wants a waiting time has to subtract the present.
  assert.equal(nextPickUp(docs, now), minutesFromNow(30).toMillis());
  // With no reservation still to come the answer is undefined, not 0 or a time in the past.
  assert.equal(nextPickUp([reservation('passed', -5)], now), undefined);
});
