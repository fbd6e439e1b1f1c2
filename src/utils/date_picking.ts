// The reservation's date and time texts: how the pickers write them and how the booking reads
// them back into one instant.
import { padDigits } from './extensions';

/** A text that does not match its pattern. */
export class DateParseError extends Error {
  override name = 'DateParseError';
}

/** The first and the last day a reservation may be picked for. */
export const LAST_PICKABLE_DAY = new Date(2050, 0, 1);

/** "yyyy-MM-dd" of the local date. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${padDigits(date.getMonth() + 1)}-${padDigits(date.getDate())}`;
}

/** "HH:mm" of the local time. */
export function timeText(date: Date): string {
  return `${padDigits(date.getHours())}:${padDigits(date.getMinutes())}`;
}

/**
 * The time as the application's language writes it: "HH:mm" in French, and in English on a
 * device that uses 24-hour time; otherwise the English 12-hour form ("3:30 PM").
 */
export function localeTimeText(date: Date, locale: 'en' | 'fr', uses24Hour: boolean): string {
  if (locale === 'fr' || uses24Hour) return timeText(date);
  const hours = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  return `${hours}:${padDigits(date.getMinutes())} ${date.getHours() < 12 ? 'AM' : 'PM'}`;
}

const DATE_PATTERN = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const TIME_PATTERN = /^(\d{1,2}):(\d{2})$/;

/** The local day of a "yyyy-MM-dd" text; raises `DateParseError` when it is not one. */
export function parseDateText(text: string): { year: number; month: number; day: number } {
  const match = DATE_PATTERN.exec(text.trim());
  if (!match) throw new DateParseError(`"${text}" does not match yyyy-MM-dd`);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(year, month - 1, day);
  if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== day) {
    throw new DateParseError(`"${text}" is not a day of the calendar`);
  }
  return { year, month, day };
}

/** The hour and minute of an "HH:mm" text; raises `DateParseError` when it is not one. */
export function parseTimeText(text: string): { hour: number; minute: number } {
  const match = TIME_PATTERN.exec(text.trim());
  if (!match) throw new DateParseError(`"${text}" does not match HH:mm`);
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  if (hour > 23 || minute > 59) throw new DateParseError(`"${text}" is not a time of day`);
  return { hour, minute };
}

/**
 * The local instant of a "yyyy-MM-dd" date text and an "HH:mm" time text, seconds and fractions
 * zero. Raises `DateParseError` when either text does not match its pattern.
 */
export function combineDateAndTime(date: string, time: string): Date {
  const { year, month, day } = parseDateText(date);
  const { hour, minute } = parseTimeText(time);
  return new Date(year, month - 1, day, hour, minute, 0, 0);
}
