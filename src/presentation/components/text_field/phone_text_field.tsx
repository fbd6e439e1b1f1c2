// Telephone entry with a country selector. The text holds the national part as typed, laid out
// in the country's format; every change of the text or of the country reports the number in
// international form with the country's dial code and ISO code.
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { MaterialIcons } from '../../icons/icons';
import type { CountryCode } from 'libphonenumber-js/max';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import type { DialogHandle } from '../../../routing/navigation';
import { useAppNavigator } from '../../../routing/navigation_context';
import { CountryPickerDialog } from './country_picker_dialog';
import { contentProps } from './field_content';
import { FieldFrame, useFieldFocus } from './field_frame';
import type { TelephoneNumber } from '../../../models/telephone_number';
import { useFormField, type Validator } from './form';
import {
  dialableCharacters,
  dialCodeOf,
  formatAsTyped,
  initialCountry,
  PHONE_MAX_LENGTH,
  phoneNumberRecord,
  splitInternational,
} from './phone_number';

export const INVALID_PHONE_NUMBER = 'Invalid phone number';

/**
 * When `next` is `previous` with one character of the layout removed (a space, not a digit),
 * that character's index in `previous`.
 */
export function removedLayoutCharacter(previous: string, next: string): number | undefined {
  if (next.length !== previous.length - 1) return undefined;
  if (dialableCharacters(next) !== dialableCharacters(previous)) return undefined;
  let at = 0;
  while (at < next.length && next[at] === previous[at]) at += 1;
  return at;
}

/** The index of the last digit or plus sign of `text` before `index`. */
function lastDialableBefore(text: string, index: number): number | undefined {
  for (let at = Math.min(index, text.length) - 1; at >= 0; at--) {
    if (/[\d+]/.test(text[at] ?? '')) return at;
  }
  return undefined;
}

/** The caret position just after the `count`-th digit or plus sign of `text`. */
function caretAfterDialable(text: string, count: number): number {
  if (count <= 0) return 0;
  let seen = 0;
  for (let at = 0; at < text.length; at++) {
    if (/[\d+]/.test(text[at] ?? '')) seen += 1;
    if (seen === count) return at + 1;
  }
  return text.length;
}

export interface PhoneTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** None means true: the field takes the keyboard focus when shown. */
  autoFocus?: boolean;
  validator?: Validator;
  onInputChanged: (number: TelephoneNumber) => void;
  /** Where the initial country comes from (the stored customer record's). */
  readStoredIsoCode: () => string | undefined;
  testID?: string;
}

export function PhoneTextField({
  value,
  onChangeText,
  autoFocus,
  validator,
  onInputChanged,
  readStoredIsoCode,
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

  // The last text this field laid out itself; any other text was set by the screen.
  const ownText = useRef('');

  const apply = (entered: string, chosen: CountryCode, caretAfterDigits?: number) => {
    // A number in international form moves its dial code to the country selector, so that its
    // national digits fit the field.
    const international = splitInternational(entered);
    const typed = international?.national ?? entered;
    const selected = international?.country ?? chosen;
    if (selected !== country) setCountry(selected);
    // A national leading zero goes, and so does every zero after it.
    const withoutZeros = typed.replace(/^0+/, '');
    const text = formatAsTyped(withoutZeros, selected).slice(0, PHONE_MAX_LENGTH);
    ownText.current = text;
    if (caretAfterDigits !== undefined) {
      const at = caretAfterDialable(text, caretAfterDigits);
      setCaret({ start: at, end: at });
    } else {
      setCaret(withoutZeros !== entered ? { start: text.length, end: text.length } : undefined);
    }
    if (text !== value) onChangeText(text);
    report(text, selected);
  };

  const onTextChanged = (raw: string) => {
    const removed = removedLayoutCharacter(value, raw);
    if (removed !== undefined) {
      // Deleting a space of the layout deletes the digit before it, as the user meant.
      const digit = lastDialableBefore(value, removed);
      if (digit === undefined) {
        apply(value, country);
        return;
      }
      const typed = value.slice(0, digit) + value.slice(digit + 1);
      apply(typed, country, dialableCharacters(value.slice(0, digit)).length);
      return;
    }
    apply(raw, country);
  };

  // A text the screen sets (e.g. the stored national digits) loses its leading zeros as a typed
  // one does, and is reported; it keeps the layout the screen gave it.
  useEffect(() => {
    if (value === ownText.current) return;
    const text = value.replace(/^0+/, '');
    ownText.current = text;
    if (text !== value) onChangeText(text);
    report(text, country);
    // Only a new text from outside matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value]);

  const picker = useRef<DialogHandle | undefined>(undefined);
  const onCountryChosen = (next: CountryCode) => {
    picker.current?.close();
    setCountry(next);
    const text = formatAsTyped(value, next).slice(0, PHONE_MAX_LENGTH);
    ownText.current = text;
    if (text !== value) onChangeText(text);
    report(text, next);
  };

  const textStyle = { color: color('black'), fontSize: u.font.body };
  return (
    <FieldFrame
      focused={focused}
      error={error}
      padding={{ horizontal: u.space.h1_2, vertical: u.space.h1_6 }}
      leading={
        <Pressable
          testID={testID === undefined ? undefined : `${testID}-country`}
          accessibilityRole="button"
          // The name holds the visible text, so that a voice command naming it reaches it.
          accessibilityLabel={`Pays : ${country} ${dialCodeOf(country)}`}
          onPress={() => {
            picker.current = navigator.showDialog(() => (
              <CountryPickerDialog onSelect={onCountryChosen} />
            ));
          }}
          style={{ flexDirection: 'row', alignItems: 'center' }}
        >
          <Text style={textStyle}>
            {country} {dialCodeOf(country)}
          </Text>
          <MaterialIcons name="arrow-drop-down" size={u.icon.field} color={color('black')} />
          <View
            style={{
              width: 0.5,
              alignSelf: 'stretch',
              backgroundColor: color('black', 0.3),
              marginLeft: u.space.w1,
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
        {...contentProps('telephone')}
        accessibilityLabel="Votre numéro de téléphone"
        aria-invalid={error !== undefined}
        // No length limit of the input itself: a pasted or autofilled international number is
        // longer than its national layout, which `apply` cuts to the field's length.
        autoFocus={autoFocus ?? true}
        placeholder="Votre numéro de téléphone"
        placeholderTextColor={color('black', 0.6)}
        // The hint is drawn at weight 400, the typed number at 500.
        style={[inputProps.style, textStyle, { fontWeight: value === '' ? '400' : '500' }]}
      />
    </FieldFrame>
  );
}
