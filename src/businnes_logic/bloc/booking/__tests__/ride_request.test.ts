// The rules of the ride request: the point list, the address rule, the booking built from a quote
// (the pick-up instant in both modes, the taxi's estimations) and the intent kept for a quote.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { Client } from '../../../../models/client';
import { TypeCourse } from '../../../../models/result_type_course';
import {
  DESTINATION_HINT,
  IntentMemory,
  PICK_UP_HINT,
  addressRule,
  PAST_DATE_ERROR,
  PAST_TIME_ERROR,
  buildBooking,
  dateRule,
  pastReservationRule,
  reservationRefused,
  timeRule,
  withChosenPoint,
  type BookingInput,
} from '../ride_request';

/**
 * Read while the module loads, before the hook below changes the variable, so the process gets its
 * own zone back at the end.
 */
const zone = process.env.TZ;
// The sign in these zone names is inverted: "GMT-2" lies two hours ahead of UTC. The offset is
// fixed, without summer time, so the May and June dates below shift by the same two hours on every
// machine.
before(() => {
  process.env.TZ = 'Etc/GMT-2'; // UTC+2
});
after(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * Coordinates are texts in the point list; the booking test below expects them as numbers.
 */
const gare = { lat: '48.8443', lng: '2.3744' };
const eiffel = { lat: '48.8584', lng: '2.2945' };
const orly = { lat: '48.7262', lng: '2.3652' };

test('the point list: pick-up at 0, destination at 1, a destination without pick-up dropped', () => {
  // Each row holds a name, the current list, the hint of the field, the chosen point and the
  // expected list. Position gives a point its role, so a destination stored alone would sit at 0
  // and pass for the pick-up; the first row expects an empty list instead.
  const cases: [
    string,
    { lat: string; lng: string }[],
    string,
    { lat: string; lng: string },
    unknown,
  ][] = [
    ['destination first', [], DESTINATION_HINT, eiffel, []],
    ['pick-up first', [], PICK_UP_HINT, gare, [gare]],
    ['then destination', [gare], DESTINATION_HINT, eiffel, [gare, eiffel]],
    ['another pick-up replaces 0 only', [gare, eiffel], PICK_UP_HINT, orly, [orly, eiffel]],
    ['another destination replaces 1 only', [gare, eiffel], DESTINATION_HINT, orly, [gare, orly]],
    ['a pick-up again with one point', [gare], PICK_UP_HINT, orly, [orly]],
  ];
  for (const [name, points, hint, point, expected] of cases) {
    assert.deepEqual(withChosenPoint(points, hint, point), expected, name);
  }
});

test('the address rule looks at the point list only', () => {
  // The rules return a message when they refuse and undefined when they accept.
  assert.equal(addressRule([]), 'Veuillez sélectionner deux adresses valides.');
  assert.equal(addressRule([gare]), 'Veuillez sélectionner deux adresses valides.');
  assert.equal(addressRule([gare, eiffel]), undefined);
});

test('a hand-typed or 12-hour reservation date or time is refused', () => {
  assert.equal(dateRule('2024-06-01'), undefined);
  assert.equal(timeRule('15:30'), undefined);
  // "2024-02-31" has the right shape but is no real day, so checking the pattern alone would not
  // pass; "25:00" plays the same part for times.
  for (const text of ['Demain', '01/06/2024', '2024-02-31']) assert.ok(dateRule(text), text);
  for (const text of ['3:30 PM', '15h30', '25:00']) assert.ok(timeRule(text), text);
});

test('a reservation in the past is refused under its field; this minute or later is not', () => {
  // 2 January 2031, 09:00:30 on the device's clock.
  const now = new Date(2031, 0, 2, 9, 0, 30);
  // The 30 seconds in `now` matter: 09:00 is already half a minute gone, yet accepted, so the
  // comparison works on whole minutes. The day is judged first: 10:00 on the day before gets the
  // date error although its hour is later than 09:00.
  const cases: [date: string, time: string, said: ReturnType<typeof pastReservationRule>][] = [
    ['2031-01-01', '23:59', { date: PAST_DATE_ERROR }],
    ['2030-12-31', '10:00', { date: PAST_DATE_ERROR }],
    ['2031-01-02', '08:59', { time: PAST_TIME_ERROR }],
    ['2031-01-02', '00:00', { time: PAST_TIME_ERROR }],
    ['2031-01-02', '09:00', {}],
    ['2031-01-02', '09:01', {}],
    ['2031-01-03', '08:00', {}],
    // Unreadable texts are the format rules' to say.
    ['2031-01-02', '8:59 AM', {}],
    ['hier', '08:00', {}],
  ];
  for (const [date, time, said] of cases) {
    assert.deepEqual(pastReservationRule(date, time, now), said, `${date} ${time}`);
    // The combined check must refuse when either the past rule or a format rule does. "8:59 AM"
    // yields an empty object from the past rule, but `timeRule` rejects it, so the reservation is
    // refused.
    const refused =
      said.date !== undefined || said.time !== undefined || !!dateRule(date) || !!timeRule(time);
    assert.equal(reservationRefused(date, time, now), refused, `${date} ${time}`);
  }
});

const client = new Client({
  id: 'uid-1',
  nom: 'Curie',
  prenom: 'Marie',
  email: 'marie@example.fr',
  phone: '+33612345678',
});

/**
 * Describes a valid immediate taxi ride; the overrides are spread last, so they win. `now` is
 * 08:05:09.120 UTC, hence 10:05:09.120 local. The quote's own time (4) differs from the trip time
 * (19) so that a mix-up between them shows.
 */
function input(overrides: Partial<BookingInput> = {}): BookingInput {
  return {
    quote: new TypeCourse({ type: 'TAXI', montant: 33.333, tempsEstimee: 4 }),
    idPaiementIntent: 'pi_1',
    client,
    pickUpText: 'Gare de Lyon',
    destinationText: 'Tour Eiffel',
    points: [gare, eiffel],
    immediate: true,
    dateText: '2024-06-01',
    timeText: '15:30',
    lastDistance: 7.1,
    lastTripTime: 19,
    now: new Date(Date.UTC(2024, 4, 20, 8, 5, 9, 120)),
    ...overrides,
  };
}

test('a reservation on 2024-06-01 at 15:30 at UTC+2 is picked up at 13:30 UTC', () => {
  const booking = buildBooking(input({ immediate: false }));
  // 15:30 local minus two hours gives 13:30, and the Z marks the text as UTC.
  assert.equal(booking.dateDePEC, '2024-06-01 13:30:00.000Z');
  assert.equal(booking.priseEnChargeImediate, false);
  // The booking time stays in local time.
  assert.equal(booking.dateEnregistrement, '2024-05-20 10:05:09.120');
});

test('an immediate ride is picked up now, in local time without suffix', () => {
  const booking = buildBooking(input());
  assert.equal(booking.dateDePEC, '2024-05-20 10:05:09.120');
  assert.equal(booking.priseEnChargeImediate, true);
});

test('the booking table: a taxi carries its range, another category none', () => {
  const taxi = buildBooking(input()).toJson();
  assert.deepEqual(
    {
      adresseDestination: taxi.adresseDestination,
      adressePEC: taxi.adressePEC,
      courseConventionee: taxi.courseConventionee,
      messageParticulier: taxi.messageParticulier,
      typeDePayement: taxi.typeDePayement,
      voitureType: taxi.voitureType,
      typeChauffeur: taxi.typeChauffeur,
      nomClient: taxi.nomClient,
      prenomClient: taxi.prenomClient,
      mailClient: taxi.mailClient,
      telephoneClient: taxi.telephoneClient,
      idClient: taxi.idClient,
      idPaiementIntent: taxi.idPaiementIntent,
    },
    {
      adresseDestination: 'Tour Eiffel',
      adressePEC: 'Gare de Lyon',
      courseConventionee: true,
      messageParticulier: 'Salut',
      typeDePayement: 'CARTE',
      voitureType: 'ECO',
      typeChauffeur: 'TAXI',
      nomClient: 'Curie',
      prenomClient: 'Marie',
      mailClient: 'marie@example.fr',
      telephoneClient: '+33612345678',
      idClient: 'uid-1',
      idPaiementIntent: 'pi_1',
    },
  );
  const taxiBooking = buildBooking(input());
  assert.deepEqual(taxiBooking.coordoneeAdressePEC.toList(), [48.8443, 2.3744]);
  assert.deepEqual(taxiBooking.coordoneeAdresseDestination.toList(), [48.8584, 2.2945]);
  assert.equal(taxiBooking.estimation1, 33.333);
  // 33.333 plus 30 percent is about 43.333. The sum is spelled out because strict equality on
  // floating-point numbers can fail when the same value is computed another way, such as times
  // 1.3.
  assert.equal(taxiBooking.estimation2, 33.333 + 33.333 * 0.3);
  assert.equal(taxiBooking.distance, 7.1);
  assert.equal(taxiBooking.tempsEstime, 19);

  const van = buildBooking(
    input({ quote: new TypeCourse({ type: 'VAN', montant: 52, tempsEstimee: 9 }) }),
  );
  assert.equal(van.courseConventionee, false);
  assert.equal(van.estimation1, undefined);
  // `Object.keys` also counts keys whose value is undefined, so 21 against 23 shows that the van's
  // table leaves two keys out rather than carrying them empty.
  assert.equal(Object.keys(van.toJson()).length, 21);
  assert.equal(Object.keys(buildBooking(input()).toJson()).length, 23);
});

test('no booking without its two points or with an unreadable reservation time', () => {
  // `BookingJourney` relies on this throw: it catches it and ends the order with the `formRefused`
  // outcome.
  assert.throws(() => buildBooking(input({ points: [gare] })));
  assert.throws(() => buildBooking(input({ immediate: false, timeText: '3:30 PM' })));
});

test('the intent kept for a quote is found for that very quote only', () => {
  const memory = new IntentMemory();
  const taxi = new TypeCourse({ type: 'TAXI', montant: 20, tempsEstimee: 4 });
  // Equal fields but another object: the lookup goes by identity. Comparing values would hand an
  // old payment intent to a new quote of the same price.
  const sameValues = new TypeCourse({ type: 'TAXI', montant: 20, tempsEstimee: 4 });
  assert.equal(memory.intentFor(taxi), undefined);
  memory.remember(taxi, 'pi_7');
  assert.equal(memory.intentFor(taxi), 'pi_7');
  // A new quote answer is a new ride request: it gets its own intent.
  assert.equal(memory.intentFor(sameValues), undefined);
  // The journey forgets after a new quote answer, an expired price or a successful booking, but
  // not after a failed booking, so a retry finds the same intent.
  memory.forget();
  assert.equal(memory.intentFor(taxi), undefined);
});
