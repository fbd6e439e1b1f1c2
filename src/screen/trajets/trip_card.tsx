// One ride card of the trip lists and the frame both lists share (empty page until the first
// result, a message with a retry when the query fails, the virtualised list).
import { MaterialCommunityIcons } from '../../presentation/icons/icons';
import { memo, useCallback, useEffect, useMemo, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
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
import { useSize, type Size } from '../../presentation/theme/use_size';
import { perSize } from '../../presentation/theme/per_size';
import { timingMark, type TripListView } from '../../businnes_logic/hooks/use_trips';
import { useOnline } from '../../businnes_logic/hooks/use_online';

/**
 * The styles of the cards for one size, made once per size and shared by every card of both
 * lists: a card reads no hook of its own, and draws no view that holds nothing but a style.
 */
export const cardStyles = perSize(makeCardStyles);

type CardStyles = ReturnType<typeof makeCardStyles>;

function makeCardStyles(size: Size) {
  const text = size.text.displaySmall;
  const band = {
    alignSelf: 'stretch',
    borderRadius: 4,
    paddingVertical: size.space.h0_6,
    marginBottom: size.space.h1,
  } as const;
  const bandText = { ...text, fontWeight: '700', textAlign: 'center' } as const;
  const styles = StyleSheet.create({
    card: {
      backgroundColor: color('primary', 0.06),
      borderWidth: 1,
      borderColor: color('primary'),
      borderRadius: size.space.w2,
      padding: size.space.w3,
    },
    /** The gap of 1 unitHeight between two cards, above every card but the first. */
    following: { marginTop: size.space.h1 },
    bandprimary: { ...band, backgroundColor: color('primary') },
    bandgreen: { ...band, backgroundColor: color('green') },
    bandred: { ...band, backgroundColor: color('red') },
    bandText: { ...bandText, color: color('secondary') },
    // The app's dark grey on the red is too faint to read; black is not.
    bandTextOnRed: { ...bandText, color: color('black') },
    /** The ID, date, amount and badge, over the line that parts them from the addresses. */
    head: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      gap: size.space.w2,
      paddingBottom: size.space.h1,
      borderBottomWidth: 1,
      borderBottomColor: color('secondary', 0.2),
    },
    grow: { flex: 1 },
    text,
    bold: { fontWeight: '700' },
    greyText: { ...text, color: color('grey') },
    grey: { color: color('grey') },
    amount: { ...text, fontWeight: '700' },
    side: { alignItems: 'flex-end' },
    badge: {
      ...text,
      fontSize: size.font.tiny,
      fontWeight: '700',
      marginTop: size.space.h0_4,
      backgroundColor: color('primary'),
      borderRadius: 4,
      // Rounds the text's own background on every platform.
      overflow: 'hidden',
      paddingHorizontal: 1.6 * size.unitWidth,
      paddingVertical: 0.2 * size.unitHeight,
    },
    address: { ...text, marginTop: size.space.h0_8 },
    withInvoice: { flexDirection: 'row', alignItems: 'center', gap: size.space.w2 },
    invoice: { padding: size.space.w1 },
  });
  return { ...styles, invoiceHitSlop: size.space.h1, invoiceIconSize: 3.4 * size.unitHeight };
}

function StateBand({ trip, styles }: { trip: Trajet; styles: CardStyles }) {
  const state = trip.cancelled ? CANCELLED_STATE : stateTrip(trip.idChauffeur);
  return (
    <View testID="trip-state" style={styles[`band${state.colour}`]}>
      <Text style={state.colour === 'red' ? styles.bandTextOnRed : styles.bandText}>
        {state.text}
      </Text>
    </View>
  );
}

/** The state band of a ride: waiting for a driver, accepted, or cancelled. */
export function StateTripContainer({ trip }: { trip: Trajet }) {
  return <StateBand trip={trip} styles={cardStyles(useSize())} />;
}

export const stateTripContainer = (trip: Trajet): ReactElement => (
  <StateTripContainer trip={trip} />
);

/** "Départ: <short form>" over the whole address, one text of two lines. */
function AddressLine(props: { label: string; short: string; full: string; styles: CardStyles }) {
  const { label, short, full, styles } = props;
  return (
    <Text style={styles.address}>
      {label} <Text style={styles.bold}>{short}</Text>
      {'\n'}
      <Text style={styles.grey}>{full}</Text>
    </Text>
  );
}

