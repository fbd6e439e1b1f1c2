// The phone's time entry on a phone set to a 12-hour clock, in English: the time chosen in the
// picker is kept as "HH:mm", which the booking reads, and only shown as "3:30 PM".
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { LocaleContext } from '../../theme/locale_context';
import { DateTimeEntry } from '../text_field/date_time_entry';
import { combineDateAndTime } from '../../../utils/date_picking';
import { renderWithNavigator } from './fake_navigator';

// The picker as the test plays it: the time it is set to.
const mockPicker: {
  onChange?: (event: { type: string }, picked?: Date) => void;
} = {};
jest.mock('@react-native-community/datetimepicker', () => {
  const picker = (props: { onChange: (event: { type: string }, picked?: Date) => void }) => {
    mockPicker.onChange = props.onChange;
    return null;
  };
  return { __esModule: true, default: picker, DateTimePickerAndroid: { open: jest.fn() } };
});

const kept: string[] = [];
function TimeField() {
  const [time, setTime] = useState('');
  return (
    <DateTimeEntry
      value={time}
      onChange={(text) => {
        kept.push(text);
        setTime(text);
      }}
      isDate={false}
      label="Heure de la réservation"
      hint="Selectionnez une date"
      testID="time"
    />
  );
}

const twelveHourClock = () =>
  jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(
    () =>
      ({
        resolvedOptions: () => ({ hourCycle: 'h12' }),
      }) as unknown as Intl.DateTimeFormat,
  );

afterEach(() => jest.restoreAllMocks());

test.each([
  ['en', '3:30 PM'],
  ['fr', '15:30'],
] as const)('a time picked on a 12-hour phone in %s is kept as HH:mm', (locale, shown) => {
  twelveHourClock();
  kept.length = 0;
  renderWithNavigator(
    <LocaleContext.Provider value={locale}>
      <TimeField />
    </LocaleContext.Provider>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Heure de la réservation' }));
  act(() => mockPicker.onChange?.({ type: 'set' }, new Date(2031, 10, 9, 15, 30)));
  expect(kept).toEqual(['15:30']);
  expect(screen.getByTestId('time').props.value).toBe(shown);
  // What the booking reads back.
  expect(combineDateAndTime('2031-11-09', kept[0] ?? '').getHours()).toBe(15);
});
