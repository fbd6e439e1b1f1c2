// The two date texts of the invoice, both in the device's local time.
import type { Timestamp } from '../platform/firestore/document_database';
import { padDigits } from './extensions';

function asDate(value: Timestamp | globalThis.Date): globalThis.Date {
  return value instanceof globalThis.Date ? value : value.toDate();
}

export const Date = {
  /** Today as day/month/year without leading zeros: 4/3/2025. */
  getCurentDate(): string {
    const now = new globalThis.Date();
    return `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`;
  },

  /** The instant as 04/03/2025  à   09:05 (two spaces before "à", three after; 00 to 23 h). */
  getDateGoodFormat(timestamp: Timestamp | globalThis.Date): string {
    const date = asDate(timestamp);
    const day = `${padDigits(date.getDate())}/${padDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
    return `${day}  à   ${padDigits(date.getHours())}:${padDigits(date.getMinutes())}`;
  },
} as const;
