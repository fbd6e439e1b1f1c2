// The home screen: two addresses with suggestions, an immediate ride or a reservation, then the
// quotes, the vehicle sheet, the payment intent and the booking. It owns one CourseBloc and one
// PaiementBloc for its life.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Keyboard, View } from 'react-native';
import { CourseBloc } from '../../businnes_logic/bloc/course/course_bloc';
import { LanceCourseEvent, SearchCourseEvent } from '../../businnes_logic/bloc/course/course_event';
import type { CourseState } from '../../businnes_logic/bloc/course/course_state';
import { PaiementBloc } from '../../businnes_logic/bloc/paiement/paiement_bloc';
import { PaiementIntentEvent } from '../../businnes_logic/bloc/paiement/paiement_event';
import type { PaiementState } from '../../businnes_logic/bloc/paiement/paiement_state';
import { useBlocListener, useOwnBloc } from '../../businnes_logic/react_binding';
import { cardProvider } from '../../platform/card_provider/card_provider';
import { CoordGeoLocation } from '../../models/coord_geolocalisation';
import type { TypeCourse } from '../../models/result_type_course';
import { SearchCourse } from '../../models/search_course';
import { color } from '../../presentation/colors/color_manager';
import { useLoadingDialog } from '../../presentation/components/alert_dialog/use_loading_dialog';
import { OneButtonDialog } from '../../presentation/components/alert_dialog/one_button_dialog';
import {
  DialogActions,
  DialogBox,
  DialogTextButton,
  DialogTexts,
} from '../../presentation/components/alert_dialog/dialog_box';
import { OrpaButtom } from '../../presentation/components/bottom/orpa_button';
import { TypeChauffeurBottomSheet } from '../../presentation/components/bottom_sheet/type_chauffeur_bottom_sheet';
import { SelectedContainer } from '../../presentation/components/container/selected_container';
import { OrpaScaffold } from '../../presentation/components/scaffold/orpa_scaffold';
import { Form, useForm } from '../../presentation/components/text_field/form';
import { GooglePlacesAutoComplete } from '../../presentation/components/text_field/google_places_auto_complete';
import { PickerDateTime } from '../../presentation/components/text_field/picker_date_time';
import { useSize } from '../../presentation/theme/use_size';
import { useDialogHandle } from '../../routing/dialog_handle';
import type { DialogHandle } from '../../routing/navigation';
import { useAppNavigator } from '../../routing/navigation_context';
import { Routes } from '../../routing/routes';
import { dateText, timeText } from '../../utils/date_picking';
import { logLine } from '../../utils/diagnostics';
import { useStoredClient } from '../../utils/use_stored_client';
import {
  DESTINATION_HINT,
  IntentMemory,
  PICK_UP_HINT,
  addressRule,
  buildBooking,
  dateRule,
  timeRule,
  withChosenPoint,
  type Point,
} from './ride_request';

/** Shown when the backend refuses the intent without a word of its own. */
export const PAYMENT_REFUSED =
  "Le paiement n'a pas été accepté par votre banque. Veuillez réessayer ou enregistrer une autre carte.";
export const NO_CARD =
  'Aucune carte bancaire n’est enregistrée sur votre compte. Enregistrez une carte pour commander une course.';

