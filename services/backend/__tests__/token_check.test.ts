import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isLoopbackAddress, startBackend } from '../server';
import { REVOCATION_ANSWER_MS, tokenVerifier } from '../token_check';

test('against the hosted service the token check asks for revocation; on the emulator it cannot', async () => {
  for (const [mode, expected] of [
    ['hosted', true],
    ['emulator', false],
  ] as const) {
    const asked: (boolean | undefined)[] = [];
    const verify = tokenVerifier(
      {
        async verifyIdToken(token, checkRevoked) {
          asked.push(checkRevoked);
          return { uid: token };
        },
      },
      mode,
    );
    assert.deepEqual(await verify('u1'), { uid: 'u1' });
    // Comparing the whole array also proves that one `verify` makes exactly one call to the
    // service.
    assert.deepEqual(asked, [expected], mode);
  }
});

test("with the emulator's unsigned tokens the backend refuses to listen beyond loopback", async () => {
  const hosts: [string, boolean][] = [
    ['127.0.0.1', true],
    ['127.0.0.2', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['orpa.example', false],
  ];
  for (const [host, loopback] of hosts) assert.equal(isLoopbackAddress(host), loopback, host);
  for (const host of ['0.0.0.0', '::']) {
    await assert.rejects(
      startBackend({
        projectId: 'demo-unused',
        // Never reached: the refusal comes before any database or port is touched.
        firestoreHost: '127.0.0.1:1',
        verifyToken: async (token) => ({ uid: token }),
        authMode: 'emulator',
        host,
      }),
      /loopback only/,
      host,
    );
  }
});

/** An authentication service stand-in whose tokens are "<uid>:<sign-in second>". */
function service() {
  const calls: string[] = [];
  const accounts = new Map<string, { disabled: boolean; tokensValidAfterTime?: string }>();
  // An account that was never registered counts as enabled with no revocation, so a test only sets
  // the records it changes.
  const account = (uid: string) => accounts.get(uid) ?? { disabled: false };
  const checker = {
    async verifyIdToken(token: string, checkRevoked?: boolean) {
      calls.push(`verify ${token}${checkRevoked ? ' revoked?' : ''}`);
      const [uid = '', signedIn = '0'] = token.split(':');
      const record = account(uid);
      // Without a revocation time the limit is 0, so no sign-in second from the tests falls before
      // it.
      const validSince = record.tokensValidAfterTime ? Date.parse(record.tokensValidAfterTime) : 0;
      // The admin SDK applies the rule with the emulator whatever it is asked.
      if (record.disabled || Number(signedIn) * 1000 < validSince) throw new Error('revoked');
      // Times are in seconds, as in token claims, while `clock` is in milliseconds: "u1:1000000"
      // expires at 1003600, one hour after sign-in.
      return { uid, auth_time: Number(signedIn), exp: Number(signedIn) + 3600 };
    },
    async getUser(uid: string) {
      calls.push(`account ${uid}`);
      return account(uid);
    },
  };
  return { calls, accounts, checker };
}

test('a verified token is remembered until it expires; its account is read again now and then', async () => {
  const { calls, checker } = service();
  let clock = 1_000_000_000;
  const verify = tokenVerifier(checker, 'hosted', () => clock);
  const token = `u1:${clock / 1000}`;
  // Each step is the wait before the call, the options, and the exact service calls expected. The
  // waits add up, so the order of the steps matters.
  const steps: [number, { fresh?: boolean }, string[]][] = [
    [0, {}, [`verify ${token} revoked?`]],
    [1_000, {}, []],
    [REVOCATION_ANSWER_MS + 2_000, {}, ['account u1']],
    [1_000, {}, []],
    // Bookings and payments ask the service every time.
    [0, { fresh: true }, [`verify ${token} revoked?`]],
    [0, { fresh: true }, [`verify ${token} revoked?`]],
    // Expired: checked in full again.
    [3_600_000, {}, [`verify ${token} revoked?`]],
  ];
  for (const [index, [wait, options, expected]] of steps.entries()) {
    clock += wait;
    calls.length = 0;
    // The strict comparison also requires that `auth_time` and `exp` are left out of the result.
    assert.deepEqual(await verify(token, options), { uid: 'u1' }, `step ${index}`);
    assert.deepEqual(calls, expected, `step ${index}`);
  }
});

test('a revoked or disabled account: refused at once for a booking, within the answer time for the rest', async () => {
  for (const change of [{ revoked: true }, { disabled: true }]) {
    const { accounts, checker } = service();
    let clock = 2_000_000_000;
    const verify = tokenVerifier(checker, 'emulator', () => clock);
    // Two devices of one account, signed in before the change.
    const [phone, laptop] = [`u2:${clock / 1000}`, `u2:${clock / 1000 + 1}`];
    await verify(phone);
    await verify(laptop);
    clock += 5_000;
    // The clock stands at 2000005000, a whole second, so the UTC text loses nothing. Both sign-ins
    // fall before it and are refused under a revocation.
    accounts.set('u2', {
      disabled: change.disabled === true,
      ...(change.revoked ? { tokensValidAfterTime: new Date(clock).toUTCString() } : {}),
    });
    await assert.rejects(verify(phone, { fresh: true }), /revoked/, 'a booking');
    await assert.rejects(verify(phone), /revoked/, 'a quote right after the refused booking');
    // The other device's quotes reuse the last answer for a short time, then are refused.
    assert.deepEqual(await verify(laptop), { uid: 'u2' });
    clock += REVOCATION_ANSWER_MS;
    // `getUser` returns the record without throwing, so on that path the refusal has to come from
    // the verifier's own reading of it.
    await assert.rejects(verify(laptop), /revoked|disabled/, 'a quote, once the account is read');
    // After a revocation, a new sign-in is accepted.
    if (change.revoked) assert.deepEqual(await verify(`u2:${clock / 1000}`), { uid: 'u2' });
  }
});
