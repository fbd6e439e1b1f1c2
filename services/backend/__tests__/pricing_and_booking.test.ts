/*
 * Calls the pricing, request-reading and dispatch functions directly, with no server or database,
 * and compares their results with values worked out here. The quote tests recompute the figures in
 * the order the fare needs them: road distance first, then the duration from the rounded distance,
 * then the price from both rounded values. The reading tests give accepted values, then a list of
 * bad ones that each have to throw BadRequest. The booking test starts from one complete request
 * body and changes single fields, so a refusal can be put down to the field changed. The last test
 * gives bare ride fields to nextStep.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { BadRequest, readBooking, readDateTime, readPoint } from '../booking';
import { Double, Integer } from '../documents';
import { nextStep } from '../dispatcher';
import { greatCircleKm, quote } from '../pricing';

const GARE_DE_LYON = { lat: 48.8443, lng: 2.3744 };
const CDG = { lat: 49.0097, lng: 2.5479 };

test('a quote: road distance, urban duration and one price per category', () => {
  const answer = quote(GARE_DE_LYON, CDG);
  const crow = greatCircleKm(GARE_DE_LYON, CDG);
  assert.ok(crow > 21 && crow < 23, `${crow} km`);
  assert.equal(answer.distance, Math.round(crow * 1.3 * 100) / 100);
  // The duration comes from the distance already rounded, at 25 km/h plus 2 minutes, to one
  // decimal. Some 22.3 km in a straight line make about 29 km by road and about 71.7 minutes.
  assert.equal(answer.tempsEstime, Math.round(((answer.distance / 25) * 60 + 2) * 10) / 10);
  assert.deepEqual(
    answer.type_course.map((q) => q.type),
    ['TAXI', 'BERLINE', 'VAN'],
  );
  const [taxi, berline, van] = answer.type_course;
  assert.ok(taxi && berline && van);
  assert.equal(
    taxi.montant,
    Math.round((4.48 + 1.29 * answer.distance + 0.6 * answer.tempsEstime) * 100) / 100,
  );
  assert.ok(taxi.montant < berline.montant && berline.montant < van.montant);
});

test('a very short trip costs the minimum fare; waiting times sometimes exceed 30 minutes', () => {
  // The points are about 27 m apart, which rounds to 0.03 km and 2.1 minutes. The taxi formula
  // gives 4.48 + 0.04 + 1.26 = 5.78, so the 7.30 minimum applies.
  const short = quote(GARE_DE_LYON, { lat: 48.8445, lng: 2.3746 });
  assert.deepEqual(
    short.type_course.map((q) => q.montant),
    [7.3, 20, 30],
  );
  const waits = [];
  // Each step moves the pick-up about 111 m north, so that the waits differ enough to fall on both
  // sides of 30.
  for (let i = 0; i < 200; i++) {
    const answer = quote({ lat: 48.8 + i * 0.001, lng: 2.3 }, CDG);
    for (const q of answer.type_course) {
      assert.ok(q.temps_estimee > 0 && q.temps_estimee <= 45);
      waits.push(q.temps_estimee);
    }
  }
  assert.ok(waits.some((w) => w > 30) && waits.some((w) => w <= 30));
  // The same point always gets the same answer.
  assert.deepEqual(quote(GARE_DE_LYON, CDG), quote(GARE_DE_LYON, CDG));
});

test('points: texts or numbers in range, anything else is a bad request', () => {
  assert.deepEqual(readPoint(['48.8566', '2.3522'], 'p'), { lat: 48.8566, lng: 2.3522 });
  assert.deepEqual(readPoint([48.8566, 2.3522], 'p'), { lat: 48.8566, lng: 2.3522 });
  // 91 is past the largest latitude. The empty text and null matter because Number() turns both
  // into 0, which would pass as a coordinate.
  for (const bad of [
    undefined,
    [],
    ['48.8'],
    ['91', '0'],
    ['abc', '2'],
    ['', '2'],
    [null, 2],
    '48,2',
  ]) {
    assert.throws(() => readPoint(bad, 'p'), BadRequest, JSON.stringify(bad));
  }
});

test('date-time texts: UTC with Z, French clocks without, microseconds allowed, nonsense refused', () => {
  assert.equal(
    readDateTime('2024-06-01 13:30:00.000Z', 'd').toISOString(),
    '2024-06-01T13:30:00.000Z',
  );
  // Without "Z", French clocks, whatever the machine's zone: summer UTC+2, winter UTC+1.
  assert.equal(
    readDateTime('2024-06-01 15:30:12.345678', 'd').toISOString(),
    '2024-06-01T13:30:12.345Z',
  );
  assert.equal(
    readDateTime('2024-12-21 09:05:00.000', 'd').toISOString(),
    '2024-12-21T08:05:00.000Z',
  );
  // Around the change of the clocks (31 March 2024, 02:00 became 03:00).
  assert.equal(
    readDateTime('2024-03-31 01:30:00.000', 'd').toISOString(),
    '2024-03-31T00:30:00.000Z',
  );
  // 03:30 is already summer time, two hours ahead of UTC. The clock shows two hours more than in
  // the case before, but only one hour has passed.
  assert.equal(
    readDateTime('2024-03-31 03:30:00.000', 'd').toISOString(),
    '2024-03-31T01:30:00.000Z',
  );
  // A "T" separator is refused. Date.UTC would roll 30 February over to 1 March and 24:00 to the
  // next midnight, so out-of-range parts must be rejected, not converted.
  for (const bad of [
    '2024-06-01T13:30:00Z',
    '2024-02-30 10:00:00.000',
    '2024-06-01 24:00:00.000',
    '',
  ]) {
    assert.throws(() => readDateTime(bad, 'd'), BadRequest, bad);
  }
});

const booking = (extra: Record<string, unknown> = {}) => ({
  adresseDestination: 'Tour Eiffel, Paris',
  adressePEC: 'Gare de Lyon, Paris',
  coordoneeAdresseDestination: [48.8584, 2.2945],
  coordoneeAdressePEC: [48.8443, 2.3744],
  courseConventionee: false,
  dateDePEC: '2024-06-01 13:30:00.000Z',
  dateEnregistrement: '2024-06-01 12:00:00.000',
  distance: 9.5,
  mailClient: 'a@b.fr',
  messageParticulier: 'Salut',
  montant: 25,
  nomClient: 'Durand',
  prenomClient: 'Léa',
  priseEnChargeImediate: false,
  telephoneClient: '+33611111111',
  tempsEstime: 24.8,
  typeChauffeur: 'BERLINE',
  typeDePayement: 'CARTE',
  voitureType: 'ECO',
  idClient: 'uid-1',
  idPaiementIntent: 'pi_1',
  ...extra,
});

test('a booking becomes a ride in its first state with typed fields', () => {
  const read = readBooking(booking());
  const f = read.fields;
  assert.ok(f.montant instanceof Double && f.montant.value === 25);
  // The request's tempsEstime (24.8) is stored as dureeEstimee; the ride's own tempsEstime starts
  // at zero, as an Integer.
  assert.ok(f.tempsEstime instanceof Integer && f.tempsEstime.value === 0);
  assert.ok(f.dureeEstimee instanceof Double && f.dureeEstimee.value === 24.8);
  assert.ok(f.dateDePEC instanceof Date);
  assert.equal(f.etat, 'EN_ATTENTE');
  assert.equal(f.IDChauffeur, '');
  assert.equal(f.clientABord, false);
  assert.equal(f.payementConfirm, false);
  assert.equal('estimation1' in f, false);
  const taxi = readBooking(
    booking({ courseConventionee: true, estimation1: 33.333, estimation2: 43.332899999999995 }),
  );
  assert.ok(taxi.fields.estimation2 instanceof Double);
  // The last case has no estimates: a ride with courseConventionee true is refused without them.
  for (const broken of [
    { montant: '25' },
    { montant: -1 },
    { priseEnChargeImediate: 'false' },
    { idClient: '' },
    { coordoneeAdressePEC: ['x', 'y'] },
    { courseConventionee: true },
  ]) {
    assert.throws(() => readBooking(booking(broken)), BadRequest, JSON.stringify(broken));
  }
});

test('the next step of a ride follows its fields', () => {
  // An empty and a null IDChauffeur both mean that the ride can still be accepted. A paid or
  // cancelled ride has no next step, even when it names a driver.
  const cases: [Record<string, unknown>, string | undefined][] = [
    [{ etat: 'EN_ATTENTE', IDChauffeur: '' }, 'accept'],
    [{ etat: 'EN_ATTENTE', IDChauffeur: null }, 'accept'],
    [{ etat: 'ACCEPTEE', IDChauffeur: 'd1' }, 'aboard'],
    [{ etat: 'EN_COURS', IDChauffeur: 'd1', clientABord: true }, 'finish'],
    [{ etat: 'TERMINEE', clientABord: true, payementConfirm: false }, 'pay'],
    [{ etat: 'TERMINEE', clientABord: true, payementConfirm: true }, undefined],
    [{ etat: 'ANNULEE', IDChauffeur: 'd1' }, undefined],
  ];
  for (const [ride, step] of cases) {
    assert.equal(nextStep(ride as never), step, JSON.stringify(ride));
  }
});
