// Diagnostics are plain console lines, a label followed by values. Whatever is logged whole (a
// response body, a record) goes through `redact` first, so that no token, credential, payment
// intent client secret or card number ever reaches the console.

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

const MAX_DEPTH = 12;

/** A copy of `value` with every secret replaced by "[redacted]"; `value` is left untouched. */
export function redact(value: unknown): unknown {
  return redactAt(value, 0, new WeakSet<object>());
}

function redactAt(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return SECRET_TEXT.test(value) ? REDACTED : value;
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[cycle]';
  if (depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redactAt(item, depth + 1, seen));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = isSecretKey(key) ? REDACTED : redactAt(item, depth + 1, seen);
  }
  return copy;
}

/** One console line: the label, then each value with its secrets redacted. */
export function logLine(label: string, ...values: unknown[]): void {
  console.log(label, ...values.map(redact));
}
