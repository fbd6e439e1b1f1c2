// The date-time text in which instants travel: YYYY-MM-DD HH:MM:SS.mmm, then three digits of
// microseconds only when they are not zero, then "Z" for an instant written in UTC.
import { padDigits } from '../../utils/extensions';

export interface DateTimeTextOptions {
  /** Microseconds within the millisecond (0 to 999); JavaScript dates stop at milliseconds. */
  microseconds?: number;
  /** Write the instant in UTC, with the "Z" suffix, instead of local time. */
  utc?: boolean;
}

export function dateTimeText(date: Date, options: DateTimeTextOptions = {}): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  const utc = options.utc ?? false;
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const day = utc ? date.getUTCDate() : date.getDate();
  const hours = utc ? date.getUTCHours() : date.getHours();
  const minutes = utc ? date.getUTCMinutes() : date.getMinutes();
  const seconds = utc ? date.getUTCSeconds() : date.getSeconds();
  const millis = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
  const micros = options.microseconds ?? 0;
  return (
    `${padDigits(year, 4)}-${padDigits(month, 2)}-${padDigits(day, 2)} ` +
    `${padDigits(hours, 2)}:${padDigits(minutes, 2)}:${padDigits(seconds, 2)}.${padDigits(millis, 3)}` +
    (micros !== 0 ? padDigits(micros, 3) : '') +
    (utc ? 'Z' : '')
  );
}

/** A database timestamp (seconds and nanoseconds since the epoch) as local date-time text. */
export function timestampText(seconds: number, nanoseconds: number): string {
  const millis = Math.floor(nanoseconds / 1e6);
  const micros = Math.floor((nanoseconds % 1e6) / 1e3);
  return dateTimeText(new Date(seconds * 1000 + millis), { microseconds: micros });
}
