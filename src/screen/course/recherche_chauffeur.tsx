// Follows an immediate ride from its booking to its end: the search for a driver, the driver who
// accepted with the pick-up countdown, the ride under way, and the amount once it is paid. Until
// the customer is aboard the ride can be cancelled. Every view is drawn from the latest version
// of the ride document.
import { memo, useCallback, useEffect, useRef } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { AnnulerCourseEvent } from '../../businnes_logic/bloc/course/course_event';
import { useBlocListener, useServices } from '../../businnes_logic/react_binding';
import { color } from '../../presentation/colors/color_manager';
import { useLoadingDialog } from '../../presentation/components/alert_dialog/use_loading_dialog';
import { OneButtonDialog } from '../../presentation/components/alert_dialog/one_button_dialog';
import { TwoButtonDialog } from '../../presentation/components/alert_dialog/two_button_dialog';
import { OrpaButtom } from '../../presentation/components/bottom/orpa_button';
import { ChauffeurDetail as ChauffeurCard } from '../../presentation/components/container/chauffeur_detail';
import { PickupCountdown } from '../../presentation/components/container/pickup_countdown';
import { loadingPicture } from '../../presentation/components/pictures';
import { OrpaScaffold } from '../../presentation/components/scaffold/orpa_scaffold';
import { useSize } from '../../presentation/theme/use_size';
import { withQuery } from '../../platform/links/links';
import { useAppNavigator } from '../../routing/navigation_context';
import { Routes } from '../../routing/routes';
import { settings } from '../../settings';
import { montantText } from '../../businnes_logic/hooks/suivi_course';
import { useCourseBloc } from '../../businnes_logic/hooks/use_course_bloc';
import { useSuiviCourse, type SuiviCourse } from '../../businnes_logic/hooks/use_suivi_course';
import { useRideShare } from '../../businnes_logic/hooks/use_ride_share';
import { useDriverNews } from '../../businnes_logic/hooks/use_driver_news';

// Each version of the ride redraws the screen; what does not change with it is not drawn again.
const ChauffeurDetail = memo(ChauffeurCard);
const Button = memo(OrpaButtom);

// eslint-disable-next-line @typescript-eslint/no-require-imports -- pictures are bundled by static require()
const carPicture: ImageSourcePropType = require('../../../assets/gifs/car.gif');

const MERCI = 'Nous vous remercions de votre demande.';
const SUIVEZ = 'Suivez en temps réél votre course';
/** While the ride's live stream is started again after a failure. */
export const CATCHING_UP = 'Connexion interrompue : nous reprenons le suivi de votre course…';

/** The plain area shown in place of the view when the driver's document cannot be read. */
const DRIVER_UNREADABLE = '#2196F3';

export const SHARE_LABEL = 'Partager ma course';
const SHARE_WHAT =
  'La personne qui l’ouvre voit l’état de la course, le prénom du chauffeur, la voiture, la plaque et l’heure estimée, jusqu’à une heure après la fin de la course.';
export const SHARE_FAILED = 'Impossible de créer le lien de suivi. Vérifiez votre connexion.';

