// An address field with suggestions: 600 ms after the customer's last change the text is sent to
// the address service and its predictions are listed under the field; choosing one writes its
// description into the field and hands the place's position to `onPoint`.
import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { MaterialIcons } from '../../icons/icons';
import { Pressable, Text, TextInput, View } from 'react-native';
import type { PlacePoint, PlacePrediction } from '../../../platform/places/places';
import type { RecentPlace } from '../../../platform/recent_places/recent_places_port';
import { useServices } from '../../../businnes_logic/react_binding';
import { logLine } from '../../../platform/diagnostics';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { RidePicture } from '../ride_pictures';
import { contentProps } from './field_content';
import { EntryBoundary } from './entry_boundary';
import { FieldFrame, fieldLineHeight, useFieldFocus } from './field_frame';
import { useFormField, type Validator } from './form';

export const SUGGESTION_DELAY_MS = 600;
const RECENT_CLOSE_DELAY_MS = 300;
export const SUGGESTIONS_FAILED =
  'Impossible d’obtenir des suggestions d’adresse. Vérifiez votre connexion.';
export const DETAILS_FAILED = 'Impossible de localiser cette adresse. Vérifiez votre connexion.';

/** A request of the field that failed, and how to send it again. */
interface Trouble {
  message: string;
  retry: () => void;
}

export interface GooglePlacesAutoCompleteProps {
  value: string;
  onChangeText: (text: string) => void;
  hintText: string;
  /** A picture of assets/pngs, by file name, before the text. */
  iconName: string;
  validator?: Validator;
  /** The chosen place's position. */
  onPoint: (point: PlacePoint) => void;
  /**
   * Whether the latest choice's position is still being asked: true once a suggestion is chosen,
   * false once its position came (after `onPoint`) or could not be had.
   */
  onLocating?: (locating: boolean) => void;
  testID?: string;
  /** Offered while the field has the focus and is empty; one chosen needs no look-up. */
  recentPlaces?: readonly RecentPlace[];
  /** A control at the end of the field. */
  trailing?: ReactNode;
  inputRef?: Ref<TextInput>;
}

