// Diagnostics are plain console lines, a label followed by values, and every console line of the
// app is written here (`logLine`, or `logErrorLine` for a failure). Whatever is logged whole (a
// response body, a record, an error) goes through `redact` first, so that no token, credential,
// payment intent client secret or card number ever reaches the console. Production builds also
// hide the customer's personal data (names, account and card-provider customer ids, telephone
// numbers, e-mail and postal addresses, the points of a ride and any latitude and longitude);
// development builds show it, for debugging.

export const REDACTED = '[redacted]';

// Compared after lower-casing and dropping everything but letters and digits, so "client_secret",
// "clientSecret" and "Client-Secret" are one key.
const SECRET_KEYS = new Set([
  'authorization',
  'proxyauthorization',
  'cookie',
  'setcookie',
  'password',
  'secret',
  'clientsecret',
  'token',
  'idtoken',
  'accesstoken',
  'refreshtoken',
  'apikey',
  'number',
  'cardnumber',
  'cvc',
  'cvv',
]);

const normalise = (key: string): string => key.toLowerCase().replace(/[^a-z0-9]/g, '');

export function isSecretKey(key: string): boolean {
  const name = normalise(key);
  return (
    SECRET_KEYS.has(name) ||
    name.endsWith('token') ||
    name.endsWith('secret') ||
    name.endsWith('password')
  );
}

// Texts that are secrets whatever key holds them: a bearer credential, a payment intent's
// client secret ("pi_..._secret_...").
const SECRET_TEXT = /^bearer\s|_secret_/i;
// The same anywhere in an error's message or stack.
const SECRET_IN_TEXT = /\bbearer\s|_secret_/i;

// Keys whose values are personal data, compared like the secret keys. Booleans and absent values
// under them are kept ("emailVerified", "addAddress" say nothing about the person).
const PERSONAL_KEYS = new Set([
  'nom',
  'prenom',
  'name',
  'firstname',
  'lastname',
  'displayname',
  'nomclient',
  'prenomclient',
  'messageparticulier',
  'lat',
  'lng',
  'latitude',
  'longitude',
  'uid',
  'userid',
  'customerid',
  'commune',
  'codepostal',
]);
const PERSONAL_KEY_PARTS = /phone|telephone|mail|adresse|address|coordonee|street/;

export function isPersonalKey(key: string): boolean {
  const name = normalise(key);
  return PERSONAL_KEYS.has(name) || PERSONAL_KEY_PARTS.test(name);
}

// Personal data inside any text: an e-mail address, a telephone number in international or
// French national form, a street address (number, then the kind of way), a postal code and its
// town, an account id (28 letters and digits) and a card-provider customer id.
const PERSONAL_TEXT = [
  /[^\s@"'<>(),;:]+@[^\s@"'<>(),;:]+\.[a-z]{2,}/gi,
  /\+\d[\d .-]{6,}\d/g,
  /(?<![\d.:-])0[1-9](?:[ .-]?\d{2}){4}(?![\d.:-])/g,
  /\b\d{1,4}(?: ?(?:bis|ter))?,? (?:rue|avenue|av\.|boulevard|bd|place|allée|allee|chemin|impasse|quai|route|cours|square|passage|rond-point)\b[^,;\n]*/gi,
  /(?<![\d.:-])\d{5} \p{Lu}[\p{L}'’-]*(?:[ -]\p{L}[\p{L}'’-]*)*/gu,
  /(?<![A-Za-z0-9_-])[A-Za-z0-9]{28}(?![A-Za-z0-9_-])/g,
  /\bcus_[A-Za-z0-9]+/g,
];

const MAX_DEPTH = 12;

export interface RedactOptions {
  /** Hide personal data too (production builds); secrets are always hidden. */
  personal?: boolean;
}

/** Whether this is a development build: `__DEV__` in the app, NODE_ENV in plain Node. */
export function isDevelopmentBuild(): boolean {
  const dev = (globalThis as { __DEV__?: unknown }).__DEV__;
  if (typeof dev === 'boolean') return dev;
  return process.env.NODE_ENV !== 'production';
}

/** A copy of `value` with every secret replaced by "[redacted]"; `value` is left untouched. */
export function redact(value: unknown, options: RedactOptions = {}): unknown {
  return redactAt(value, 0, new WeakSet<object>(), options.personal === true);
}

function redactText(text: string, personal: boolean): string {
  if (SECRET_TEXT.test(text)) return REDACTED;
  if (!personal) return text;
  return PERSONAL_TEXT.reduce((kept, pattern) => kept.replace(pattern, REDACTED), text);
}

function redactAt(
  value: unknown,
  depth: number,
  seen: WeakSet<object>,
  personal: boolean,
): unknown {
  if (typeof value === 'string') return redactText(value, personal);
  if (typeof value !== 'object' || value === null) return value;
  // An error's own fields hold neither its message nor its stack. In development it is logged
  // as it is (the console shows its stack) unless its text holds a secret; in production, as
  // its text with the personal data taken out.
  if (value instanceof Error) {
    if (SECRET_IN_TEXT.test(`${String(value)}\n${value.stack ?? ''}`)) return REDACTED;
    return personal ? redactText(String(value), personal) : value;
  }
  if (seen.has(value)) return '[cycle]';
  if (depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redactAt(item, depth + 1, seen, personal));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    const hidden =
      isSecretKey(key) ||
      (personal &&
        isPersonalKey(key) &&
        item !== null &&
        item !== undefined &&
        typeof item !== 'boolean');
    copy[key] = hidden ? REDACTED : redactAt(item, depth + 1, seen, personal);
  }
  return copy;
}

// A label that names personal data ("adresse depart :") makes the texts and numbers after it
// personal too: a place typed by the customer matches no pattern.
function redactValues(label: string, values: readonly unknown[]): unknown[] {
  const personal = !isDevelopmentBuild();
  const named = personal && isPersonalKey(label);
  return values.map((value) =>
    named && (typeof value === 'string' || typeof value === 'number')
      ? REDACTED
      : redact(value, { personal }),
  );
}

/**
 * One console line: the label, then each value with its secrets redacted, and in a production
 * build its personal data too.
 */
export function logLine(label: string, ...values: unknown[]): void {
  console.log(redactText(label, !isDevelopmentBuild()), ...redactValues(label, values));
}

/** The same line for a failure, on the console's error stream. */
export function logErrorLine(label: string, ...values: unknown[]): void {
  console.error(redactText(label, !isDevelopmentBuild()), ...redactValues(label, values));
}
