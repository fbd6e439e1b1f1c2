// JSON text as the backend expects it, and the strict reading helpers of the records.
//
// Writing: JSON.stringify writes the whole double 25 as "25", but the backend tells floating
// fields from whole ones by their text, so floating fields are marked with `jsonFloat` and always
// carry a fractional part ("25.0"). Values are written in the shortest form that reads back to
// the same double, and object keys in the object's own order (insertion order: no record key is
// an array index, which JavaScript would move to the front).
//
// Reading: every answer goes through one `fromJson` that either builds a whole record or raises
// a `JsonFormatError` saying which value was wrong.

/** A floating number that must be written with a fractional part. */
export class JsonFloat {
  constructor(readonly value: number) {}
}

export const jsonFloat = (value: number): JsonFloat => new JsonFloat(value);

export type JsonValue =
  | null
  | boolean
  | number
  | string
  | JsonFloat
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue };

/** Raised when a value cannot be written as JSON or a decoded value is not what a record needs. */
export class JsonFormatError extends Error {
  override name = 'JsonFormatError';
}

/**
 * The shortest text that reads back to `value`, with a fractional part: 25 -> "25.0",
 * 43.332899999999995 stays, 1e21 -> "1.0e+21", 5e-7 -> "5.0e-7", -0 -> "-0.0".
 */
export function floatText(value: number): string {
  if (!Number.isFinite(value)) throw new JsonFormatError(`${value} has no JSON form`);
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value); // ECMAScript writes the shortest round-trip form.
  const exponent = shortest.indexOf('e');
  const mantissa = exponent < 0 ? shortest : shortest.slice(0, exponent);
  if (mantissa.includes('.')) return shortest;
  return exponent < 0 ? `${shortest}.0` : `${mantissa}.0${shortest.slice(exponent)}`;
}

/** The JSON text of `value`, with no blank between tokens. */
export function jsonText(value: JsonValue): string {
  if (value === null) return 'null';
  if (value instanceof JsonFloat) return floatText(value.value);
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'number':
      if (!Number.isFinite(value)) throw new JsonFormatError(`${value} has no JSON form`);
      return JSON.stringify(value);
    case 'object':
      if (Array.isArray(value)) {
        return `[${(value as readonly JsonValue[]).map(jsonText).join(',')}]`;
      }
      return `{${Object.entries(value as { readonly [key: string]: JsonValue })
        .map(([key, item]) => {
          if (item === undefined) throw new JsonFormatError(`"${key}" has no value`);
          return `${JSON.stringify(key)}:${jsonText(item)}`;
        })
        .join(',')}}`;
    default:
      // Reached only through an unchecked cast (undefined, a function...): refuse it loudly.
      throw new JsonFormatError(`a ${typeof value} value has no JSON form`);
  }
}

// ---- reading ----

export type JsonMap = Readonly<Record<string, unknown>>;

/** How a value is named in conversion errors. */
export const describe = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'a list' : `a ${typeof value}`;

/** `value` as a JSON object (not null, not a list). */
export function asJsonMap(value: unknown, what: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonFormatError(`${what} must be an object, got ${describe(value)}`);
  }
  return value as JsonMap;
}

/** `value` as a JSON list. */
export function asJsonList(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) {
    throw new JsonFormatError(`${what} must be a list, got ${describe(value)}`);
  }
  return value;
}

/** The map's own value at `key` (never one inherited from Object.prototype), or undefined. */
export function field(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

export function readText(map: JsonMap, key: string): string {
  const value = field(map, key);
  if (typeof value !== 'string') {
    throw new JsonFormatError(`"${key}" must be a text, got ${describe(value)}`);
  }
  return value;
}

/** A text, or "" when the key is missing or holds null; any other kind is refused. */
export function readOptionalText(map: JsonMap, key: string): string {
  const value = field(map, key);
  return value === undefined || value === null ? '' : readText(map, key);
}

/** A JSON number, whole or not; a text holding a number is refused. */
export function readNumber(map: JsonMap, key: string): number {
  const value = field(map, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonFormatError(`"${key}" must be a number, got ${describe(value)}`);
  }
  return value;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal text such as "48.8566" (blanks around it allowed) as a finite number. */
export function parseDecimal(text: string, what: string): number {
  const trimmed = text.trim();
  const value = DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!Number.isFinite(value)) {
    throw new JsonFormatError(`${what} must be a decimal number, got ${JSON.stringify(text)}`);
  }
  return value;
}

/** The decoded JSON of `text`, or the text itself when it is not JSON (an HTML error page...). */
export function decodeJsonOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
