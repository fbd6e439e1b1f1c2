import { test } from 'node:test';
import assert from 'node:assert/strict';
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
