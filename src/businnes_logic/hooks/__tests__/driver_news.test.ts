// The ride news told in the background, from successive results of the open-rides query, and
// the adapter that tells each piece of news once and never while the app is in front.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type {
  DocumentData,
  DocumentSnapshot,
  Timestamp,
} from '../../../platform/firestore/document_database';
import { memoryNotifications } from '../../../platform/notifications/memory_notifications';
import { oncePerTag } from '../../../platform/notifications/once_per_tag';
import { driverNews, noticeOf, type RideSeen } from '../driver_news';

const NOW = Date.UTC(2026, 11, 21, 10, 0);

const at = (millis: number) =>
  ({
    seconds: Math.floor(millis / 1000),
    nanoseconds: 0,
    toDate: () => new Date(millis),
    toMillis: () => millis,
  }) as Timestamp;

const ride = (id: string, data: DocumentData): DocumentSnapshot => ({
  id,
  exists: true,
  data: () => data,
  get: (field) => data[field],
});

const searching = { priseEnChargeImediate: true, IDChauffeur: null, dateDePEC: at(NOW) };
const coming = (tempsEstime: number) => ({ ...searching, IDChauffeur: 'c1', tempsEstime });
const aboard = { ...coming(0), clientABord: true };

/** Runs results one after another; the news of each, and the last step's rides. */
function play(results: DocumentSnapshot[][], times: number[] = results.map(() => NOW)) {
  let seen: ReadonlyMap<string, RideSeen> | undefined;
  const told: string[][] = [];
  results.forEach((docs, i) => {
    const step = driverNews(seen, docs, times[i] ?? NOW);
    seen = step.seen;
    told.push(step.news.map((n) => `${n.rideId}:${n.kind}`));
  });
  return { told, seen: seen as ReadonlyMap<string, RideSeen> };
}

test('news between results: accepted, ended; nothing for what was so at the first', () => {
  const cases: [string, DocumentSnapshot[][], string[][]][] = [
    [
      'a driver accepts, then the ride ends',
      [[ride('r', searching)], [ride('r', coming(300))], [ride('r', aboard)], []],
      [[], ['r:accepted'], [], ['r:ended']],
    ],
    [
      'already accepted and aboard when the app starts looking: no news until it ends',
      [[ride('r', aboard)], [ride('r', aboard)], []],
      [[], [], ['r:ended']],
    ],
    [
      'a ride booked while looking, accepted at once',
      [[], [ride('r', coming(120))]],
      [[], ['r:accepted']],
    ],
    [
      'a ride cancelled before the customer is aboard is no "ended"',
      [[ride('r', searching)], [ride('r', coming(300))], []],
      [[], ['r:accepted'], []],
    ],
    [
      // A followed ride's newest version comes before the query's answer drops it.
      'the finished version while still among the results: ended once, nothing more after',
      [
        [ride('r', aboard)],
        [ride('r', { ...aboard, etat: 'TERMINEE' })],
        [ride('r', { ...aboard, etat: 'TERMINEE', payementConfirm: true })],
        [],
      ],
      [[], ['r:ended'], [], []],
    ],
    [
      'the cancelled version before the customer is aboard is no "ended"',
      [[ride('r', coming(300))], [ride('r', { ...coming(300), etat: 'ANNULEE' })], []],
      [[], [], []],
    ],
    [
      'the driver named empty is still searching',
      [[ride('r', searching)], [ride('r', { ...searching, IDChauffeur: '' })]],
      [[], []],
    ],
  ];
  for (const [name, results, expected] of cases)
    assert.deepEqual(play(results).told, expected, name);
});

test('the minute before the pick-up: counted from each new "tempsEstime"', () => {
  const minuteOf = (results: DocumentSnapshot[][], times?: number[]) =>
    play(results, times).seen.get('r')?.minuteAt;
  // Five minutes away: the notice is due four minutes later.
  assert.equal(minuteOf([[ride('r', searching)], [ride('r', coming(300))]]), NOW + 240_000);
  // A later result with the same estimate keeps the time; a new estimate counts afresh.
  const later = NOW + 30_000;
  assert.equal(
    minuteOf(
      [[ride('r', searching)], [ride('r', coming(300))], [ride('r', coming(300))]],
      [NOW, NOW, later],
    ),
    NOW + 240_000,
  );
  assert.equal(
    minuteOf(
      [[ride('r', searching)], [ride('r', coming(300))], [ride('r', coming(200))]],
      [NOW, NOW, later],
    ),
    later + 140_000,
  );
  // Under a minute away: at once.
  assert.equal(minuteOf([[ride('r', searching)], [ride('r', coming(30))]]), NOW);
  // Already there when the app starts looking: not news any more.
  assert.equal(minuteOf([[ride('r', coming(0))]]), undefined);
  // Aboard: no countdown.
  assert.equal(minuteOf([[ride('r', searching)], [ride('r', aboard)]]), undefined);
  // A reservation accepted for tomorrow: a minute before its pick-up, not before the driver's
  // estimate.
  const tomorrow = NOW + 86_400_000;
  const reservation = { ...coming(300), priseEnChargeImediate: false, dateDePEC: at(tomorrow) };
  assert.equal(
    minuteOf([[ride('r', { ...reservation, IDChauffeur: null })], [ride('r', reservation)]]),
    tomorrow - 60_000,
  );
});

test('notices say which news in French, one tag per ride and kind', () => {
  assert.deepEqual(noticeOf({ rideId: 'r', kind: 'accepted', reservation: true }), {
    tag: 'r:accepted',
    title: 'Chauffeur trouvé',
    body: 'Un chauffeur a accepté votre réservation.',
  });
  assert.equal(noticeOf({ rideId: 'r', kind: 'minute', reservation: false }).tag, 'r:minute');
});

test('each notice is shown once, and never while the app is in front', () => {
  const device = memoryNotifications('granted');
  const board = oncePerTag(device);
  const accepted = noticeOf({ rideId: 'r', kind: 'accepted', reservation: false });
  const minute = noticeOf({ rideId: 'r', kind: 'minute', reservation: false });
  const ended = noticeOf({ rideId: 'r', kind: 'ended', reservation: false });
  board.tell(accepted);
  device.front = false;
  // Seen on the screen already: not shown later either.
  board.tell(accepted);
  board.tell(minute);
  board.tell(minute);
  board.tell(ended);
  assert.deepEqual(
    device.shown.map((n) => n.tag),
    ['r:minute', 'r:ended'],
  );
});
