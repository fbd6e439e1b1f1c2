// An address field with suggestions: 600 ms after the customer's last change the text is sent to
// the address service and its predictions are listed under the field; choosing one writes its
// description into the field and hands the place's position to `onPoint`.
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import {
  addressSuggestions,
  type PlacePoint,
  type PlacePrediction,
} from '../../../platform/places/places';
import { logLine } from '../../../utils/diagnostics';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { RidePicture } from '../ride_pictures';
import { FieldFrame, useFieldFocus } from './field_frame';
import { useFormField, type Validator } from './form';

export const SUGGESTION_DELAY_MS = 600;

export interface GooglePlacesAutoCompleteProps {
  value: string;
  onChangeText: (text: string) => void;
  hintText: string;
  /** A picture of assets/pngs, by file name, before the text. */
  iconName: string;
  validator?: Validator;
  /** The chosen place's position. */
  onPoint: (point: PlacePoint) => void;
  testID?: string;
}

export function GooglePlacesAutoComplete({
  value,
  onChangeText,
  hintText,
  iconName,
  validator,
  onPoint,
  testID,
}: GooglePlacesAutoCompleteProps) {
  const u = useSize();
  const { focused, inputProps } = useFieldFocus(value === '');
  const { error } = useFormField(() => validator?.(value));
  const [predictions, setPredictions] = useState<readonly PlacePrediction[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Only the answer to the latest text is shown: an older, slower answer is dropped.
  const latestRequest = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const typed = (text: string) => {
    onChangeText(text);
    clearTimeout(timer.current);
    latestRequest.current += 1;
    if (text === '') {
      setPredictions([]);
      return;
    }
    const request = latestRequest.current;
    timer.current = setTimeout(() => {
      addressSuggestions()
        .autocomplete(text)
        .then((found) => {
          if (mounted.current && request === latestRequest.current) setPredictions(found);
        })
        .catch((reason: unknown) => logLine('autocomplete error :', String(reason)));
    }, SUGGESTION_DELAY_MS);
  };

  const choose = (prediction: PlacePrediction) => {
    clearTimeout(timer.current);
    latestRequest.current += 1;
    setPredictions([]);
    onChangeText(prediction.description);
    addressSuggestions()
      .details(prediction.placeId)
      .then((point) => {
        if (mounted.current) onPoint(point);
      })
      .catch((reason: unknown) => logLine('place details error :', String(reason)));
  };

  return (
    <View>
      <FieldFrame
        focused={focused}
        error={error}
        leading={<RidePicture name={iconName} size={2.4 * u.unitHeight} />}
      >
        <TextInput
          {...inputProps}
          testID={testID}
          accessibilityLabel={hintText}
          value={value}
          onChangeText={typed}
          placeholder={hintText}
          autoCorrect={false}
        />
      </FieldFrame>
      {predictions.length > 0 && (
        <View
          role="group"
          aria-label={`Suggestions : ${hintText}`}
          style={{
            marginTop: 0.6 * u.unitHeight,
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
                paddingHorizontal: 3 * u.unitWidth,
                paddingVertical: 1.2 * u.unitHeight,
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
