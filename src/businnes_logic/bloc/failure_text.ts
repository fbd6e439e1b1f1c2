// How the sign-in and sign-up state machines read a failure of the authentication service: its
// text form "[auth/<code>] <message>", and the part after the first closing bracket (leading
// space included), up to the next closing bracket if there is one.

/** The failure's text form, as `String()` gives it; never throws. */
export function failureText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Error';
  }
}

/** The text after the first "]" (up to the next one), or undefined when there is none. */
export function afterFirstBracket(text: string): string | undefined {
  const first = text.indexOf(']');
  if (first < 0) return undefined;
  const rest = text.slice(first + 1);
  const next = rest.indexOf(']');
  return next < 0 ? rest : rest.slice(0, next);
}

/**
 * The message for a failure: the table's message for the compared text (rows tried in order,
 * exact comparison), otherwise the compared text itself, or the whole text form when it has no
 * closing bracket. `whenNoRow` chooses between the compared text and the whole text form.
 */
export function messageByTable(
  error: unknown,
  table: readonly (readonly [compared: string, message: string])[],
  whenNoRow: 'compared' | 'whole',
): string {
  const whole = failureText(error);
  const compared = afterFirstBracket(whole);
  if (compared === undefined) return whole;
  const row = table.find(([text]) => text === compared);
  if (row) return row[1];
  return whenNoRow === 'compared' ? compared : whole;
}
