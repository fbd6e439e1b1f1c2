/*
 * Checks the records exchanged around a ride: quote answers and card list elements as they are
 * read, bookings and search requests as they are written. The reading tests fix which odd inputs
 * are tolerated and which raise JsonFormatError. The writing tests fix the key order, the number
 * format and the keys that depend on the kind of ride. Bookings and points come from the shared
 * ride fixtures, changed per test through overrides.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CoordGeoLocation } from '../coord_geolocalisation';
import { CreditCard } from '../credit_card';
import { conventionedEstimates } from '../lance_course';
import { ResultTypeCourse, TypeCourse } from '../result_type_course';
import { SearchCourse } from '../search_course';
import { JsonFormatError, jsonText } from '../wire/json_text';
import { booking, orly, paris } from './ride_fixtures';

/**
 * A valid answer with chosen fields replaced. Passing undefined overwrites the default, which is
 * how the cases below express a missing field.
 */
const quote = (fields: Record<string, unknown>) => ({
  distance: 12.5,
  tempsEstime: 20,
  type_course: [{ type: 'TAXI', montant: 30, temps_estimee: 4 }],
  ...fields,
});

test('quote answers: what is read and what fails', () => {
  type Case = [string, unknown, { distance: number; tempsEstime: number; types: number } | 'fails'];
  // Tolerance differs by level: distance and tempsEstime may be numbers or numeric texts, while
  // montant inside a quote must be a number, so '12' fails there. An empty quote list is a valid
  // answer with no types.
  const cases: Case[] = [
    [
      'distance as the text 12.5',
      quote({ distance: '12.5' }),
      { distance: 12.5, tempsEstime: 20, types: 1 },
    ],
    [
      'distance as the number 12',
      quote({ distance: 12 }),
      { distance: 12, tempsEstime: 20, types: 1 },
    ],
    [
      'tempsEstime as a text',
      quote({ tempsEstime: '7.25' }),
      { distance: 12.5, tempsEstime: 7.25, types: 1 },
    ],
    ['empty quote list', quote({ type_course: [] }), { distance: 12.5, tempsEstime: 20, types: 0 }],
    ['missing distance', quote({ distance: undefined }), 'fails'],
    ['null distance', quote({ distance: null }), 'fails'],
    ['distance text not a number', quote({ distance: 'douze' }), 'fails'],
    ['distance as a boolean', quote({ distance: true }), 'fails'],
    ['missing tempsEstime', quote({ tempsEstime: undefined }), 'fails'],
    ['type_course not a list', quote({ type_course: { type: 'TAXI' } }), 'fails'],
    ['a quote that is not an object', quote({ type_course: ['TAXI'] }), 'fails'],
    [
      '"montant" as the text 12',
      quote({ type_course: [{ type: 'VAN', montant: '12', temps_estimee: 3 }] }),
      'fails',
    ],
    ['missing "temps_estimee"', quote({ type_course: [{ type: 'VAN', montant: 12 }] }), 'fails'],
    [
      '"type" not a text',
      quote({ type_course: [{ type: 1, montant: 12, temps_estimee: 3 }] }),
      'fails',
    ],
    ['the answer is a list', [quote({})], 'fails'],
    ['the answer is null', null, 'fails'],
  ];
  // The cases share one test, so the name is passed as the assertion message; without it a failure
  // would not say which case broke.
  for (const [name, json, expected] of cases) {
    if (expected === 'fails') {
      assert.throws(() => ResultTypeCourse.fromJson(json), JsonFormatError, name);
      continue;
    }
    const result = ResultTypeCourse.fromJson(json);
    // Reduces the result to two numbers and a count, since the content of the quotes is checked
    // separately.
    assert.deepEqual(
      {
        distance: result.distance,
        tempsEstime: result.tempsEstime,
        types: result.typeCourse.length,
      },
      expected,
      name,
    );
  }
});

test('quotes keep their order and read whole numbers as floating ones', () => {
  const result = ResultTypeCourse.fromJson(
    quote({
      type_course: [
        { type: 'TAXI', montant: 12, temps_estimee: 4.5 },
        { type: 'VAN', montant: 40.2, temps_estimee: 9 },
      ],
    }),
  );
  // The comparison is strict about classes, so the elements must be real TypeCourse instances and
  // not plain objects. The wire key temps_estimee becomes tempsEstimee.
  assert.deepEqual(result.typeCourse, [
    new TypeCourse({ type: 'TAXI', montant: 12, tempsEstimee: 4.5 }),
    new TypeCourse({ type: 'VAN', montant: 40.2, tempsEstimee: 9 }),
  ]);
});

