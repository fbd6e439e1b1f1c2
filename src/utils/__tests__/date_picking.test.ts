// The reservation's date and time: the instant they make in a fixed zone, the texts refused, and
// how the time picker writes a time.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { dateTimeText } from '../../models/wire/date_time_text';
import {
  DateParseError,
  combineDateAndTime,
  dateText,
  localeTimeText,
  timeText,
} from '../date_picking';

/**
 * Undefined when the variable was not set, a case the restoring step has to tell apart.
 */
const zone = process.env.TZ;
before(() => {
  // UTC+2 all year round (the sign of these zone names is reversed).
  process.env.TZ = 'Etc/GMT-2';
});
after(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

test('2024-06-01 at 15:30 on a device at UTC+2 is 13:30 UTC', () => {
  const instant = combineDateAndTime('2024-06-01', '15:30');
  assert.equal(instant.toISOString(), '2024-06-01T13:30:00.000Z');
  assert.equal(dateTimeText(instant, { utc: true }), '2024-06-01 13:30:00.000Z');
});

// Two hours back from 00:15 is 22:15 of the day before, which here also changes the month and the
// year.
test('just after midnight local time is the evening before in UTC', () => {
  assert.equal(combineDateAndTime('2025-01-01', '00:15').toISOString(), '2024-12-31T22:15:00.000Z');
});

test('texts that are not a date or a time are refused', () => {
  const refused: [string, string][] = [
    ['', '15:30'],
    ['2024-06-01', ''],
    ['01/06/2024', '15:30'],
    ['2024-02-30', '15:30'],
    ['2024-13-01', '15:30'],
    ['2024-06-01', '3:30 PM'],
    ['2024-06-01', '24:00'],
    ['2024-06-01', '15h30'],
    ['Demain', '15:30'],
  ];
  // A plain Date would roll 30 February over to 1 March, but these texts must throw. The message
  // names the pair that was let through.
  for (const [date, time] of refused) {
    assert.throws(() => combineDateAndTime(date, time), DateParseError, `${date} ${time}`);
  }
});

test('the pickers write what the booking reads back', () => {
  // Months count from 0, so 10 is November. Day, hour and minute have one digit to show the
  // padding, and without seconds the round trip is exact.
  const picked = new Date(2031, 10, 9, 7, 5);
  assert.equal(dateText(picked), '2031-11-09');
  assert.equal(timeText(picked), '07:05');
  assert.equal(combineDateAndTime(dateText(picked), timeText(picked)).getTime(), picked.getTime());
  assert.equal(localeTimeText(picked, 'fr', false), '07:05');
  // With true the 24-hour form is used even in English. With false the language decides, so 15:30
  // becomes 3:30 PM and ten past midnight 12:10 AM.
  assert.equal(localeTimeText(picked, 'en', true), '07:05');
  assert.equal(localeTimeText(new Date(2031, 10, 9, 15, 30), 'en', false), '3:30 PM');
  assert.equal(localeTimeText(new Date(2031, 10, 9, 0, 10), 'en', false), '12:10 AM');
});
