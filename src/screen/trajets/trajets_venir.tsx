// The upcoming reservations, live: later than now, latest first, each with its state band.
import { useTripList } from '../../businnes_logic/hooks/use_trips';
import { TripListPage } from './trip_card';

export function TrajetsVenir() {
  const view = useTripList('upcoming');
  return <TripListPage list="upcoming" view={view} emptyText="Aucune réservation à venir." />;
}