test('a booking is written byte for byte, 21 keys outside the conventioned taxi', () => {
  // Comparing the text catches what an object comparison cannot: the order of the keys and the way
  // numbers are written. The amount 25 must appear as 25.0, where JSON.stringify would write 25.
  // Points are written as number lists, latitude first.
  assert.equal(
    jsonText(booking().toJson()),
    '{"adresseDestination":"Aéroport d’Orly","adressePEC":"1 rue de Rivoli, Paris",' +
      '"coordoneeAdresseDestination":[48.7262,2.3652],"coordoneeAdressePEC":[48.8566,2.3522],' +
      '"courseConventionee":false,"dateDePEC":"2024-06-01 13:30:00.000Z",' +
      '"dateEnregistrement":"2024-06-01 15:30:12.345678","distance":25.0,' +
      '"mailClient":"marie@example.fr","messageParticulier":"","montant":25.0,' +
      '"nomClient":"Curie","prenomClient":"Marie","priseEnChargeImediate":false,' +
      '"telephoneClient":"+33612345678","tempsEstime":31.5,"typeChauffeur":"BERLINE",' +
      '"typeDePayement":"CB","voitureType":"BERLINE","idClient":"uid-1","idPaiementIntent":"pi_1"}',
  );
  assert.equal(Object.keys(booking().toJson()).length, 21);
  // Estimates given to a non-conventioned ride are still left out.
  const keys = Object.keys(booking({ estimation1: 1, estimation2: 2 }).toJson());
  // The keys depend on courseConventionee and not on whether estimates were given.
  assert.equal(keys.length, 21);
  assert.ok(!keys.includes('estimation1'));
});

test('the conventioned taxi carries its range after "montant", as a sum', () => {
  // An amount with three decimals makes any rounding visible. The upper estimate is about 1.3
  // times the amount, 33.333 giving roughly 43.3329.
  const montant = 33.333;
  const json = booking({
    courseConventionee: true,
    typeChauffeur: 'TAXI',
    montant,
    ...conventionedEstimates(montant),
  }).toJson();
  // The usual 21 keys plus the two estimates.
  assert.equal(Object.keys(json).length, 23);
  // Ten keys come before montant, so the slice starts at index 10 and shows the estimates sitting
  // directly between montant and nomClient.
  assert.deepEqual(Object.keys(json).slice(10, 14), [
    'montant',
    'estimation1',
    'estimation2',
    'nomClient',
  ]);
  // The long tail of 43.332899999999995 is the raw floating-point result. Rounding it, or working
  // it out by another formula, can change the last digits and fail this test.
  assert.match(
    jsonText(json),
    /"montant":33\.333,"estimation1":33\.333,"estimation2":43\.332899999999995,/,
  );
  // A conventioned ride without its estimates is refused rather than written with the keys left
  // out.
  assert.throws(() => booking({ courseConventionee: true }).toJson(), /estimation1/);
});

test('a point that is not a decimal text fails the booking', () => {
  // The empty text matters because Number('') is 0, which would silently put the point at latitude
  // 0. The cast lets undefined past the compiler to stand for a coordinate that was never filled
  // in.
  for (const lat of ['', 'quarante-huit', '48,8566', undefined as unknown as string]) {
    const bad = new CoordGeoLocation({ lat, lng: '2.3522' });
    assert.throws(() => bad.toList(), JsonFormatError);
    // The error must come through the booking too, so that no ride is written with a broken
    // pick-up point.
    assert.throws(() => booking({ coordoneeAdressePEC: bad }).toJson(), JsonFormatError);
  }
});

test('a search request and a point in their object form keep their texts', () => {
  // Here a point is an object holding its original texts, unlike in a booking, where it becomes a
  // list of numbers. A date or time that was not given is written as null, not left out.
  assert.deepEqual(new SearchCourse({ coordDepart: paris, coordArrive: orly }).toJson(), {
    coordDepart: { lat: '48.8566', lng: '2.3522' },
    coordArrive: { lat: '48.7262', lng: '2.3652' },
    date: null,
    time: null,
  });
});

test('card list elements: missing texts read empty, the expiry is required', () => {
  const visa = { id: 'pm_1', card: { brand: 'visa', last4: '4242', exp_month: 4, exp_year: 2027 } };
  assert.deepEqual(
    CreditCard.fromJson(visa),
    new CreditCard({ id: 'pm_1', brand: 'visa', last4: '4242', expMonth: 4, expYear: 2027 }),
  );
  // Neither the id nor the card's texts are needed for an element to be read.
  assert.deepEqual(
    CreditCard.fromJson({ card: { exp_month: 11, exp_year: 2030 } }),
    new CreditCard({ id: '', brand: '', last4: '', expMonth: 11, expYear: 2030 }),
  );
  // A missing text is tolerated but a wrongly typed one is not, so the id 7 fails. The expiry must
  // consist of whole numbers: '2027' and 4.5 are both refused. A payment method without a card
  // object, such as the first one, fails as well.
  const failing: unknown[] = [
    { id: 'pm_sepa', type: 'sepa_debit' },
    { id: 'pm_1', card: { ...visa.card, exp_month: undefined } },
    { id: 'pm_1', card: { ...visa.card, exp_year: '2027' } },
    { id: 'pm_1', card: { ...visa.card, exp_month: 4.5 } },
    { id: 7, card: visa.card },
    { id: 'pm_1', card: 'visa' },
    'pm_1',
    null,
  ];
  for (const json of failing) assert.throws(() => CreditCard.fromJson(json), JsonFormatError);
});
