// The finished rides, live, latest first; each opens its invoice.
import { useCallback } from 'react';
import type { Trajet } from '../../models/trajet';
import { useAppNavigator } from '../../routing/navigation_context';
import { Routes } from '../../routing/routes';
import { useTripList } from '../../businnes_logic/hooks/use_trips';
import { TripListPage } from './trip_card';

/**
 * No onOpen is passed, so the card itself is not pressable: the invoice opens from the card's
 * button, which cancelled rides do not have.
 */
export function TrajetsTerminer() {
  const view = useTripList('finished');
  const navigator = useAppNavigator();
  // Keeps the same function between renders, so the memoised cards are not redrawn for a new
  // handler.
  const openInvoice = useCallback(
    (trip: Trajet) => navigator.push(Routes.factureScreenRouter, trip.id),
    [navigator],
  );
  return (
    <TripListPage
      list="finished"
      view={view}
      emptyText="Aucun trajet terminé."
      onInvoice={openInvoice}
    />
  );
}
