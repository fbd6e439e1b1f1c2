// Telephone numbers in E.164 form ("+33612345678"), the one form in which they are stored in the
// customer's profile and on rides, and compared: the security rules and the backend compare them
// as texts, so "+33 6 12 34 56 78" would be another number.

/**
 * The E.164 form of a number written in international form, with or without spaces, dots,
 * dashes or brackets, or with "00" for "+"; undefined for anything else (a national number, a
 * text that is not a number).
 */
export function toE164(phone: unknown): string | undefined {
  if (typeof phone !== 'string' || phone.length > 40) return undefined;
  const compact = phone.replace(/[\s.\-()]/g, '').replace(/^00/, '+');
  return /^\+[1-9]\d{6,14}$/.test(compact) ? compact : undefined;
}

/** The E.164 form of `phone` when it has one, `phone` as it is otherwise. */
export function asE164(phone: string): string {
  return toE164(phone) ?? phone;
}
