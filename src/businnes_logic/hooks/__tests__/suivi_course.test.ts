/*
 * Feeds literal data to the pure functions behind the driver-search screen and compares what they
 * return. Ride documents go through `rideViewOf`, whose result is either a view or the one field
 * that prevented it. Amounts, countdowns, driver names and driver documents then go through their
 * own functions. The tests share no changing data, so they can run in any order. `assert` is the
 * strict variant, so `deepEqual` also fails on an extra key or on a value of another type.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  chauffeurName,
  chauffeurOf,
  countdownText,
  firstGrapheme,
  firstGraphemeByPattern,
  montantText,
  rideViewOf,
  type RideViewResult,
} from '../suivi_course';

/**
 * Takes `unknown` and casts, so the compiler does not check the expected views; a misspelt key
 * shows up only when the comparison fails.
 */
const ok = (view: unknown): RideViewResult => ({ ok: true, view }) as RideViewResult;
const searching = ok({ kind: 'searching' });
const bad = (field: string, found: string): RideViewResult => ({
  ok: false,
  bad: { field, found },
});

test('each version of the ride document leads to one view', () => {
  // Rows that set several fields at once pin the precedence: finished and paid comes before
  // aboard, and aboard before a driver. The same `IDChauffeur: 42` is therefore an error on its
  // own but harmless once `clientABord` is true.
  const cases: [string, Record<string, unknown> | undefined, RideViewResult][] = [
    ['no version, or no data', undefined, searching],
    ['waiting', { etat: 'EN_ATTENTE', IDChauffeur: null }, searching],
    ['empty driver id, like no driver', { IDChauffeur: '' }, searching],
    [
      'driver set',
      { IDChauffeur: 'd1', tempsEstime: 300 },
      ok({ kind: 'driver', chauffeurId: 'd1', tempsEstime: 300 }),
    ],
    [
      'driver set, no time: 0',
      { IDChauffeur: 'd1', tempsEstime: null },
      ok({ kind: 'driver', chauffeurId: 'd1', tempsEstime: 0 }),
    ],
    ['aboard wins over a driver', { IDChauffeur: 'd1', clientABord: true }, ok({ kind: 'inRide' })],
    ['not aboard', { IDChauffeur: '', clientABord: false }, searching],
    [
      'finished and paid',
      { etat: 'TERMINEE', payementConfirm: true, montant: 25.5, clientABord: true },
      ok({ kind: 'finished', montant: 25.5 }),
    ],
    [
      'finished, unpaid, aboard: in ride',
      { etat: 'TERMINEE', payementConfirm: false, clientABord: true, IDChauffeur: 'd1' },
      ok({ kind: 'inRide' }),
    ],
    [
      'finished, unpaid, driver set: driver',
      { etat: 'TERMINEE', payementConfirm: false, IDChauffeur: 'd1', tempsEstime: 0 },
      ok({ kind: 'driver', chauffeurId: 'd1', tempsEstime: 0 }),
    ],
    ['finished, unpaid, nothing else', { etat: 'TERMINEE', payementConfirm: false }, searching],
    // Fields of the wrong kind: the view cannot be built.
    ['time as text', { tempsEstime: '300', IDChauffeur: 'd1' }, bad('tempsEstime', 'a string')],
    ['time not whole', { tempsEstime: 12.5 }, bad('tempsEstime', 'a number')],
    ['aboard as text', { clientABord: 'true' }, bad('clientABord', 'a string')],
    ['driver id as number', { IDChauffeur: 42 }, bad('IDChauffeur', 'a number')],
    [
      'amount as text on a paid ride',
      { etat: 'TERMINEE', payementConfirm: true, montant: '25.5' },
      bad('montant', 'a string'),
    ],
    [
      'amount missing on a paid ride',
      { etat: 'TERMINEE', payementConfirm: true },
      bad('montant', 'nothing'),
    ],
    // A field no step reaches does not spoil the view.
    ['amount as text before the end', { montant: 'x', IDChauffeur: '' }, searching],
    [
      'driver id as number once aboard',
      { clientABord: true, IDChauffeur: 42 },
      ok({ kind: 'inRide' }),
    ],
  ];
  for (const [name, data, expected] of cases) {
    const result = rideViewOf(data);
    // The row's name is the failure message, which tells the cases of this loop apart.
    assert.deepEqual(result, expected, name);
  }
});

test('the amount has two decimals and a point; the countdown shows minutes within the hour', () => {
  assert.equal(montantText(25.5), '25.50 €');
  assert.equal(montantText(12.0), '12.00 €');
  // Whole hours are dropped: 3725 % 3600 leaves 125, which is 2 minutes, and 3725 % 60 leaves 5,
  // hence "02:05". By the same rule 3600 gives "00:00".
  for (const [seconds, text] of [
    [3725, '02:05'],
    [125, '02:05'],
    [59, '00:59'],
    [3600, '00:00'],
    [1, '00:01'],
  ] as const) {
    assert.equal(countdownText(seconds), text, String(seconds));
  }
});

test("the driver's name: the first whole character of the family name, upper-cased", () => {
  const cases: [string, string, string][] = [
    ['dupont', 'Jean', 'D.Jean'],
    ['élodie', 'Marc', 'É.Marc'],
    // An accent written as a combining mark stays with its letter.
    ['e\u0301tienne', 'Luc', 'E\u0301.Luc'],
    ['Émile', 'Zoé', 'É.Zoé'],
    ['👩🏽‍✈️ Martin', 'Ana', '👩🏽‍✈️.Ana'],
    ['🇫🇷Durand', 'Léa', '🇫🇷.Léa'],
    // No family name: the given name alone, no lone point.
    ['', 'Jean', 'Jean'],
    ['  ', 'Jean', 'Jean'],
  ];
  for (const [nom, prenom, expected] of cases) {
    assert.equal(chauffeurName({ nom, prenom }), expected, nom);
    // Engines without Intl.Segmenter cut the same first character.
    assert.equal(firstGraphemeByPattern(nom.trim()), firstGrapheme(nom.trim()), nom);
  }
  assert.equal(firstGrapheme(''), '');
});

test('a driver document lacking texts still gives a driver, with what it holds', () => {
  const full = {
    nom: 'Martin',
    prenom: 'Paul',
    telephone: '+33 6 12 34 56 78',
    descriptionVoiture: 'Peugeot 508 noire',
    plaqueImatriculation: 'AB-123-CD',
  };
  const read = chauffeurOf(full);
  // If `read` were undefined, `?.` would yield undefined, which differs from the empty array, so
  // this also proves that a driver came back.
  assert.deepEqual(read?.missing, []);
  assert.equal(read?.chauffeur.phone, '+33 6 12 34 56 78');
  assert.equal(read?.chauffeur.voiture, 'Peugeot 508 noire');

  // A number is not a text, so 612 counts as missing and `phone` stays empty. `missing` holds the
  // document's keys ("telephone", not "phone") in the order they are read, and `extra` is ignored.
  const partial = chauffeurOf({ nom: 'Martin', prenom: 'Paul', telephone: 612, extra: true });
  assert.deepEqual(partial?.missing, ['telephone', 'descriptionVoiture', 'plaqueImatriculation']);
  assert.equal(partial?.chauffeur.phone, '');
  assert.equal(chauffeurOf(undefined), undefined);
});
