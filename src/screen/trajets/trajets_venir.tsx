// The upcoming reservations, live: later than now, latest first, each with its state band; a tap
// opens one.
import { useCallback } from 'react';
import type { Trajet } from '../../models/trajet';
import { useAppNavigator } from '../../routing/navigation_context';
import { Routes } from '../../routing/routes';
import { useTripList } from '../../businnes_logic/hooks/use_trips';
import { TripListPage } from './trip_card';

export function TrajetsVenir() {
  const view = useTripList('upcoming');
  const navigator = useAppNavigator();
  const openReservation = useCallback(
    (trip: Trajet) => navigator.push(Routes.reservationScreenRouter, trip.id),
    [navigator],
  );
  return (
    <TripListPage
      list="upcoming"
      view={view}
      emptyText="Aucune réservation à venir."
      onOpen={openReservation}
    />
  );
}