export function GooglePlacesAutoComplete({
  value,
  onChangeText,
  hintText,
  iconName,
  validator,
  onPoint,
  onLocating,
  testID,
  recentPlaces = [],
  trailing,
  inputRef,
}: GooglePlacesAutoCompleteProps) {
  const u = useSize();
  const { places } = useServices();
  const { focused, inputProps } = useFieldFocus(value === '');
  const { error } = useFormField(() => validator?.(value));
  const [predictions, setPredictions] = useState<readonly PlacePrediction[]>([]);
  const [trouble, setTrouble] = useState<Trouble | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Only the answer to the latest text is shown: an older, slower answer is dropped.
  const latestRequest = useRef(0);
  // Only the position of the latest choice counts: a late answer for an earlier one is dropped.
  // Typing does not count here: a text edited by hand keeps the chosen point.
  const latestChoice = useRef(0);
  const mounted = useRef(true);
  // The recent places close a moment after the field loses the focus, so that a press on one of
  // them, which takes the focus first, still reaches it.
  const [recentOpen, setRecentOpen] = useState(false);
  const closingRecent = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
      clearTimeout(closingRecent.current);
    };
  }, []);

  const suggest = (text: string, request: number) => {
    places
      .autocomplete(text)
      .then((found) => {
        if (!mounted.current || request !== latestRequest.current) return;
        setTrouble(undefined);
        setPredictions(found);
      })
      .catch((reason: unknown) => {
        logLine('autocomplete error :', String(reason));
        if (!mounted.current || request !== latestRequest.current) return;
        setTrouble({ message: SUGGESTIONS_FAILED, retry: () => suggest(text, request) });
      });
  };

  const typed = (text: string) => {
    onChangeText(text);
    clearTimeout(timer.current);
    latestRequest.current += 1;
    setTrouble(undefined);
    if (text === '') {
      setPredictions([]);
      return;
    }
    const request = latestRequest.current;
    timer.current = setTimeout(() => suggest(text, request), SUGGESTION_DELAY_MS);
  };

  const locate = (prediction: PlacePrediction, request: number, choice: number) => {
    onLocating?.(true);
    places
      .details(prediction.placeId)
      .then((point) => {
        if (!mounted.current || choice !== latestChoice.current) return;
        if (request === latestRequest.current) setTrouble(undefined);
        onPoint(point);
        onLocating?.(false);
      })
      .catch((reason: unknown) => {
        logLine('place details error :', String(reason));
        if (!mounted.current || choice !== latestChoice.current) return;
        onLocating?.(false);
        if (request !== latestRequest.current) return;
        setTrouble({
          message: DETAILS_FAILED,
          retry: () => locate(prediction, request, choice),
        });
      });
  };

  const choose = (prediction: PlacePrediction) => {
    clearTimeout(timer.current);
    latestRequest.current += 1;
    setPredictions([]);
    setTrouble(undefined);
    onChangeText(prediction.description);
    latestChoice.current += 1;
    locate(prediction, latestRequest.current, latestChoice.current);
  };

  const chooseRecent = (place: RecentPlace) => {
    clearTimeout(closingRecent.current);
    setRecentOpen(false);
    clearTimeout(timer.current);
    latestRequest.current += 1;
    latestChoice.current += 1;
    setPredictions([]);
    setTrouble(undefined);
    onChangeText(place.description);
    onPoint({ lat: place.lat, lng: place.lng });
    onLocating?.(false);
  };
  const showRecent = recentOpen && value === '' && recentPlaces.length > 0;

  return (
    <View>
      <FieldFrame
        focused={focused}
        error={error}
        leading={<RidePicture name={iconName} size={u.icon.field} />}
        trailing={trailing}
      >
        <EntryBoundary height={fieldLineHeight(u)}>
          <TextInput
            {...inputProps}
            onFocus={() => {
              inputProps.onFocus();
              clearTimeout(closingRecent.current);
              setRecentOpen(true);
            }}
            onBlur={() => {
              inputProps.onBlur();
              clearTimeout(closingRecent.current);
              closingRecent.current = setTimeout(() => setRecentOpen(false), RECENT_CLOSE_DELAY_MS);
            }}
            ref={inputRef}
            testID={testID}
            accessibilityLabel={hintText}
            value={value}
            onChangeText={typed}
            placeholder={hintText}
            autoCorrect={false}
            // A place searched for, not the customer's own address: the suggestions are the
            // list below, which a browser's own list would cover.
            {...contentProps('noAutofill')}
          />
        </EntryBoundary>
      </FieldFrame>
      {trouble && (
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            gap: u.space.w2,
            marginTop: u.space.h0_6,
          }}
        >
          <Text accessibilityRole="alert" style={[u.text.displaySmall, { flex: 1 }]}>
            {trouble.message}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Réessayer : ${hintText}`}
            onPress={trouble.retry}
            style={{
              backgroundColor: color('secondary'),
              borderRadius: 60,
              paddingHorizontal: u.space.w3,
              paddingVertical: u.space.h0_8,
            }}
          >
            <Text style={[u.text.displaySmall, { color: color('primary') }]}>Réessayer</Text>
          </Pressable>
        </View>
      )}
      {showRecent && (
        <View
          role="group"
          aria-label={`Lieux récents : ${hintText}`}
          style={{
            marginTop: u.space.h0_6,
            backgroundColor: color('inactiveColor'),
            borderRadius: 12,
            overflow: 'hidden',
          }}
        >
          {recentPlaces.map((place, index) => (
            <Pressable
              key={place.description}
              accessibilityRole="button"
              accessibilityLabel={place.description}
              onPressIn={() => clearTimeout(closingRecent.current)}
              onPress={() => chooseRecent(place)}
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                gap: u.space.w2,
                paddingHorizontal: u.space.w3,
                paddingVertical: u.space.h1_2,
                borderTopWidth: index === 0 ? 0 : 0.5,
                borderTopColor: color('black', 0.1),
              }}
            >
              <MaterialIcons name="history" size={u.icon.field} color={color('secondary')} />
              <Text style={[u.text.displaySmall, { flex: 1 }]}>{place.description}</Text>
            </Pressable>
          ))}
        </View>
      )}
      {predictions.length > 0 && (
        <View
          role="group"
          aria-label={`Suggestions : ${hintText}`}
          style={{
            marginTop: u.space.h0_6,
            backgroundColor: color('inactiveColor'),
            borderRadius: 12,
            elevation: 1,
            shadowColor: color('black'),
            shadowOpacity: 0.12,
            shadowRadius: 2,
            shadowOffset: { width: 0, height: 1 },
            overflow: 'hidden',
          }}
        >
          {predictions.map((prediction, index) => (
            <Pressable
              key={prediction.placeId}
              accessibilityRole="button"
              accessibilityLabel={prediction.description}
              onPress={() => choose(prediction)}
              style={{
                paddingHorizontal: u.space.w3,
                paddingVertical: u.space.h1_2,
                borderTopWidth: index === 0 ? 0 : 0.5,
                borderTopColor: color('black', 0.1),
              }}
            >
              <Text style={u.text.displaySmall}>{prediction.description}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}
