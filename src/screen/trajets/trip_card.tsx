// One ride card of the trip lists and the frame both lists share (empty page until the first
// result, a message with a retry when the query fails, the virtualised list).
import { MaterialCommunityIcons } from '../../presentation/icons/icons';
import { memo, useCallback, useEffect, type ReactElement } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
import {
  CANCELLED_STATE,
  shortAddress,
  stateTrip,
  tripAmount,
  tripDate,
  type Trajet,
  type TripList,
} from '../../models/trajet';
import { color } from '../../presentation/colors/color_manager';
import { useSize } from '../../presentation/theme/use_size';
import { timingMark, type TripListView } from '../../businnes_logic/hooks/use_trips';
import { useOnline } from '../../businnes_logic/hooks/use_online';

/** The state band of a ride: waiting for a driver, accepted, or cancelled. */
export function StateTripContainer({ trip }: { trip: Trajet }) {
  const size = useSize();
  const state = trip.cancelled ? CANCELLED_STATE : stateTrip(trip.idChauffeur);
  // The app's dark grey on the red is too faint to read; black is not.
  const text = state.colour === 'red' ? color('black') : color('secondary');
  return (
    <View
      testID="trip-state"
      style={{
        alignSelf: 'stretch',
        borderRadius: 4,
        backgroundColor: color(state.colour),
        paddingVertical: size.space.h0_6,
        marginBottom: size.space.h1,
      }}
    >
      <Text
        style={[size.text.displaySmall, { fontWeight: '700', textAlign: 'center', color: text }]}
      >
        {state.text}
      </Text>
    </View>
  );
}

export const stateTripContainer = (trip: Trajet): ReactElement => (
  <StateTripContainer trip={trip} />
);

function AddressLine({ label, short, full }: { label: string; short: string; full: string }) {
  const size = useSize();
  const text = size.text.displaySmall;
  return (
    <View style={{ marginTop: size.space.h0_8 }}>
      <Text style={text}>
        {label} <Text style={{ fontWeight: '700' }}>{short}</Text>
      </Text>
      <Text style={[text, { color: color('grey') }]}>{full}</Text>
    </View>
  );
}

export interface TripCardProps {
  trip: Trajet;
  list: TripList;
  /** Finished rides: opens the ride's invoice. */
  onInvoice?: (trip: Trajet) => void;
  /** Upcoming rides: a tap on the card opens the reservation. */
  onOpen?: (trip: Trajet) => void;
}

