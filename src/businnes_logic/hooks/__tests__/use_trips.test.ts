// The rides the trip lists keep from each query result, as it arrives.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Timestamp } from 'firebase/firestore';
import type {
  DocumentData,
  DocumentSnapshot,
  LiveStream,
  QuerySnapshot,
} from '../../../platform/firestore/document_database';
import type { TripList } from '../../../models/trajet';
import { tripsOf } from '../use_trips';

function ride(id: string, pickUp: number, extra: DocumentData = {}): DocumentSnapshot {
  const fields: DocumentData = {
    dateDePEC: Timestamp.fromMillis(pickUp),
    montant: 18.5,
    adressePEC: '12 Rue de Rivoli, 75004 Paris, France',
    adresseDestination: 'Aéroport d’Orly, 94390 Orly, France',
    IDChauffeur: '',
    ...extra,
  };
  return { id, exists: true, data: () => fields, get: (field) => fields[field] };
}

/** The ids each list delivers for two results, the clock at `now` for both. */
function delivered(list: TripList, results: DocumentSnapshot[][], now: number): string[][] {
  let push: (result: QuerySnapshot) => void = () => undefined;
  const stream: LiveStream<QuerySnapshot> = {
    listen(onNext) {
      push = onNext;
      return () => undefined;
    },
  };
  const seen: string[][] = [];
  tripsOf(list, stream, () => new Date(now)).listen((trips) => seen.push(trips.map((t) => t.id)));
  for (const docs of results) push({ docs });
  return seen;
}

test('the upcoming list keeps only rides to come; a ride moved later comes back', () => {
  const now = Date.UTC(2025, 4, 1, 12);
  const hour = 3_600_000;
  const first = [
    ride('past', now - hour),
    ride('later', now + hour),
    ride('cancelled', now + 2 * hour, { etat: 'ANNULEE' }),
  ];
  const second = [ride('past', now + 3 * hour), ride('later', now + hour)];
  assert.deepEqual(delivered('upcoming', [first, second], now), [['later'], ['past', 'later']]);
  // The rides over keep every ride, cancelled ones included, whatever their time.
  assert.deepEqual(delivered('finished', [first], now), [['cancelled', 'later', 'past']]);
});
