// One reservation opened from the upcoming list: its points, date, vehicle and price, its driver
// once one has accepted, and its cancellation while the backend allows it. When its pick-up time
// comes (or the ride starts) the follow-up screen takes over, as for an immediate ride.
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  AnnulerReservation,
  type Reservation,
  type ReservationDriver,
  type ReservationState,
} from '../../businnes_logic/bloc/reservation/reservation_bloc';
import { useBlocListener, useBlocState } from '../../businnes_logic/react_binding';
import { useReservationBloc } from '../../businnes_logic/hooks/use_reservation_bloc';
import { stateTrip, tripAmount, tripDate } from '../../models/trajet';
import { color } from '../../presentation/colors/color_manager';
import { OneButtonDialog } from '../../presentation/components/alert_dialog/one_button_dialog';
import { TwoButtonDialog } from '../../presentation/components/alert_dialog/two_button_dialog';
import { useLoadingDialog } from '../../presentation/components/alert_dialog/use_loading_dialog';
import { OrpaButtom } from '../../presentation/components/bottom/orpa_button';
import { ChauffeurDetail } from '../../presentation/components/container/chauffeur_detail';
import { TitleAppBar } from '../../presentation/components/scaffold/title_app_bar';
import { useSize } from '../../presentation/theme/use_size';
import { useAppNavigator } from '../../routing/navigation_context';
import { Routes } from '../../routing/routes';

export const RESERVATION_TITLE = 'Ma réservation';
export const NO_DRIVER_YET =
  'Aucun chauffeur n’a encore accepté votre réservation. Son nom et sa voiture s’afficheront ici dès qu’il l’aura acceptée.';
export const DRIVER_UNAVAILABLE = 'Les informations du chauffeur ne peuvent pas être affichées.';
export const FOLLOWED_AT_PICK_UP =
  'À l’heure de la prise en charge, vous suivrez votre course en temps réel.';
export const RESERVATION_CANCELLED =
  'Votre réservation est annulée. Aucun montant ne sera prélevé sur votre carte.';
export const RESERVATION_MISSING = 'Cette réservation est introuvable.';
/**
 * Shown as a banner above the details, which stay on screen: a lost connection is a flag of
 * ReservationShown, not a state of its own.
 */
export const CATCHING_UP = 'Connexion interrompue : nous reprenons le suivi de votre réservation…';

/** The widest the details grow in a desktop window. */
const CONTENT_MAX_WIDTH = 560;

/**
 * The bloc's state is used twice. Rendering passes it to Body, which picks the view to draw, while
 * the listener handles what must happen once per change: the loading dialog, the error dialog and
 * the move to the follow-up. The views below navigate only through the callbacks they are given.
 */
