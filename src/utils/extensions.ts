// Small text helpers: the forms' capitalisation and the digits of dates and times.

/**
 * A whole number written with at least `width` digits, zeros in front (5 gives "05", 42 with
 * width 3 gives "042"); a longer number is written whole.
 */
export function padDigits(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * The first character in upper case and the rest in lower case ("dUPONT" -> "Dupont",
 * "jean-pierre" -> "Jean-pierre"). Unicode default case mapping, no locale. The first character
 * is a whole code point, so a letter outside the basic plane is not split.
 */
export function capitalize(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length).toLowerCase();
}

export interface TextSelection {
  start: number;
  end: number;
}

export interface TextEditingValue {
  text: string;
  selection?: TextSelection;
}

/**
 * Formatter applied to every edit of a names, address or town field: the new text is capitalised
 * and the new selection kept (clamped, since case mapping may change the length, as "ß" -> "SS").
 */
export function UpperCaseTextFormatter(
  _oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  const text = capitalize(newValue.text);
  if (!newValue.selection) return { text };
  const clamp = (n: number) => Math.max(0, Math.min(n, text.length));
  return {
    text,
    selection: { start: clamp(newValue.selection.start), end: clamp(newValue.selection.end) },
  };
}
