// The build settings handed to the shell by `services/stack.ts --app-env`: every value arrives
// unchanged and nothing in a value runs.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { buildSettings } from '../../src/settings';
import { appEnv, shellExports, type StackInfo } from '../stack';

test('shell exports keep hostile values as plain text', () => {
  // These are a lone single quote, two forms of command substitution, a backslash followed by the
  // letter n, and double quotes next to a variable name. Each would change or run if the export
  // were quoted loosely.
  const values = ["it's", '$(touch /tmp/orpa-pwned)', '`id`', 'a\\nb', '"quoted" $HOME'];
  for (const value of values) {
    // `printf %s` adds no newline and interprets no escapes in its argument, so stdout can be
    // compared with the value byte for byte.
    const script = `${shellExports({ ORPA_VALUE: value })}\nprintf %s "$ORPA_VALUE"`;
    const shell = spawnSync('bash', ['-c', `eval "$(cat)"`], { input: script });
    assert.equal(shell.stdout.toString(), value, value);
  }
});

test("the app's settings read from these variables point at every address of the stack", () => {
  const info: StackInfo = {
    projectId: 'demo-x',
    authHost: '127.0.0.1:1',
    firestoreHost: '127.0.0.1:2',
    backendUrl: 'http://127.0.0.1:3',
    cardProviderUrl: 'http://127.0.0.1:3/card-provider',
    placesUrl: 'http://127.0.0.1:3/places',
    operatorUrl: 'http://127.0.0.1:3/operator',
    operatorKey: 'k',
  };
  const read = buildSettings(appEnv(info));
  assert.equal(read.services, 'local');
  assert.equal(read.backendUrl, info.backendUrl);
  assert.equal(read.authEmulatorHost, info.authHost);
  assert.equal(read.firestoreEmulatorHost, info.firestoreHost);
  assert.equal(read.firebase.projectId, info.projectId);
  assert.equal(read.cardProviderUrl, info.cardProviderUrl);
  assert.equal(read.placesUrl, info.placesUrl);
});
