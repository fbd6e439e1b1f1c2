/*
 * Checks how values are redacted, first through redact alone and then through logLine, which
 * applies it to the values it prints. A value is hidden because of its key or because its own text
 * looks like a secret, and the input object is left as it was.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { REDACTED, logLine, redact } from '../diagnostics';

test('secrets are redacted at any depth, everything else is kept', () => {
  // The keys "note" and "header" are harmless, so their values must be caught by their text, while
  // the plain "pi_123" stays readable.
  const answer = {
    idPaiementIntent: 'pi_123',
    status: true,
    client_secret: 'pi_123_secret_abc',
    nested: {
      clientSecret: 'x',
      Authorization: 'Bearer eyJ',
      idToken: 'eyJ',
      refresh_token: 'r',
      password: 'p',
      cards: [{ number: '4242424242424242', cvc: '123', last4: '4242', brand: 'visa' }],
    },
    note: 'pi_9_secret_zz',
    header: 'Bearer abc',
    message: 'ok',
  };
  assert.deepEqual(redact(answer), {
    idPaiementIntent: 'pi_123',
    status: true,
    client_secret: REDACTED,
    nested: {
      clientSecret: REDACTED,
      Authorization: REDACTED,
      idToken: REDACTED,
      refresh_token: REDACTED,
      password: REDACTED,
      cards: [{ number: REDACTED, cvc: REDACTED, last4: '4242', brand: 'visa' }],
    },
    note: REDACTED,
    header: REDACTED,
    message: 'ok',
  });
  assert.equal(answer.client_secret, 'pi_123_secret_abc', 'the original is untouched');
});

test('odd values are logged without failing', () => {
  const cyclic: Record<string, unknown> = { a: 1 };
  cyclic.self = cyclic;
  // The marker stands where the object meets itself again, which ends the descent.
  assert.deepEqual(redact(cyclic), { a: 1, self: '[cycle]' });
  for (const value of [undefined, null, 0, 'text', [1, [2]]]) {
    assert.deepEqual(redact(value), value);
  }
});

test('a console line carries the label and the redacted values', (t) => {
  const lines: unknown[][] = [];
  // The mock belongs to the test context, so the real console returns when the test ends.
  t.mock.method(console, 'log', (...args: unknown[]) => lines.push(args));
  logLine('createPaiementIntent data :', { clientSecret: 's', id: 'pi' }, 200);
  assert.deepEqual(lines, [
    ['createPaiementIntent data :', { clientSecret: REDACTED, id: 'pi' }, 200],
  ]);
});
