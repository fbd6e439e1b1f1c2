// A date or time field of the reservation: a tap opens the platform's picker (phones) or the
// field is the browser's own date or time input (web). Empty, it fails with "Veuillez saisir du
// texte"; the screen may add a rule of its own.
import { View } from 'react-native';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { RidePicture } from '../ride_pictures';
import { DateTimeEntry } from './date_time_entry';
import { FieldError, useFormField, type Validator } from './form';

export interface PickerDateTimeProps {
  value: string;
  /** Every change of the text: typed (capitalised), or written by the picker. */
  onChange: (text: string) => void;
  /** A date field ("yyyy-MM-dd") or a time field. */
  isDate: boolean;
  /** The field's accessible name. */
  label: string;
  /** Runs after the empty-text rule. */
  validator?: Validator;
  testID?: string;
}

export const EMPTY_FIELD = 'Veuillez saisir du texte';

export function PickerDateTime({
  value,
  onChange,
  isDate,
  label,
  validator,
  testID,
}: PickerDateTimeProps) {
  const u = useSize();
  const { error } = useFormField(() => (value.trim() === '' ? EMPTY_FIELD : validator?.(value)));
  const sideInset = 2.4 * u.unitWidth;
  const minHeight = 5.4 * u.unitHeight;
  return (
    <View>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          backgroundColor: color('white'),
          borderRadius: 12,
          borderWidth: 1,
          borderColor: error === undefined ? color('black', 0.1) : color('red'),
          paddingHorizontal: sideInset,
          minHeight,
        }}
      >
        <RidePicture name="calendrier_icon.svg" size={u.icon.field} tint={color('grey')} />
        <View style={{ width: u.space.w2 }} />
        <View style={{ flex: 1 }}>
          <DateTimeEntry
            value={value}
            onChange={onChange}
            isDate={isDate}
            label={label}
            hint="Selectionnez une date"
            testID={testID}
          />
        </View>
      </View>
      <FieldError message={error} />
    </View>
  );
}
