// The local adapter against a loopback server that answers with the backend's own gazetteer, and
// the readers of both adapters' answers.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestBackend, type TestBackend } from '../../../data/__tests__/test_backend';
import {
  Gazetteer,
  autocompleteAnswer,
  detailsAnswer,
} from '../../../../services/backend/gazetteer';
import { LocalPlaces } from '../local_places';
import { readPoint, readPredictions } from '../places_answers';

let backend: TestBackend;
/**
 * The handler below answers from this instance and the first test compares against it, so expected
 * positions come from the gazetteer's own data rather than being written out here.
 */
const gazetteer = new Gazetteer();

before(async () => {
  backend = await startTestBackend();
  backend.handle((request) => {
    const url = new URL(request.path, 'http://x');
    if (url.pathname === '/places/autocomplete') {
      return {
        status: 200,
        body: autocompleteAnswer(gazetteer.search(url.searchParams.get('input') ?? '')),
      };
    }
    if (url.pathname === '/places/details') {
      return {
        status: 200,
        body: detailsAnswer(gazetteer.details(url.searchParams.get('place_id') ?? '')),
      };
    }
    // Any other path gets a 404, which getJson raises on, so an adapter asking at a wrong path
    // fails its test instead of seeming to find nothing.
    return { status: 404 };
  });
});
after(() => backend.close());

test('a typed text gives predictions, and a chosen one its position as decimal texts', async () => {
  const places = new LocalPlaces(`${backend.url}/places`, 5000);
  const predictions = await places.autocomplete('Gare de Lyon');
  assert.ok(predictions.length > 0);
  const first = predictions[0];
  assert.ok(first);
  assert.match(first.description, /Gare de Lyon/i);
  const point = await places.details(first.placeId);
  assert.match(point.lat, /^48\.\d+$/);
  assert.match(point.lng, /^2\.\d+$/);
  // Exact equality holds because String writes a number with enough digits for Number to read the
  // same one back.
  assert.deepEqual(Number(point.lat), gazetteer.details(first.placeId)?.lat);
});

test('the text travels as one query value, whatever it holds', async () => {
  const places = new LocalPlaces(`${backend.url}/places`, 5000);
  // The backend is shared by the tests and has already recorded earlier requests; emptying the
  // list makes requests[0] the one sent next.
  backend.requests.length = 0;
  assert.deepEqual(await places.autocomplete('a&place_id=x#?'), []);
  const url = new URL(backend.requests[0]?.path ?? '', 'http://x');
  // Unencoded, the & would start a second parameter, place_id, and the # would cut off the rest; a
  // single key shows that neither happened.
  assert.deepEqual([...url.searchParams.keys()], ['input']);
  assert.equal(url.searchParams.get('input'), 'a&place_id=x#?');
});

test('an unknown place, a refused status or a missing position raise', async () => {
  const places = new LocalPlaces(`${backend.url}/places`, 5000);
  // The refusal travels in the body of a 200 answer, so it passes getJson and is raised by
  // readPoint.
  await assert.rejects(places.details('gz_unknown'), /details status NOT_FOUND/);
  assert.throws(() => readPredictions({ status: 'REQUEST_DENIED' }), /REQUEST_DENIED/);
  assert.throws(() => readPoint({ status: 'OK', result: { geometry: {} } }), /no position/);
  assert.deepEqual(readPredictions({ status: 'ZERO_RESULTS', predictions: [] }), []);
  assert.deepEqual(
    readPoint({ status: 'OK', result: { geometry: { location: { lat: 48.8443, lng: 2.3744 } } } }),
    { lat: '48.8443', lng: '2.3744' },
  );
});