export interface TripCardProps {
  trip: Trajet;
  list: TripList;
  /** The styles of `cardStyles` for the current size. */
  styles: CardStyles;
  /** Every card but the first stands a gap below the one before. */
  following: boolean;
  /** The invoice button's picture, one element for every card. */
  invoiceIcon: ReactElement;
  /** Finished rides: opens the ride's invoice. */
  onInvoice?: (trip: Trajet) => void;
  /** Upcoming rides: a tap on the card opens the reservation. */
  onOpen?: (trip: Trajet) => void;
}

export const TripCard = memo(function TripCard(props: TripCardProps) {
  const { trip, list, styles, following, invoiceIcon, onInvoice, onOpen } = props;
  const addresses = (
    <View style={styles.grow}>
      <AddressLine
        label="Départ:"
        short={shortAddress(trip.adressePEC, list, 'pickUp')}
        full={trip.adressePEC}
        styles={styles}
      />
      <AddressLine
        label="Arrivée:"
        short={shortAddress(trip.adresseDestination, list, 'destination')}
        full={trip.adresseDestination}
        styles={styles}
      />
    </View>
  );
  const frameStyle = following ? [styles.card, styles.following] : styles.card;
  const content = (
    <>
      {list === 'upcoming' || trip.cancelled ? <StateBand trip={trip} styles={styles} /> : null}
      <View style={styles.head}>
        <View style={styles.grow}>
          <Text style={styles.text} numberOfLines={2}>
            ID: <Text style={styles.bold}>{trip.id}</Text>
          </Text>
          <Text style={styles.greyText}>{tripDate(trip.dateDePEC)}</Text>
        </View>
        <View style={styles.side}>
          <Text style={styles.amount}>{tripAmount(trip.montant)}</Text>
          <Text style={styles.badge}>ORPA</Text>
        </View>
      </View>
      {list === 'finished' && !trip.cancelled ? (
        <View style={styles.withInvoice}>
          {addresses}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Télécharger la facture de la course ${trip.id}`}
            onPress={() => onInvoice?.(trip)}
            hitSlop={styles.invoiceHitSlop}
            style={styles.invoice}
          >
            {invoiceIcon}
          </Pressable>
        </View>
      ) : (
        addresses
      )}
    </>
  );
  return onOpen ? (
    <Pressable
      testID="trip-card"
      accessibilityLabel={`Course ${trip.id}`}
      accessibilityRole="button"
      accessibilityHint="Ouvre le détail de la réservation"
      onPress={() => onOpen(trip)}
      style={frameStyle}
    >
      {content}
    </Pressable>
  ) : (
    <View testID="trip-card" accessibilityLabel={`Course ${trip.id}`} style={frameStyle}>
      {content}
    </View>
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

/**
 * The screens' worth of cards kept drawn: the one shown and two above and below it. A card
 * scrolled into view at a person's pace is already drawn (with one screen each way, a brisk
 * flick showed a strip of the list without its card); the others are let go.
 */
const WINDOW_SIZE = 5;

export const LIST_FAILED = 'Impossible de charger vos trajets. Vérifiez votre connexion.';
/** In place of the empty list's text while offline: the list may only look empty. */
export const LIST_OFFLINE =
  'Pas de connexion Internet : vos trajets s’afficheront dès le retour du réseau.';

/** The styles of a list page for one size, made once per size and shared by both lists. */
const pageStyles = perSize((size: Size) =>
  StyleSheet.create({
    page: { flex: 1 },
    content: { padding: size.space.w4 },
    empty: {
      ...size.text.displaySmall,
      textAlign: 'center',
      color: color('grey'),
      marginTop: size.space.h4,
    },
  }),
);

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
  const styles = cardStyles(size);
  const page = pageStyles(size);
  const invoiceIcon = useMemo(
    () => (
      <MaterialCommunityIcons
        name="tray-arrow-down"
        size={styles.invoiceIconSize}
        color={color('secondary')}
      />
    ),
    [styles],
  );
  const renderItem = useCallback(
    ({ item, index }: { item: Trajet; index: number }) => (
      <TripCard
        trip={item}
        list={list}
        styles={styles}
        following={index > 0}
        invoiceIcon={invoiceIcon}
        onInvoice={onInvoice}
        onOpen={onOpen}
      />
    ),
    [list, styles, invoiceIcon, onInvoice, onOpen],
  );
  if (!view.trips) return <View style={page.page}>{failure}</View>;
  return (
    <FlatList
      style={page.page}
      data={view.trips}
      keyExtractor={tripKey}
      renderItem={renderItem}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={WINDOW_SIZE}
      ListHeaderComponent={failure}
      ListEmptyComponent={
        view.failed ? null : <Text style={page.empty}>{online ? emptyText : LIST_OFFLINE}</Text>
      }
      contentContainerStyle={page.content}
    />
  );
}
