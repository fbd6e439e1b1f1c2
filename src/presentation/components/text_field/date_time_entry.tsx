// The phones' date and time entry: a text field (typed text is capitalised) whose tap opens the
// platform picker: today to 1 January 2050 for a date, the current time for a time. A chosen
// value is written as "yyyy-MM-dd", or as the time format of the application's language.
import { useState } from 'react';
import { Platform, Pressable, TextInput, View } from 'react-native';
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useAppLocale } from '../../theme/locale_context';
import { LAST_PICKABLE_DAY, dateText, localeTimeText } from '../../../utils/date_picking';
import { UpperCaseTextFormatter } from '../../../utils/extensions';
import { useSize } from '../../theme/use_size';
import { color } from '../../colors/color_manager';
import { contentProps } from './field_content';
import { fieldInputStyle } from './field_frame';
import type { DateTimeEntryProps } from './date_time_entry_props';

/**
 * Asks for the hour because a format without one resolves no hour cycle. The undefined locale
 * means the device's own, not the application's language. "h23" and "h24" count as 24-hour; "h11",
 * "h12" or a missing cycle give false.
 */
function deviceUses24Hour(): boolean {
  try {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions()
      .hourCycle;
    return cycle === 'h23' || cycle === 'h24';
  } catch {
    // If the runtime cannot build or resolve the format, the 24-hour clock is assumed and the
    // field keeps working.
    return true;
  }
}

function startOfToday(): Date {
  const now = new Date();
  // Drops the time of day, in local time. Opened at 15:40, the picker's minimum is 00:00 of the
  // same day, so today itself stays within the range.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * The text belongs to the parent: typing and picking both go out through onChange and come back as
 * value. The pickers start from the current moment, not from the text already in the field.
 */
export function DateTimeEntry({
  value,
  onChange,
  isDate,
  label,
  hint,
  testID,
}: DateTimeEntryProps) {
  const u = useSize();
  const locale = useAppLocale();
  // Serves only the picker rendered below the field; Android's dialog is opened by a call and
  // leaves this false.
  const [iosOpen, setIosOpen] = useState(false);

  // Both platforms' pickers end here, so a choice is written the same way on each. For a date, 5
  // March 2030 becomes "2030-03-05".
  const write = (picked: Date) =>
    onChange(isDate ? dateText(picked) : localeTimeText(picked, locale, deviceUses24Hour()));

  const open = () => {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: new Date(),
        mode: isDate ? 'date' : 'time',
        is24Hour: locale === 'fr' || deviceUses24Hour(),
        minimumDate: isDate ? startOfToday() : undefined,
        maximumDate: isDate ? LAST_PICKABLE_DAY : undefined,
        // The dialog also reports being dismissed; only "set" with a date writes, so cancelling
        // leaves the current text untouched.
        onChange: (event, picked) => {
          if (event.type === 'set' && picked) write(picked);
        },
      });
    } else {
      setIosOpen(true);
    }
  };

  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={open}>
        <TextInput
          testID={testID}
          value={value}
          onChangeText={(text) => onChange(UpperCaseTextFormatter({ text: value }, { text }).text)}
          placeholder={hint}
          placeholderTextColor={u.text.fieldHint.color}
          onPressIn={open}
          showSoftInputOnFocus={false}
          // The value comes from the picker: nothing stored fits a ride's date or time.
          {...contentProps('noAutofill')}
          style={[fieldInputStyle(u, value === ''), { paddingVertical: u.space.h1_2 }]}
        />
      </Pressable>
      {iosOpen && (
        <DateTimePicker
          value={new Date()}
          mode={isDate ? 'date' : 'time'}
          display={isDate ? 'inline' : 'spinner'}
          locale={locale}
          minimumDate={isDate ? startOfToday() : undefined}
          maximumDate={isDate ? LAST_PICKABLE_DAY : undefined}
          accentColor={color('primary')}
          onChange={(event, picked) => {
            if (event.type === 'set' && picked) write(picked);
            // A date closes the picker at the first event. A time stays open after "set", because
            // the spinner reports each turn of its wheels and closing at once would stop the user
            // between hour and minute.
            if (event.type !== 'set' || isDate) setIosOpen(false);
          }}
        />
      )}
    </View>
  );
}
