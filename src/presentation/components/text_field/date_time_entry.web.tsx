// The web's date and time entry: the browser's own input, usable with the keyboard and with its
// calendar or clock. Its value is always "yyyy-MM-dd" or "HH:mm" (or empty while incomplete).
import { createElement } from 'react';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { LAST_PICKABLE_DAY, dateText } from '../../../utils/date_picking';
import type { DateTimeEntryProps } from './date_time_entry_props';

// What React Native for Web draws its texts and text inputs with.
const SYSTEM_FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

export function DateTimeEntry({
  value,
  onChange,
  isDate,
  label,
  hint,
  testID,
}: DateTimeEntryProps) {
  const u = useSize();
  return createElement('input', {
    type: isDate ? 'date' : 'time',
    value,
    'aria-label': label,
    title: hint,
    // The value comes from the calendar or the clock: nothing stored fits a ride's date or time.
    autoComplete: 'off',
    'data-testid': testID,
    min: isDate ? dateText(new Date()) : undefined,
    max: isDate ? dateText(LAST_PICKABLE_DAY) : undefined,
    onChange: (event: { target: { value: string } }) => onChange(event.target.value),
    style: {
      width: '100%',
      border: 'none',
      outline: 'none',
      background: 'transparent',
      // The font of every other text of the app; the browser's own for inputs is a serif.
      fontFamily: SYSTEM_FONT,
      fontSize: u.font.body,
      fontWeight: 500,
      color: color('secondary'),
      padding: `${u.space.h1_2}px 0`,
      minWidth: 0,
    },
  });
}