export function Accueil() {
  const u = useSize();
  const navigator = useAppNavigator();
  const storedClient = useStoredClient();
  const form = useForm();
  const courseBloc = useOwnBloc(() => new CourseBloc());
  // The bank's confirmation of a payment (3-D Secure) goes through the card provider's own step.
  const paiementBloc = useOwnBloc(
    () =>
      new PaiementBloc(undefined, {
        authenticatePayment: (challenge) => cardProvider().authenticatePayment(challenge),
      }),
  );

  const [pickUp, setPickUp] = useState('');
  const [destination, setDestination] = useState('');
  const [date, setDate] = useState('');
  const [time, setTime] = useState('');
  const [immediate, setImmediate] = useState(true);
  const [points, setPoints] = useState<readonly Point[]>([]);

  // What the reactions read: always the latest values, whenever the state arrives.
  const latest = useRef({ pickUp, destination, date, time, immediate, points });
  latest.current = { pickUp, destination, date, time, immediate, points };
  const trip = useRef({ distance: 0, tempsEstime: 0 });
  const selectedQuote = useRef<TypeCourse | undefined>(undefined);
  const intents = useRef(new IntentMemory()).current;

  useEffect(() => {
    const now = new Date();
    setDate(dateText(now));
    setTime(timeText(now));
  }, []);

  const loading = useLoadingDialog(navigator, { holdsBack: true });
  const sheet = useRef<DialogHandle | undefined>(undefined);
  const showMessage = (title: string, message: string) =>
    navigator.showDialog(() => <OneButtonDialog title={title} message={message} />);

  const book = (quote: TypeCourse, idPaiementIntent: string) => {
    const client = storedClient();
    if (!client) return;
    try {
      const values = latest.current;
      courseBloc.add(
        new LanceCourseEvent(
          buildBooking({
            quote,
            idPaiementIntent,
            client,
            pickUpText: values.pickUp,
            destinationText: values.destination,
            points: values.points,
            immediate: values.immediate,
            dateText: values.date,
            timeText: values.time,
            lastDistance: trip.current.distance,
            lastTripTime: trip.current.tempsEstime,
          }),
        ),
      );
    } catch (error) {
      logLine('booking not built :', String(error));
      sheet.current?.close();
      form.validate();
    }
  };

  const onQuoteChosen = (quote: TypeCourse) => {
    const values = latest.current;
    // A reservation whose date or time cannot be read is refused before anything is charged.
    if (!values.immediate && (dateRule(values.date) || timeRule(values.time))) {
      sheet.current?.close();
      form.validate();
      return;
    }
    const client = storedClient();
    const customerId = client?.customerId;
    const paymentMethodId = client?.intentId;
    if (!customerId || !paymentMethodId) {
      navigator.showDialog(() => <NoCardDialog />);
      return;
    }
    selectedQuote.current = quote;
    const kept = intents.intentFor(quote);
    if (kept !== undefined) {
      book(quote, kept);
      return;
    }
    paiementBloc.add(new PaiementIntentEvent(customerId, quote.montant, paymentMethodId));
  };

  // The sheet keeps the callback it was opened with, which calls the latest one.
  const onQuoteChosenRef = useRef(onQuoteChosen);
  onQuoteChosenRef.current = onQuoteChosen;

  useBlocListener(courseBloc, (state: CourseState) => {
    switch (state.kind) {
      case 'SearchCourseLoading':
        loading.show();
        break;
      case 'SearchCourseLoaded': {
        const answer = state.resultTypeCourse;
        trip.current = { distance: answer.distance, tempsEstime: answer.tempsEstime };
        intents.forget();
        loading.hide();
        sheet.current = navigator.showDialog(
          () => (
            <TypeChauffeurBottomSheet
              onChoice={(quote) => onQuoteChosenRef.current(quote)}
              typeCourses={answer.typeCourse}
              tempsEstime={answer.tempsEstime}
            />
          ),
          { kind: 'bottomSheet', dismissible: false },
        );
        break;
      }
      case 'SearchCourseError':
      case 'LanceCourseError':
        loading.hide();
        showMessage('Error', `Error hello ${state.msgError}`);
        break;
      case 'LanceCourseLoaded':
        intents.forget();
        loading.hide();
        if (latest.current.immediate) {
          navigator.push(Routes.rechercheChauffeurRouter, state.idCourse);
        } else {
          sheet.current?.close();
          setPickUp('');
          setDestination('');
          setDate('');
          setTime('');
          setPoints([]);
          setImmediate(true);
          navigator.showDialog(() => (
            <OneButtonDialog
              title="Reservation"
              message="Votre reservation a été enregistrée. Pouvez-vous consulter vos reservations dans l'onglet 'Mes trajets'"
            />
          ));
          Keyboard.dismiss();
        }
        break;
      default:
        break;
    }
  });

  useBlocListener(paiementBloc, (state: PaiementState) => {
    switch (state.kind) {
      case 'PaiementIntentLoading':
        loading.show();
        break;
      case 'PaiementIntentLoaded': {
        loading.hide();
        const quote = selectedQuote.current;
        if (state.status && quote) {
          intents.remember(quote, state.idPaiementIntent);
          book(quote, state.idPaiementIntent);
        } else if (!state.status) {
          // The sheet stays open: the customer may order again or close it.
          showMessage('Paiement refusé', state.message.trim() || PAYMENT_REFUSED);
        }
        break;
      }
      case 'PaiementIntentError':
        loading.hide();
        showMessage('Error', `Error Status ${state.message}`);
        break;
      case 'PaiementAuthentication':
        // The provider shows the bank's page over the sheet; the loading dialog makes way.
        loading.hide();
        break;
      case 'PaiementAuthenticationError':
        // The challenge has closed by itself; the backend may have been asked again meanwhile.
        loading.hide();
        showMessage('Paiement refusé', state.message);
        break;
      default:
        break;
    }
  });

  const search = () => {
    if (!form.validate()) return;
    logLine('adresse depart :', pickUp);
    logLine('adresse arrivee :', destination);
    logLine('points :', points);
    Keyboard.dismiss();
    const [start, end] = points;
    if (!start || !end) return;
    courseBloc.add(
      new SearchCourseEvent(
        new SearchCourse({
          coordDepart: new CoordGeoLocation(start),
          coordArrive: new CoordGeoLocation(end),
        }),
      ),
    );
  };

  const choosePoint = (hint: string) => (point: Point) =>
    setPoints((current) => withChosenPoint(current, hint, point));

  const setMode = (nextImmediate: boolean) => {
    Keyboard.dismiss();
    setImmediate(nextImmediate);
  };

  return (
    <OrpaScaffold title="Heureux de vous avoir parmi nous !" subtitle="Nous allons commencer">
      <Form form={form} style={{ gap: 2 * u.unitHeight }}>
        <GooglePlacesAutoComplete
          testID="pick-up-field"
          value={pickUp}
          onChangeText={setPickUp}
          hintText={PICK_UP_HINT}
          iconName="crosshairs.png"
          validator={() => addressRule(latest.current.points)}
          onPoint={choosePoint(PICK_UP_HINT)}
        />
        <GooglePlacesAutoComplete
          testID="destination-field"
          value={destination}
          onChangeText={setDestination}
          hintText={DESTINATION_HINT}
          iconName="destination_icon.png"
          validator={() => addressRule(latest.current.points)}
          onPoint={choosePoint(DESTINATION_HINT)}
        />
        <View
          accessibilityRole="radiogroup"
          accessibilityLabel="Type de course"
          style={{ flexDirection: 'row', gap: 3 * u.unitWidth }}
        >
          <SelectedContainer
            label="Course Immediate"
            image="Immediate.png"
            isSelected={immediate}
            onTap={() => setMode(true)}
            style={immediate ? { flex: 1 } : undefined}
          />
          <SelectedContainer
            label="Reservation"
            image="reservation_icon.png"
            isSelected={!immediate}
            onTap={() => setMode(false)}
            style={immediate ? undefined : { flex: 1 }}
          />
        </View>
        {!immediate && (
          <View style={{ flexDirection: 'row', gap: 3 * u.unitWidth }}>
            <View style={{ flex: 3 }}>
              <PickerDateTime
                testID="reservation-date"
                label="Date de la réservation"
                value={date}
                onChange={setDate}
                isDate
                validator={dateRule}
              />
            </View>
            <View style={{ flex: 2 }}>
              <PickerDateTime
                testID="reservation-time"
                label="Heure de la réservation"
                value={time}
                onChange={setTime}
                isDate={false}
                validator={timeRule}
              />
            </View>
          </View>
        )}
        <View style={{ height: 1 * u.unitHeight }} />
        <OrpaButtom
          testID="rechercher"
          label="Rechercher"
          icon="arrow-forward"
          dark
          onTap={search}
        />
      </Form>
    </OrpaScaffold>
  );
}

/** Fault of the stored record: no card to charge. Offers the card screen. */
function NoCardDialog(): ReactElement {
  const navigator = useAppNavigator();
  const dialog = useDialogHandle();
  return (
    <DialogBox label="Carte bancaire">
      <DialogTexts title="Carte bancaire" message={NO_CARD} />
      <DialogActions>
        <DialogTextButton
          label="Annuler"
          textColor={color('black')}
          onPress={() => dialog.close()}
        />
        <DialogTextButton
          label="Ajouter une carte"
          textColor={color('primary')}
          onPress={() => {
            dialog.close();
            navigator.push(Routes.addPaymentScreenRouter);
          }}
        />
      </DialogActions>
    </DialogBox>
  );
}
