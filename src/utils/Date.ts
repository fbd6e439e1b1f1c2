// The two date texts of the invoice, both in the device's local time.
import type { Timestamp } from '../platform/firestore/document_database';

const pad2 = (value: number): string => String(value).padStart(2, '0');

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
    const day = `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
    return `${day}  à   ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  },
} as const;