export function RechercheChauffeur({ courseId }: { courseId: string }) {
  const navigator = useAppNavigator();
  const loading = useLoadingDialog(navigator, { holdsBack: true });
  const services = useServices();
  const bloc = useCourseBloc();
  const suivi = useSuiviCourse(courseId, services.rides);

  useBlocListener(bloc, (state) => {
    switch (state.kind) {
      case 'AnnulerCourseLoading':
        // Stays until the answer: neither a tap outside nor back closes it while the request runs.
        loading.show();
        break;
      case 'AnnulerCourseLoaded':
        navigator.replaceAll(Routes.mainScreenRouter);
        break;
      case 'AnnulerCourseError':
        loading.hide();
        navigator.showDialog(() => (
          <OneButtonDialog
            title="Erreur"
            message={`Erreur lors de l'annulation de la course\n${state.msgError}`}
          />
        ));
        break;
      default:
        break;
    }
  });

  const annuler = useStable(() => {
    const confirmation = navigator.showDialog(() => (
      <TwoButtonDialog
        title="Annuler la course"
        message="Vous êtes sûr de vouloir annuler la course ?"
        onConfirm={() => {
          confirmation.close();
          bloc.add(new AnnulerCourseEvent(courseId));
        }}
      />
    ));
  });

  const shareRide = useRideShare(courseId);
  const partager = useStable(() => {
    void shareRide().then((result) => {
      if (result.kind === 'done' || result.kind === 'busy') return;
      const message =
        result.kind === 'failed'
          ? SHARE_FAILED
          : `${result.kind === 'copied' ? 'Le lien de suivi est copié.' : 'Copiez ce lien de suivi et envoyez-le à la personne de votre choix.'} ${SHARE_WHAT}\n${result.url}`;
      navigator.showDialog(() => <OneButtonDialog title={SHARE_LABEL} message={message} />);
    });
  });
  const spin = useStable(() => {
    void services.links.openUrl(
      withQuery(settings().bonusPageUrl, { source: 'app', course_id: courseId }),
    );
  });
  const fermer = useStable(() => navigator.replaceAll(Routes.mainScreenRouter));

  const shown = viewOf(suivi);
  return (
    <View style={styles.page}>
      <DriverNews />
      <Text accessibilityLiveRegion="polite" role="status" style={styles.announcement}>
        {shown.announcement}
      </Text>
      {suivi.catchingUp ? (
        <Text role="status" style={styles.catchingUp}>
          {CATCHING_UP}
        </Text>
      ) : null}
      {shown.kind === 'driverUnreadable' ? (
        // The ride can still be cancelled while its driver cannot be shown.
        <View testID="chauffeur-indisponible" style={styles.unreadable}>
          <View accessible accessibilityLabel={shown.announcement} style={styles.unreadableLabel} />
          <Button label="Annuler" icon="close" dark onTap={annuler} />
        </View>
      ) : (
        <OrpaScaffold title={shown.title} subtitle={shown.subtitle}>
          <ViewContent
            suivi={suivi}
            kind={shown.kind}
            onAnnuler={annuler}
            onPartager={partager}
            onSpin={spin}
            onFermer={fermer}
          />
        </OrpaScaffold>
      )}
    </View>
  );
}

/**
 * The device's notices of the customer's rides, also when the follow-up opened straight from its
 * address, with no main screen below it. A component of its own: each result of the open rides
 * (every change of the followed ride among them) redraws nothing of the screen.
 */
const DriverNews = memo(function DriverNews() {
  useDriverNews();
  return null;
});

/** A callback of the same identity for the screen's life that runs the latest `action`. */
function useStable(action: () => void): () => void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  return useCallback(() => latest.current(), []);
}

type ShownKind =
  | 'searching'
  | 'driverBeingRead'
  | 'driverFound'
  | 'driverUnreadable'
  | 'inRide'
  | 'finished'
  | 'cancelled';

interface Shown {
  kind: ShownKind;
  title: string;
  subtitle: string;
  /** What the live region says when the view changes. */
  announcement: string;
}

function viewOf(suivi: SuiviCourse): Shown {
  const frame = (kind: ShownKind, title: string, subtitle: string): Shown => ({
    kind,
    title,
    subtitle,
    announcement: subtitle,
  });
  switch (suivi.view.kind) {
    case 'searching':
      return frame('searching', MERCI, 'Recherche de votre chauffeur en cours ....');
    case 'driver':
      if (suivi.card === undefined) {
        return frame('driverBeingRead', MERCI, 'Recherche de votre chauffeur en cours ...');
      }
      if (suivi.card.kind === 'failed') {
        return {
          ...frame('driverUnreadable', '', ''),
          announcement: 'Les informations du chauffeur ne peuvent pas être affichées.',
        };
      }
      return frame('driverFound', SUIVEZ, 'Votre chauffeur trouvé');
    case 'inRide':
      return frame('inRide', SUIVEZ, 'Actuellement, vous êtes en course');
    case 'finished':
      return frame('finished', SUIVEZ, 'Course terminée. Nous vous remercions de votre fidélité.');
    case 'cancelled':
      return frame('cancelled', 'Course annulée', 'Cette course a été annulée.');
  }
}

