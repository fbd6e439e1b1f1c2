/*
 * Runs the place search against the data the gazetteer ships with: text queries, the answers built
 * from their results, the folding of words and the lookup by position. Expected names, addresses
 * and coordinates are those of real entries, so editing an entry can break a test here. The search
 * tests share one gazetteer and only query it, so they can run in any order; the position test
 * builds its own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { autocompleteAnswer, detailsAnswer, fold, Gazetteer } from '../gazetteer';

const gazetteer = new Gazetteer();
const first = (input: string): string | undefined => gazetteer.search(input)[0]?.description;

test('the gazetteer ships a few hundred distinct places with plausible coordinates', () => {
  assert.ok(gazetteer.size >= 200, `${gazetteer.size} places`);
  // The limit has to be passed: without one a search gives at most 5 places, as checked further
  // down, and the bounds would be tried on a handful only.
  for (const place of gazetteer.search('france', 1000)) {
    // Metropolitan France, Corsica, Monaco and Geneva's airport.
    assert.ok(
      place.lat > 41 && place.lat < 51.2 && place.lng > -5.2 && place.lng < 9.6,
      place.description,
    );
  }
});

test('matching ignores case, accents and punctuation, and needs every word', () => {
  const cases: [string, RegExp][] = [
    ['gare de lyon', /^Gare de Lyon, /],
    ['GARE DE LYON', /^Gare de Lyon, /],
    ['aeroport orly', /Orly/],
    ['Aéroport Charles de Gaulle terminal 2e', /Terminal 2E/],
    ['champs elysees', /Champs-Élysées/],
    ['sacre coeur', /Sacré-Cœur/],
    ["l'est", /Gare de l'Est/],
    ['part dieu', /Part-Dieu/],
    ['75015', /75015/],
  ];
  for (const [input, expected] of cases) assert.match(first(input) ?? '', expected, input);
  // "gare" alone has matches, so the empty list shows that one unknown word rules a place out.
  assert.deepEqual(gazetteer.search('gare zzzz'), []);
});

test('the input is plain text: pattern characters match nothing and break nothing', () => {
  // The empty string has no word to look for, and must give an empty list, not the whole
  // gazetteer.
  for (const input of ['.*', '(', '[a-z]+', '\\', '^$', '%', '']) {
    assert.deepEqual(gazetteer.search(input), [], JSON.stringify(input));
  }
  // "|" is a separator like any punctuation, not an alternative: both words must match.
  assert.deepEqual(
    gazetteer.search('gare|tours').map((place) => place.description),
    ['Gare de Tours, Place du Général Leclerc, 37000 Tours, France'],
  );
  assert.equal(gazetteer.search('a'.repeat(100_000)).length, 0);
});

test('answers have the Places shapes; details find the place of a prediction', () => {
  const predictions = autocompleteAnswer(gazetteer.search('tour eiffel'));
  assert.equal(predictions.status, 'OK');
  const prediction = predictions.predictions[0];
  assert.ok(prediction);
  assert.equal(prediction.structured_formatting.main_text, 'Tour Eiffel');
  // The prediction's place_id is the only thing carried from the search to the details, so ids
  // must lead back to the same entry.
  const details = detailsAnswer(gazetteer.details(prediction.place_id));
  assert.deepEqual(details, {
    status: 'OK',
    result: {
      place_id: prediction.place_id,
      formatted_address: prediction.description,
      geometry: { location: { lat: 48.8584, lng: 2.2945 } },
    },
  });
  assert.deepEqual(detailsAnswer(gazetteer.details('gz_unknown')), { status: 'NOT_FOUND' });
  assert.equal(autocompleteAnswer([]).status, 'ZERO_RESULTS');
  assert.ok(gazetteer.search('gare').length <= 5);
});

test('fold', () => {
  // One "œ" becomes two letters, while an apostrophe or a spaced dash leaves a single space and
  // the outer spaces go.
  assert.equal(fold("  Cœur d'Alène – Île-de-France "), 'coeur d alene ile de france');
});

test('the address nearest to a position, and none farther than a kilometre', () => {
  const gazetteer = new Gazetteer();
  const cases: [string, number, number, RegExp | undefined][] = [
    ['beside the Gare du Nord', 48.8806, 2.3549, /^Gare du Nord,/],
    ['on the Gare de Lyon itself', 48.8443, 2.3744, /^Gare de Lyon,/],
    ['in the Atlantic', 46.0, -5.0, undefined],
  ];
  for (const [name, lat, lng, expected] of cases) {
    const found = gazetteer.nearest(lat, lng);
    // A case without a pattern expects undefined itself; a far-off place would fail it.
    if (expected) assert.match(found?.description ?? '', expected, name);
    else assert.equal(found, undefined, name);
  }
});
