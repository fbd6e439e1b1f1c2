// The home screen: two addresses with suggestions, an immediate ride or a reservation, then the
// quotes, the vehicle sheet, the payment intent and the booking. The booking journey runs the
// steps; the screen keeps the form, sends the journey its actions and shows what it announces
// (loading dialogs, the sheet, messages), each dialog closed by its own handle.
import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { MaterialIcons } from '../../presentation/icons/icons';
import { Keyboard, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { BookingJourney } from '../../businnes_logic/bloc/booking/booking_journey';
import {
  QuoteOrdered,
  SearchRequested,
  type RideRequest,
} from '../../businnes_logic/bloc/booking/booking_journey_event';
import type {
  BookingJourneyState,
  BookingNotice,
} from '../../businnes_logic/bloc/booking/booking_journey_state';
import {
  DESTINATION_HINT,
  PICK_UP_HINT,
  addressRule,
  dateRule,
  pastReservationRule,
  timeRule,
  withChosenPoint,
  type Point,
} from '../../businnes_logic/bloc/booking/ride_request';
import { CourseBloc } from '../../businnes_logic/bloc/course/course_bloc';
import { PaiementBloc } from '../../businnes_logic/bloc/paiement/paiement_bloc';
import { useBlocListener, useOwnBloc, useServices } from '../../businnes_logic/react_binding';
import type { Services } from '../../businnes_logic/services';
import { CoordGeoLocation } from '../../models/coord_geolocalisation';
import type { TypeCourse } from '../../models/result_type_course';
import { SearchCourse } from '../../models/search_course';
import { color } from '../../presentation/colors/color_manager';
import { useLoadingDialog } from '../../presentation/components/alert_dialog/use_loading_dialog';
import { OneButtonDialog } from '../../presentation/components/alert_dialog/one_button_dialog';
import { TwoButtonDialog } from '../../presentation/components/alert_dialog/two_button_dialog';
import { useNotificationConsent } from './notification_consent';
import { OrpaButtom } from '../../presentation/components/bottom/orpa_button';
import {
  TypeChauffeurBottomSheet,
  useSheetStylesAhead,
} from '../../presentation/components/bottom_sheet/type_chauffeur_bottom_sheet';
import { SelectedContainer } from '../../presentation/components/container/selected_container';
import { OrpaScaffold } from '../../presentation/components/scaffold/orpa_scaffold';
import { Form, useForm } from '../../presentation/components/text_field/form';
import {
  GooglePlacesAutoComplete,
  type GooglePlacesAutoCompleteProps,
} from '../../presentation/components/text_field/google_places_auto_complete';
import {
  useFieldText,
  useFieldTextValue,
  type FieldText,
} from '../../presentation/components/text_field/field_text';
import { PickerDateTime } from '../../presentation/components/text_field/picker_date_time';
import { useSize, type Size } from '../../presentation/theme/use_size';
import { perSize } from '../../presentation/theme/per_size';
import type { DialogHandle } from '../../routing/navigation';
import { useAppNavigator } from '../../routing/navigation_context';
import { Routes } from '../../routing/routes';
import { dateText, timeText } from '../../utils/date_picking';
import { logLine } from '../../platform/diagnostics';
import { useRideInProgress } from '../../businnes_logic/hooks/use_ride_in_progress';
import { useRecentPlaces } from '../../businnes_logic/hooks/use_recent_places';
import type { RecentPlace } from '../../platform/recent_places/recent_places_port';
import { PickUpField } from './pick_up_field';

/**
 * How long a request of the booking runs before its loading dialog shows: a quote answered sooner
 * opens the sheet straight away, with no dialog flashing up and closing in between.
 */
export const LOADING_DELAY_MS = 400;

export const NO_CARD =
  'Aucune carte bancaire n’est enregistrée sur votre compte. Enregistrez une carte pour commander une course.';

/** The journey of the screen: its two machines, the card provider's bank step. */
function bookingJourney(services: Services): BookingJourney {
  return new BookingJourney({
    courseBloc: new CourseBloc(services.courseRepository()),
    // The bank's confirmation of a payment (3-D Secure) goes through the card provider's own step.
    paiementBloc: new PaiementBloc(services.paiementRepository(), {
      authenticatePayment: (challenge) => services.cardProvider.authenticatePayment(challenge),
    }),
    storedClient: services.storedClient,
  });
}

export function Accueil() {
  const u = useSize();
  const navigator = useAppNavigator();
  const services = useServices();
  const form = useForm();
  const journey = useOwnBloc(() => bookingJourney(services));
  const recent = useRecentPlaces();
  const destinationInput = useRef<TextInput>(null);
  useSheetStylesAhead(u);

  // The addresses' texts live beside the screen: a keystroke redraws its field, not the screen.
  const pickUp = useFieldText();
  const destination = useFieldText();
  // A reservation starts at the time the screen opens.
  const [opened] = useState(() => new Date());
  const [date, setDate] = useState(() => dateText(opened));
  const [time, setTime] = useState(() => timeText(opened));
  const [immediate, setImmediate] = useState(true);
  const [points, setPoints] = useState<readonly Point[]>([]);
  // The fields whose chosen address is still being located, by hint; a search pressed meanwhile
  // waits for them, as the customer did choose both addresses.
  const [locating, setLocating] = useState<ReadonlySet<string>>(NONE_LOCATING);
  const searchWaits = useRef(false);

  // What the sheet's order reads: always the latest form, whenever it is pressed.
  const formState = { points, immediate, dateText: date, timeText: time };
  const latestForm = useRef(formState);
  latestForm.current = formState;
  const currentRequest = useCallback(
    (): RideRequest => ({
      pickUpText: pickUp.get(),
      destinationText: destination.get(),
      ...latestForm.current,
    }),
    [pickUp, destination],
  );

  const loading = useLoadingDialog(navigator, { holdsBack: true, delayMs: LOADING_DELAY_MS });
  const consent = useNotificationConsent(navigator);
  const sheet = useRef<DialogHandle | undefined>(undefined);
  const shown = useRef<BookingJourneyState>(journey.state);

  // While a request runs (its loading dialog may not show yet), a second press asks nothing more:
  // one order makes one payment intent.
  const busy = () => journey.state.loading !== undefined;
  const order = (quote: TypeCourse) => {
    if (busy()) return;
    journey.add(new QuoteOrdered(quote, currentRequest()));
  };

  const showNotice = (notice: BookingNotice) => {
    if (notice.kind === 'noCard') {
      navigator.showDialog(() => (
        <TwoButtonDialog
          title="Carte bancaire"
          message={NO_CARD}
          confirmLabel="Ajouter une carte"
          closeOnConfirm
          onConfirm={() => navigator.push(Routes.addPaymentScreenRouter)}
        />
      ));
    } else
      navigator.showDialog(() => <OneButtonDialog title={notice.title} message={notice.message} />);
  };

  const rememberPlaces = (request: RideRequest) => {
    const place = (description: string, point: Point | undefined): RecentPlace | undefined =>
      point ? { description, lat: point.lat, lng: point.lng } : undefined;
    recent.remember(
      place(request.pickUpText, request.points[0]),
      place(request.destinationText, request.points[1]),
    );
  };

  const resetForm = () => {
    pickUp.set('');
    destination.set('');
    setDate('');
    setTime('');
    setPoints([]);
    setImmediate(true);
    Keyboard.dismiss();
  };

  useBlocListener(journey, (state: BookingJourneyState) => {
    const before = shown.current;
    shown.current = state;
    // Whatever closes first, then what opens.
    if (state.loading !== before.loading) loading.hide();
    if (state.quotes !== before.quotes) {
      sheet.current?.close();
      sheet.current = undefined;
      const answer = state.quotes;
      if (answer) {
        sheet.current = navigator.showDialog(
          () => (
            <TypeChauffeurBottomSheet
              onChoice={order}
              typeCourses={answer.typeCourse}
              tempsEstime={answer.tempsEstime}
            />
          ),
          { kind: 'bottomSheet', dismissible: false },
        );
      }
    }
    if (state.loading !== before.loading && state.loading !== undefined) loading.show();
    const outcome = state.outcome?.kind;
    if (outcome === 'follow' || outcome === 'reserved') rememberPlaces(currentRequest());
    switch (state.outcome?.kind) {
      case 'follow':
        // Back from the driver search the home screen starts afresh, the ride in its band.
        resetForm();
        navigator.push(Routes.rechercheChauffeurRouter, state.outcome.idCourse);
        consent.ask();
        break;
      case 'reserved':
        resetForm();
        consent.ask();
        break;
      case 'formRefused':
        form.validate();
        break;
      default:
        break;
    }
    if (state.notice) showNotice(state.notice);
  });

  const search = () => {
    if (locating.size > 0) {
      searchWaits.current = true;
      return;
    }
    searchWaits.current = false;
    if (busy() || !form.validate()) return;
    const texts = [pickUp.get(), destination.get()] as const;
    const [start, end] = points;
    if (!start || !end) return;
    // The field lets go of the focus and the diagnostics are written once the request is on its
    // way: the field's redraw does not hold the request back.
    setTimeout(() => {
      Keyboard.dismiss();
      logLine('adresse depart :', texts[0]);
      logLine('adresse arrivee :', texts[1]);
      logLine('points :', points);
    }, 0);
    journey.add(
      new SearchRequested(
        new SearchCourse({
          coordDepart: new CoordGeoLocation(start),
          coordArrive: new CoordGeoLocation(end),
        }),
      ),
    );
  };

  useEffect(() => {
    // Once both positions are in (or one could not be had, which its field says), the search
    // pressed meanwhile goes on with them.
    if (searchWaits.current && locating.size === 0) search();
  });

  // Stable for the life of the screen, so that the fields redraw only for their own text.
  const onPickUpPoint = useCallback(
    (point: Point) => setPoints((current) => withChosenPoint(current, PICK_UP_HINT, point)),
    [],
  );
  const onDestinationPoint = useCallback(
    (point: Point) => setPoints((current) => withChosenPoint(current, DESTINATION_HINT, point)),
    [],
  );
  const onPickUpLocating = useCallback(
    (busy: boolean) => setLocating((current) => withLocating(current, PICK_UP_HINT, busy)),
    [],
  );
  const onDestinationLocating = useCallback(
    (busy: boolean) => setLocating((current) => withLocating(current, DESTINATION_HINT, busy)),
    [],
  );
  const addressValidator = useCallback(() => addressRule(latestForm.current.points), []);
  const onFilledFromPosition = useCallback(() => {
    if (destination.get() === '') destinationInput.current?.focus();
  }, [destination]);

  const chooseImmediate = useCallback(() => {
    Keyboard.dismiss();
    setImmediate(true);
  }, []);
  const chooseReservation = useCallback(() => {
    Keyboard.dismiss();
    setImmediate(false);
  }, []);
  const styles = homeStyles(u);

  return (
    <OrpaScaffold title="Heureux de vous avoir parmi nous !" subtitle="Nous allons commencer">
      <RideInProgressBand />
      <Form form={form} style={styles.form}>
        <PickUpField
          text={pickUp}
          hintText={PICK_UP_HINT}
          validator={addressValidator}
          onPoint={onPickUpPoint}
          onLocating={onPickUpLocating}
          recentPlaces={recent.places}
          onFilledFromPosition={onFilledFromPosition}
        />
        <AddressField
          text={destination}
          inputRef={destinationInput}
          recentPlaces={recent.places}
          testID="destination-field"
          hintText={DESTINATION_HINT}
          iconName="destination_icon.png"
          validator={addressValidator}
          onPoint={onDestinationPoint}
          onLocating={onDestinationLocating}
        />
        <View accessibilityRole="radiogroup" accessibilityLabel="Type de course" style={styles.row}>
          <SelectedContainer
            label="Course Immediate"
            image="Immediate.png"
            isSelected={immediate}
            onTap={chooseImmediate}
            style={immediate ? FILL : undefined}
          />
          <SelectedContainer
            label="Reservation"
            image="reservation_icon.png"
            isSelected={!immediate}
            onTap={chooseReservation}
            style={immediate ? undefined : FILL}
          />
        </View>
        {!immediate && (
          <View style={styles.row}>
            <View style={{ flex: 3 }}>
              <PickerDateTime
                testID="reservation-date"
                label="Date de la réservation"
                value={date}
                onChange={setDate}
                isDate
                validator={(text) =>
                  dateRule(text) ??
                  pastReservationRule(text, latestForm.current.timeText, new Date()).date
                }
              />
            </View>
            <View style={{ flex: 2 }}>
              <PickerDateTime
                testID="reservation-time"
                label="Heure de la réservation"
                value={time}
                onChange={setTime}
                isDate={false}
                validator={(text) =>
                  timeRule(text) ??
                  pastReservationRule(latestForm.current.dateText, text, new Date()).time
                }
              />
            </View>
          </View>
        )}
        <OrpaButtom
          testID="rechercher"
          label="Rechercher"
          icon="arrow-forward"
          dark
          onTap={search}
          style={styles.search}
        />
      </Form>
    </OrpaScaffold>
  );
}

/** The form's styles for one size, made once per size: its elements then get classes. */
const homeStyles = perSize((u: Size) =>
  StyleSheet.create({
    form: { gap: u.space.h2 },
    row: { flexDirection: 'row', gap: u.space.w3 },
    // The room of the spacer it replaces: its height and the form's gap after it.
    search: { marginTop: u.space.h1 + u.space.h2 },
  }),
);

const NONE_LOCATING: ReadonlySet<string> = new Set();

/** The set of locating fields once the field `hint` has started or ended locating. */
function withLocating(current: ReadonlySet<string>, hint: string, busy: boolean) {
  if (current.has(hint) === busy) return current;
  const next = new Set(current);
  if (busy) next.add(hint);
  else next.delete(hint);
  return next;
}

/** The selected kind of ride takes the row's free width. */
const FILL = { flex: 1 } as const;

/** An address field showing the text of its holder. */
const AddressField = memo(function AddressField({
  text,
  ...props
}: Omit<GooglePlacesAutoCompleteProps, 'value' | 'onChangeText'> & { text: FieldText }) {
  const value = useFieldTextValue(text);
  return <GooglePlacesAutoComplete {...props} value={value} onChangeText={text.set} />;
});

/**
 * The ride under way, when there is one: a tap opens its follow-up. It follows the open rides
 * itself, so that their news redraws the band only, not the form.
 */
function RideInProgressBand(): ReactElement | null {
  const u = useSize();
  const navigator = useAppNavigator();
  const rideInProgress = useRideInProgress();
  if (rideInProgress === undefined) return null;
  const onOpen = () => navigator.push(Routes.rechercheChauffeurRouter, rideInProgress);
  // The band's own arrow, a little larger than a field's icon.
  const arrowSize = 3 * u.unitHeight;
  return (
    <Pressable
      testID="course-en-cours"
      accessibilityRole="button"
      accessibilityLabel="Course en cours, suivre la course"
      onPress={onOpen}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: u.space.w3,
        backgroundColor: color('primary'),
        borderRadius: 12,
        paddingHorizontal: u.space.w4,
        paddingVertical: u.space.h1_5,
        marginBottom: u.space.h2,
      }}
    >
      <View style={{ flex: 1 }}>
        <Text style={[u.text.displayMedium, { fontWeight: '700', color: color('secondary') }]}>
          Course en cours
        </Text>
        <Text style={[u.text.displaySmall, { color: color('secondary') }]}>
          Touchez ici pour suivre votre course.
        </Text>
      </View>
      <MaterialIcons name="arrow-forward" size={arrowSize} color={color('secondary')} />
    </Pressable>
  );
}