function ViewContent({
  suivi,
  kind,
  onAnnuler,
  onPartager,
  onSpin,
  onFermer,
}: {
  suivi: SuiviCourse;
  kind: ShownKind;
  onAnnuler: () => void;
  onPartager: () => void;
  onSpin: () => void;
  onFermer: () => void;
}) {
  const u = useSize();
  const t = u.text;
  const gap = (height: number) => <View style={{ height }} />;
  const pictureSize = 40 * u.unitWidth;
  const car = { width: 70 * u.unitWidth, height: 35 * u.unitWidth };
  const annulerButton = <Button label="Annuler" icon="close" dark onTap={onAnnuler} />;
  const partagerButton = (
    <Button label={SHARE_LABEL} icon="share" dark={false} onTap={onPartager} />
  );
  switch (kind) {
    case 'searching':
    case 'driverBeingRead':
      return (
        <View style={styles.centred}>
          <Image
            testID="recherche-picture"
            source={loadingPicture}
            resizeMode="contain"
            style={{
              width: pictureSize,
              height: pictureSize,
              tintColor: color('primary'),
            }}
          />
          {gap(u.space.h4)}
          {partagerButton}
          {gap(u.space.h2)}
          {annulerButton}
        </View>
      );
    case 'driverFound': {
      const card = suivi.card;
      const view = suivi.view;
      if (card?.kind !== 'found' || view.kind !== 'driver') return null;
      return (
        <View>
          <ChauffeurDetail chauffeur={card.chauffeur} />
          {gap(u.space.h3)}
          <Text style={[t.displayMedium, { textAlign: 'center' }]}>Prise en charge dans ...</Text>
          {gap(u.space.h1_5)}
          {/* A new build of the view starts the countdown afresh. */}
          <PickupCountdown run={suivi.build} seconds={view.tempsEstime} />
          {gap(u.space.h4)}
          {partagerButton}
          {gap(u.space.h2)}
          {annulerButton}
        </View>
      );
    }
    case 'inRide':
      return (
        <View style={styles.centred}>
          <Image
            testID="course-picture"
            accessibilityLabel="Voiture en route"
            source={carPicture}
            resizeMode="contain"
            style={car}
          />
          {gap(u.space.h4)}
          {partagerButton}
        </View>
      );
    case 'finished': {
      const view = suivi.view;
      if (view.kind !== 'finished') return null;
      return (
        <View style={styles.centred}>
          <Text style={[t.displayMedium, { textAlign: 'center' }]}>
            Vous serez prélevé du montant suivant :
          </Text>
          {gap(u.space.h1_5)}
          {/* Large and dark: yellow type on white is too pale to read. */}
          <Text
            testID="montant"
            style={[t.titleLarge, { color: color('secondary'), textAlign: 'center' }]}
          >
            {montantText(view.montant)}
          </Text>
          {gap(u.space.h3)}
          <Text style={[t.displaySmall, { textAlign: 'center' }]}>
            Cliquez sur le bouton ci-dessous pour commencer une spin liée à ce cours et tentez de
            gagner des bonus exclusifs.
          </Text>
          {gap(u.space.h3)}
          <Button label="Commencez une spin" icon="link" dark onTap={onSpin} />
          {gap(u.space.h2)}
          <Button label="Fermer" icon="close" dark onTap={onFermer} />
        </View>
      );
    }
    case 'cancelled':
      return (
        <View style={styles.centred}>
          <Text style={[t.displayMedium, { textAlign: 'center' }]}>
            Aucun chauffeur ne viendra pour cette course. Vous pouvez commander une nouvelle course
            depuis l’accueil.
          </Text>
          {gap(3)}
          <Button label="Fermer" icon="close" dark onTap={onFermer} />
        </View>
      );
    case 'driverUnreadable':
      return null;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color('white') },
  // Read by screen readers, not drawn.
  announcement: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  unreadable: {
    flex: 1,
    backgroundColor: DRIVER_UNREADABLE,
    justifyContent: 'center',
  },
  unreadableLabel: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  catchingUp: {
    backgroundColor: color('primary'),
    color: color('secondary'),
    textAlign: 'center',
    paddingVertical: 6,
  },
  centred: { alignItems: 'center' },
});