export const TripCard = memo(function TripCard({ trip, list, onInvoice, onOpen }: TripCardProps) {
  const size = useSize();
  const text = size.text.displaySmall;
  const addresses = (
    <View style={{ flex: 1 }}>
      <AddressLine
        label="Départ:"
        short={shortAddress(trip.adressePEC, list, 'pickUp')}
        full={trip.adressePEC}
      />
      <AddressLine
        label="Arrivée:"
        short={shortAddress(trip.adresseDestination, list, 'destination')}
        full={trip.adresseDestination}
      />
    </View>
  );
  const badgeInset = {
    paddingHorizontal: 1.6 * size.unitWidth,
    paddingVertical: 0.2 * size.unitHeight,
  };
  const invoiceIconSize = 3.4 * size.unitHeight;
  const Frame = onOpen ? Pressable : View;
  return (
    <Frame
      testID="trip-card"
      accessibilityLabel={`Course ${trip.id}`}
      {...(onOpen
        ? {
            accessibilityRole: 'button' as const,
            accessibilityHint: 'Ouvre le détail de la réservation',
            onPress: () => onOpen(trip),
          }
        : {})}
      style={{
        backgroundColor: color('primary', 0.06),
        borderWidth: 1,
        borderColor: color('primary'),
        borderRadius: size.space.w2,
        padding: size.space.w3,
      }}
    >
      {list === 'upcoming' || trip.cancelled ? <StateTripContainer trip={trip} /> : null}
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: size.space.w2 }}>
        <View style={{ flex: 1 }}>
          <Text style={text} numberOfLines={2}>
            ID: <Text style={{ fontWeight: '700' }}>{trip.id}</Text>
          </Text>
          <Text style={[text, { color: color('grey') }]}>{tripDate(trip.dateDePEC)}</Text>
        </View>
        <View style={{ alignItems: 'flex-end' }}>
          <Text style={[text, { fontWeight: '700' }]}>{tripAmount(trip.montant)}</Text>
          <View
            style={{
              marginTop: size.space.h0_4,
              backgroundColor: color('primary'),
              borderRadius: 4,
              ...badgeInset,
            }}
          >
            <Text style={[size.text.displaySmall, { fontSize: size.font.tiny, fontWeight: '700' }]}>
              ORPA
            </Text>
          </View>
        </View>
      </View>
      <View
        style={{
          height: 1,
          backgroundColor: color('secondary', 0.2),
          marginTop: size.space.h1,
        }}
      />
      {list === 'finished' && !trip.cancelled ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: size.space.w2 }}>
          {addresses}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Télécharger la facture de la course ${trip.id}`}
            onPress={() => onInvoice?.(trip)}
            hitSlop={size.space.h1}
            style={{ padding: size.space.w1 }}
          >
            <MaterialCommunityIcons
              name="tray-arrow-down"
              size={invoiceIconSize}
              color={color('secondary')}
            />
          </Pressable>
        </View>
      ) : (
        addresses
      )}
    </Frame>
  );
});

export interface TripListPageProps {
  list: TripList;
  view: TripListView;
  /** Shown under an empty result. */
  emptyText: string;
  onInvoice?: (trip: Trajet) => void;
  onOpen?: (trip: Trajet) => void;
}

const tripKey = (trip: Trajet) => trip.id;

/** The gap of 1 unitHeight between two cards. */
function Gap() {
  const size = useSize();
  return <View style={{ height: size.space.h1 }} />;
}

export const LIST_FAILED = 'Impossible de charger vos trajets. Vérifiez votre connexion.';
/** In place of the empty list's text while offline: the list may only look empty. */
export const LIST_OFFLINE =
  'Pas de connexion Internet : vos trajets s’afficheront dès le retour du réseau.';

/** One list page: empty until the first result; a failure says so and offers to try again. */
export function TripListPage({ list, view, emptyText, onInvoice, onOpen }: TripListPageProps) {
  const size = useSize();
  const online = useOnline();
  // "trips-drawn:<list>" once the browser has painted a new result (see timingMark).
  useEffect(() => {
    if (!view.trips || typeof requestAnimationFrame !== 'function') return undefined;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => timingMark(`trips-drawn:${list}`));
    });
    return () => cancelAnimationFrame(frame);
  }, [view.trips, list]);
  const failure = view.failed ? (
    <View
      style={{ alignItems: 'center', gap: size.space.h1, padding: size.space.w4 }}
      accessibilityLiveRegion="polite"
    >
      <Text accessibilityRole="alert" style={[size.text.displayMedium, { textAlign: 'center' }]}>
        {LIST_FAILED}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Réessayer"
        onPress={view.retry}
        style={{
          backgroundColor: color('secondary'),
          borderRadius: 60,
          paddingHorizontal: size.inset.button.horizontal,
          paddingVertical: size.inset.button.vertical,
        }}
      >
        <Text style={[size.text.displayMedium, { color: color('primary') }]}>Réessayer</Text>
      </Pressable>
    </View>
  ) : null;
  const renderItem = useCallback(
    ({ item }: { item: Trajet }) => (
      <TripCard trip={item} list={list} onInvoice={onInvoice} onOpen={onOpen} />
    ),
    [list, onInvoice, onOpen],
  );
  if (!view.trips) return <View style={{ flex: 1 }}>{failure}</View>;
  return (
    <FlatList
      style={{ flex: 1 }}
      data={view.trips}
      keyExtractor={tripKey}
      renderItem={renderItem}
      ItemSeparatorComponent={Gap}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={9}
      ListHeaderComponent={failure}
      ListEmptyComponent={
        view.failed ? null : (
          <Text
            style={[
              size.text.displaySmall,
              { textAlign: 'center', color: color('grey'), marginTop: size.space.h4 },
            ]}
          >
            {online ? emptyText : LIST_OFFLINE}
          </Text>
        )
      }
      contentContainerStyle={{ padding: size.space.w4 }}
    />
  );
}
