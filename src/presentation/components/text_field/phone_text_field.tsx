// Telephone entry with a country selector. The text holds the national part as typed, laid out
// in the country's format; every change of the text or of the country reports the number in
// international form with the country's dial code and ISO code.
import { useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { CountryCode } from 'libphonenumber-js/max';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { useAppNavigator } from '../../../routing/navigation_context';
import { CountryPickerDialog } from './country_picker_dialog';
import { FieldFrame, useFieldFocus } from './field_frame';
import { useFormField, type Validator } from './form';
import {
  dialableCharacters,
  dialCodeOf,
  formatAsTyped,
  initialCountry,
  PHONE_MAX_LENGTH,
  phoneNumberRecord,
  type PhoneNumberRecord,
} from './phone_number';
import { storedIsoCode } from './stored_country';

export type { PhoneNumberRecord } from './phone_number';

export const INVALID_PHONE_NUMBER = 'Invalid phone number';

export interface PhoneTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** None means true: the field takes the keyboard focus when shown. */
  autoFocus?: boolean;
  validator?: Validator;
  onInputChanged: (number: PhoneNumberRecord) => void;
  /** Where the initial country comes from (the stored customer record by default). */
  readStoredIsoCode?: () => string | undefined;
  testID?: string;
}

export function PhoneTextField({
  value,
  onChangeText,
  autoFocus,
  validator,
  onInputChanged,
  readStoredIsoCode = storedIsoCode,
  testID,
}: PhoneTextFieldProps) {
  const u = useSize();
  const navigator = useAppNavigator();
  const [country, setCountry] = useState<CountryCode>(() => initialCountry(readStoredIsoCode()));
  const { focused, inputProps } = useFieldFocus();
  const [caret, setCaret] = useState<{ start: number; end: number } | undefined>(undefined);
  // Until a number has been checked there is nothing valid to accept.
  const lastCheckFailed = useRef(true);
  const { error } = useFormField(() =>
    validator ? validator(value) : lastCheckFailed.current ? INVALID_PHONE_NUMBER : undefined,
  );

  const report = (text: string, selected: CountryCode) => {
    const { record, valid } = phoneNumberRecord(text, selected);
    lastCheckFailed.current = !valid;
    onInputChanged(record);
  };

  const onTextChanged = (raw: string) => {
    let typed = raw;
    // Deleting a space of the layout deletes the digit before it, as the user meant.
    if (raw.length < value.length && dialableCharacters(raw) === dialableCharacters(value)) {
      typed = dialableCharacters(raw).slice(0, -1);
    }
    // A national leading zero goes, and so does every zero after it.
    const withoutZeros = typed.replace(/^0+/, '');
    const text = formatAsTyped(withoutZeros, country).slice(0, PHONE_MAX_LENGTH);
    setCaret(withoutZeros !== typed ? { start: text.length, end: text.length } : undefined);
    onChangeText(text);
    report(text, country);
  };

  const onCountryChosen = (next: CountryCode) => {
    navigator.pop();
    setCountry(next);
    const text = formatAsTyped(value, next).slice(0, PHONE_MAX_LENGTH);
    if (text !== value) onChangeText(text);
    report(text, next);
  };

  const textStyle = { color: color('black'), fontSize: 1.6 * u.unitHeight };
  return (
    <FieldFrame
      focused={focused}
      error={error}
      padding={{ horizontal: 1.2 * u.unitHeight, vertical: 1.6 * u.unitHeight }}
      leading={
        <Pressable
          testID={testID === undefined ? undefined : `${testID}-country`}
          accessibilityRole="button"
          accessibilityLabel={`Pays : ${country}`}
          onPress={() =>
            navigator.showDialog(() => <CountryPickerDialog onSelect={onCountryChosen} />)
          }
          style={{ flexDirection: 'row', alignItems: 'center' }}
        >
          <Text style={textStyle}>
            {country} {dialCodeOf(country)}
          </Text>
          <MaterialIcons name="arrow-drop-down" size={2.4 * u.unitHeight} color={color('black')} />
          <View
            style={{
              width: 0.5,
              alignSelf: 'stretch',
              backgroundColor: color('black', 0.3),
              marginLeft: 1 * u.unitWidth,
            }}
          />
        </Pressable>
      }
    >
      <TextInput
        {...inputProps}
        testID={testID}
        value={value}
        onChangeText={onTextChanged}
        selection={caret}
        onSelectionChange={() => caret && setCaret(undefined)}
        keyboardType="phone-pad"
        maxLength={PHONE_MAX_LENGTH}
        autoFocus={autoFocus ?? true}
        placeholder="Votre numéro de téléphone"
        placeholderTextColor={color('black', 0.6)}
        // The hint is drawn at weight 400, the typed number at 500.
        style={[inputProps.style, textStyle, { fontWeight: value === '' ? '400' : '500' }]}
      />
    </FieldFrame>
  );
}