export function ReservationScreen({ courseId }: { courseId: string }) {
  const navigator = useAppNavigator();
  const loading = useLoadingDialog(navigator, { holdsBack: true });
  const bloc = useReservationBloc(courseId);
  const state = useBlocState(bloc);

  // Reached in two ways with the same course id: from the listener when the state becomes
  // ReservationDue, and from the button Body draws for that state.
  const follow = (id: string) => {
    // The follow-up takes this page's place: back from it returns to the trips.
    if (navigator.canPop()) {
      // The order matters: back removes this page first, then the follow-up is pushed. The other
      // way round, back would take away the follow-up just opened.
      navigator.back();
      navigator.push(Routes.rechercheChauffeurRouter, id);
    } else {
      // With no page underneath there is nothing to go back to, so the whole stack is replaced and
      // the reservation does not stay under the follow-up.
      navigator.replaceAll(Routes.rechercheChauffeurRouter, id);
    }
  };

  const close = () => {
    if (navigator.canPop()) navigator.back();
    else navigator.replaceAll(Routes.mainScreenRouter);
  };

  useBlocListener(bloc, (next) => {
    if (next.kind === 'ReservationCancelling') {
      loading.show();
      // Leaving here keeps the hide below from closing the dialog just shown.
      return;
    }
    // Runs for every state other than ReservationCancelling, even when no cancellation was under
    // way, so hiding must do no harm when nothing is shown. It comes before the error dialog and
    // the navigation, so neither starts with the loading dialog still up.
    loading.hide();
    // Only the message is handled here. Body keeps drawing the details with their cancel button in
    // this state, so the customer can try again after closing the dialog.
    if (next.kind === 'ReservationCancelError') {
      navigator.showDialog(() => (
        <OneButtonDialog
          title="Erreur"
          message={`Erreur lors de l'annulation de la réservation\n${next.msgError}`}
        />
      ));
    } else if (next.kind === 'ReservationDue') {
      follow(next.courseId);
    }
  });

  const annuler = () => {
    // onConfirm uses the handle that showDialog returns, which is set by the time the user can
    // tap. The confirmation is closed before the event is added, so the loading dialog that
    // follows does not open on top of it.
    const confirmation = navigator.showDialog(() => (
      <TwoButtonDialog
        title="Annuler la réservation"
        message="Vous êtes sûr de vouloir annuler la réservation ?"
        onConfirm={() => {
          confirmation.close();
          bloc.add(new AnnulerReservation());
        }}
      />
    ));
  };

  return (
    <View style={styles.page}>
      <TitleAppBar title={RESERVATION_TITLE} back />
      <Body state={state} onAnnuler={annuler} onClose={close} onFollow={follow} />
    </View>
  );
}

/**
 * Draws one view per state kind. The switch has no default branch, so a new kind of
 * ReservationState needs its own case here, or nothing is drawn for it.
 */
function Body({
  state,
  onAnnuler,
  onClose,
  onFollow,
}: {
  state: ReservationState;
  onAnnuler: () => void;
  onClose: () => void;
  onFollow: (courseId: string) => void;
}) {
  const u = useSize();
  // Shared by the states that have no details to show: a centred text with one button under it.
  // The status role lets screen readers announce the text when it replaces the details.
  const message = (text: string, action: ReactNode) => (
    <View style={[styles.centred, { padding: u.inset.page, gap: u.space.h3 }]}>
      <Text role="status" style={[u.text.displayMedium, { textAlign: 'center' }]}>
        {text}
      </Text>
      {action}
    </View>
  );
  switch (state.kind) {
    case 'ReservationLoading':
      return (
        <View style={styles.centred}>
          <ActivityIndicator
            accessibilityLabel="Chargement de la réservation"
            color={color('primary')}
            size="large"
          />
        </View>
      );
    case 'ReservationCancelled':
      return message(
        RESERVATION_CANCELLED,
        <OrpaButtom label="Fermer" icon="close" dark onTap={onClose} />,
      );
    case 'ReservationMissing':
      return message(
        RESERVATION_MISSING,
        <OrpaButtom label="Fermer" icon="close" dark onTap={onClose} />,
      );
    // The listener calls follow when this state arrives; the button leads to the same place by
    // hand, with the same id.
    case 'ReservationDue':
      return message(
        'C’est l’heure de votre course.',
        <OrpaButtom
          label="Suivre ma course"
          icon="directions-car"
          dark
          onTap={() => onFollow(state.courseId)}
        />,
      );
    // A failed cancellation leaves the reservation standing, so it is drawn like the normal state.
    // Only ReservationShown carries catchingUp, hence the test on the kind before reading it.
    case 'ReservationShown':
    case 'ReservationCancelError':
      return (
        <Details
          reservation={state.reservation}
          driver={state.driver}
          catchingUp={state.kind === 'ReservationShown' && state.catchingUp}
          onAnnuler={onAnnuler}
        />
      );
    case 'ReservationCancelling':
      // Without onAnnuler, Details draws no cancel button, so a second cancellation cannot be sent
      // while the first is running.
      return <Details reservation={state.reservation} driver={state.driver} />;
  }
}

