// The pick-up field of the home screen: the address field with its suggestions and recent places,
// and at its end a button that fills it from where the customer stands. The first time, before
// the device asks, a dialog says why the position is wanted; a refusal or no fix is said under
// the field, which stays free to type in.
import { memo, useCallback, useState, type ReactElement } from 'react';
import { MaterialIcons } from '../../presentation/icons/icons';
import { ActivityIndicator, Pressable, Text } from 'react-native';
import { useCurrentPlace, type CurrentPlace } from '../../businnes_logic/hooks/use_current_place';
import type { PlacePoint } from '../../platform/places/places';
import type { RecentPlace } from '../../platform/recent_places/recent_places_port';
import { color } from '../../presentation/colors/color_manager';
import { TwoButtonDialog } from '../../presentation/components/alert_dialog/two_button_dialog';
import { GooglePlacesAutoComplete } from '../../presentation/components/text_field/google_places_auto_complete';
import type { Validator } from '../../presentation/components/text_field/form';
import {
  useFieldTextValue,
  type FieldText,
} from '../../presentation/components/text_field/field_text';
import { useSize } from '../../presentation/theme/use_size';
import { useAppNavigator } from '../../routing/navigation_context';

export const USE_POSITION = 'Utiliser ma position';
export const POSITION_WHY =
  'Orpa lit la position de votre appareil une seule fois, pour remplir l’adresse de prise en charge. Elle n’est ni gardée ni partagée. Votre appareil va vous demander de l’autoriser.';

/**
 * Closes each sentence of the table below, so whatever went wrong the customer reads that typing
 * the address still works.
 */
const TYPE_INSTEAD = 'Saisissez l’adresse de prise en charge.';
/**
 * Keyed by each outcome of the position search except 'found', so a kind added to CurrentPlace
 * does not compile until it has a sentence here. That is what lets `locate` index the table
 * directly with the kind it received.
 */
export const POSITION_TEXTS: Record<Exclude<CurrentPlace['kind'], 'found'>, string> = {
  denied: `L’accès à votre position est refusé. ${TYPE_INSTEAD}`,
  noFix: `Votre position n’a pas pu être déterminée. ${TYPE_INSTEAD}`,
  noAddress: `Aucune adresse n’a été trouvée près de votre position. ${TYPE_INSTEAD}`,
  failed: `Impossible de trouver l’adresse de votre position. Vérifiez votre connexion. ${TYPE_INSTEAD}`,
};

export interface PickUpFieldProps {
  /** The field's text, which the screen reads and may reset. */
  text: FieldText;
  hintText: string;
  validator: Validator;
  /**
   * Has two sources: the address field receives it as it is, and the position button calls it with
   * the coordinates it found.
   */
  onPoint: (point: PlacePoint) => void;
  onLocating: (locating: boolean) => void;
  recentPlaces: readonly RecentPlace[];
  /** Once the field is filled from the position: the next step (the destination field). */
  onFilledFromPosition: () => void;
}

/**
 * `memo` compares props by identity, so a parent that passes new callbacks on each render makes
 * the field render again every time.
 */
export const PickUpField = memo(function PickUpField(props: PickUpFieldProps): ReactElement {
  const { text } = props;
  const value = useFieldTextValue(text);
  // Held here and not in the button because two parts change it: the button sets or clears it, and
  // typing clears it. While undefined, no line is drawn under the field.
  const [problem, setProblem] = useState<string | undefined>(undefined);

  const onChangeText = useCallback(
    (typed: string) => {
      // The sentence asked the customer to type, so it goes away at the first change of the text.
      setProblem(undefined);
      text.set(typed);
    },
    [text],
  );

  return (
    <>
      <GooglePlacesAutoComplete
        testID="pick-up-field"
        value={value}
        onChangeText={onChangeText}
        hintText={props.hintText}
        iconName="crosshairs.png"
        validator={props.validator}
        onPoint={props.onPoint}
        onLocating={props.onLocating}
        recentPlaces={props.recentPlaces}
        trailing={
          <PositionButton
            text={text}
            onPoint={props.onPoint}
            onFilledFromPosition={props.onFilledFromPosition}
            onProblem={setProblem}
          />
        }
      />
      {problem !== undefined && <ProblemLine problem={problem} />}
    </>
  );
});

interface PositionButtonProps {
  text: FieldText;
  onPoint: (point: PlacePoint) => void;
  onFilledFromPosition: () => void;
  /**
   * Takes the sentence to show under the field, or undefined to remove it.
   */
  onProblem: (problem: string | undefined) => void;
}

/** The button at the field's end that fills it from the device's position. */
const PositionButton = memo(function PositionButton(props: PositionButtonProps): ReactElement {
  const u = useSize();
  const navigator = useAppNavigator();
  const finder = useCurrentPlace();
  const [locating, setLocating] = useState(false);
  const setProblem = props.onProblem;

  // Runs once reading the position may go ahead: directly from `pressed`, or from the dialog's
  // confirm button when the device has yet to ask.
  const locate = async () => {
    setLocating(true);
    try {
      const found = await finder.locate();
      if (found.kind !== 'found') {
        setProblem(POSITION_TEXTS[found.kind]);
        // Leaves the field's text and point as they were. The `finally` below still runs on this
        // return, so the spinner stops.
        return;
      }
      setProblem(undefined);
      // This writes to the field's text directly and does not pass through `onChangeText`, hence
      // the separate clearing of the problem above. Text and point are both handed over before
      // `onFilledFromPosition`, so the next step starts with the pick-up filled.
      props.text.set(found.place.description);
      props.onPoint({ lat: found.place.lat, lng: found.place.lng });
      props.onFilledFromPosition();
    } finally {
      // Covers success, an early return and a throw alike; without it the button would keep
      // spinning and `pressed` would ignore every later press.
      setLocating(false);
    }
  };

  const pressed = async () => {
    // The button is not disabled while it spins, so a press during a search is dropped here.
    if (locating) return;
    setProblem(undefined);
    const permission = await finder.permission();
    // No search is tried in this case; the customer reads the same sentence as when a search ends
    // without a fix.
    if (permission === 'unavailable') {
      setProblem(POSITION_TEXTS.noFix);
    } else if (permission === 'denied') {
      setProblem(POSITION_TEXTS.denied);
    } else if (permission === 'prompt') {
      // `locate` is started only by the confirm button, so leaving the dialog any other way keeps
      // the field unchanged and shows no problem.
      navigator.showDialog(() => (
        <TwoButtonDialog
          title="Votre position"
          message={POSITION_WHY}
          confirmLabel="Continuer"
          closeOnConfirm
          onConfirm={() => void locate()}
        />
      ));
    } else {
      await locate();
    }
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={USE_POSITION}
      accessibilityState={{ busy: locating }}
      onPress={() => void pressed()}
      hitSlop={8}
    >
      {locating ? (
        <ActivityIndicator size={u.icon.field} color={color('secondary')} />
      ) : (
        <MaterialIcons name="my-location" size={u.icon.field} color={color('secondary')} />
      )}
    </Pressable>
  );
});

/**
 * The negative top margin pulls the line up towards the field, and the alert role lets screen
 * readers announce it when it appears.
 */
function ProblemLine({ problem }: { problem: string }): ReactElement {
  const u = useSize();
  return (
    <Text
      accessibilityRole="alert"
      style={[u.text.displaySmall, { marginTop: -u.space.h1, color: color('secondary') }]}
    >
      {problem}
    </Text>
  );
}
