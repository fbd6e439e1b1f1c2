// The recent places kept on the device: the latest first, five distinct at most, only for the
// customer they were kept for, and nothing at all from a file that is not what it should be.
import assert from 'node:assert/strict';
import { mock, test } from 'node:test';
import {
  MAX_RECENT_PLACES,
  memoryRecentPlaces,
  recentPlacesOn,
  withRecentPlace,
} from '../recent_places';

const place = (description: string) => ({ description, lat: '48.8443', lng: '2.3744' });

test('a place goes first, its older copy goes, and five are kept at most', () => {
  let places = ['A', 'B', 'C', 'D', 'E'].map(place);
  places = withRecentPlace(places, place(' C '));
  assert.deepEqual(
    places.map((p) => p.description),
    [' C ', 'A', 'B', 'D', 'E'],
  );
  places = withRecentPlace(places, place('F'));
  assert.equal(places.length, MAX_RECENT_PLACES);
  assert.deepEqual(
    places.map((p) => p.description),
    ['F', ' C ', 'A', 'B', 'D'],
  );
});

test('read back: only the customer they were kept for, and nothing from a damaged file', async () => {
  mock.method(console, 'log', () => {});
  const store = memoryRecentPlaces();
  await store.write('uid-1', [place('Gare de Lyon')]);
  assert.deepEqual(await store.read('uid-1'), [place('Gare de Lyon')]);
  assert.deepEqual(await store.read('uid-2'), [], "another customer's places");
  const damaged: [string, string][] = [
    ['not JSON', '{"uid": "uid-1", "places": ['],
    ['places not a list', '{"uid":"uid-1","places":{}}'],
    [
      'a point that is no number',
      '{"uid":"uid-1","places":[{"description":"X","lat":"a","lng":"2"}]}',
    ],
    ['an empty text', '{"uid":"uid-1","places":[{"description":"","lat":"1","lng":"2"}]}'],
  ];
  for (const [what, text] of damaged) {
    // The file as an earlier version or a crash may have left it.
    const file = recentPlacesOn({
      readText: async () => text,
      writeText: async () => undefined,
      remove: async () => undefined,
    });
    assert.deepEqual(await file.read('uid-1'), [], what);
  }
  await store.clear();
  assert.deepEqual(await store.read('uid-1'), []);
  mock.restoreAll();
});