function Details({
  reservation,
  driver,
  catchingUp = false,
  onAnnuler,
}: {
  reservation: Reservation;
  driver: ReservationDriver;
  catchingUp?: boolean;
  /**
   * Absent means the reservation cannot be cancelled at this moment, and the button is left out.
   */
  onAnnuler?: () => void;
}) {
  const u = useSize();
  const t = u.text;
  // The band depends on chauffeurId alone, whereas DriverPart follows driver.kind, so the band can
  // already reflect a driver whose details are still being read. A missing id is turned into null
  // before the call.
  const band = stateTrip(reservation.chauffeurId ?? null);
  // The label and its value form a single accessible element, read together as "Départ :
  // <address>" instead of as two separate texts.
  const row = (label: string, value: string) => (
    <View accessible accessibilityLabel={`${label} : ${value}`} style={{ gap: u.space.h0_4 }}>
      <Text style={[t.displaySmall, { color: color('grey') }]}>{label}</Text>
      <Text style={[t.displayMedium, styles.bold]}>{value}</Text>
    </View>
  );
  return (
    <ScrollView
      style={{ flex: 1 }}
      contentContainerStyle={{ padding: u.inset.page, alignItems: 'center' }}
    >
      <View style={[styles.column, { gap: u.space.h2 }]}>
        {catchingUp ? (
          <Text role="status" style={styles.catchingUp}>
            {CATCHING_UP}
          </Text>
        ) : null}
        <View
          testID="reservation-state"
          style={[
            styles.band,
            { backgroundColor: color(band.colour), paddingVertical: u.space.h0_6 },
          ]}
        >
          <Text style={[t.displaySmall, styles.bold, styles.bandText]}>{band.text}</Text>
        </View>
        <View
          style={[
            styles.panel,
            { padding: u.space.w4, gap: u.space.h1_6, borderRadius: u.space.w2 },
          ]}
        >
          {row('Prise en charge', tripDate(new Date(reservation.pickUpMillis)))}
          {row('Départ', reservation.adressePEC)}
          {row('Arrivée', reservation.adresseDestination)}
          <View style={[styles.pair, { gap: u.space.w4 }]}>
            {reservation.categorie === '' ? null : row('Véhicule', reservation.categorie)}
            {row('Prix', tripAmount(reservation.montant))}
          </View>
        </View>
        <Text style={[t.displayMedium, styles.bold]}>Votre chauffeur</Text>
        <DriverPart driver={driver} />
        <Text style={[t.displaySmall, { color: color('grey'), textAlign: 'center' }]}>
          {FOLLOWED_AT_PICK_UP}
        </Text>
        {onAnnuler ? (
          <OrpaButtom label="Annuler la réservation" icon="close" dark onTap={onAnnuler} />
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * Keeps two cases apart that both lack driver details: 'none' means nobody has accepted yet,
 * 'unavailable' that the details cannot be displayed.
 */
function DriverPart({ driver }: { driver: ReservationDriver }) {
  const u = useSize();
  switch (driver.kind) {
    case 'none':
      return <Text style={u.text.displaySmall}>{NO_DRIVER_YET}</Text>;
    case 'reading':
      return (
        <ActivityIndicator accessibilityLabel="Chargement du chauffeur" color={color('primary')} />
      );
    case 'found':
      return <ChauffeurDetail chauffeur={driver.chauffeur} />;
    case 'unavailable':
      return <Text style={u.text.displaySmall}>{DRIVER_UNAVAILABLE}</Text>;
  }
}

/**
 * Holds what does not depend on the window; spacing and text sizes from useSize are added inline.
 * The column takes the full width up to 560, and the scroll view centres it: in a window 1200 wide
 * it stays 560 wide, in the middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color('white') },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH },
  bold: { fontWeight: '700' },
  band: { alignSelf: 'stretch', borderRadius: 4 },
  bandText: { textAlign: 'center', color: color('secondary') },
  panel: {
    backgroundColor: color('primary', 0.06),
    borderWidth: 1,
    borderColor: color('primary'),
  },
  pair: { flexDirection: 'row', flexWrap: 'wrap' },
  catchingUp: {
    backgroundColor: color('primary'),
    color: color('secondary'),
    textAlign: 'center',
    paddingVertical: 6,
  },
});
