import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isLoopbackAddress, startBackend } from '../server';
import { tokenVerifier } from '../token_check';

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
