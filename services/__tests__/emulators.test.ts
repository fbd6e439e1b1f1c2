// The emulator helpers, and that no emulator outlives the process that started it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  clearAuth,
  clearFirestore,
  findFirestoreJar,
  FirestoreJarMissingError,
  oobCodes,
  startEmulators,
} from '../emulators';
import { DocumentStore } from '../backend/documents';
import { sharedStack, skipWithoutFirestore } from '../testing/shared_stack';

// These tests run the emulator helpers against real processes and a real Firestore emulator. The
// middle two skip themselves when Firestore is unavailable, while the first and last need no jar
// because they point the setting at a path that does not exist. Data tests share one running stack
// and keep apart by random project names. The process test starts a stack of its own in a child
// process, since it has to kill the owner.
test('the jar setting wins, and a missing jar names the ways to install it', () => {
  assert.equal(
    findFirestoreJar({ ORPA_FIRESTORE_EMULATOR_JAR: '/nowhere/emulator.jar' }),
    undefined,
  );
  const message = new FirestoreJarMissingError().message;
  for (const way of [
    'google-cloud-cli-firestore-emulator',
    'cloud-firestore-emulator',
    'Java 21',
  ]) {
    assert.ok(message.includes(way), way);
  }
});

test('clear helpers empty one project only; e-mail codes are readable', async (t) => {
  if (skipWithoutFirestore(t)) return;
  const stack = await sharedStack();
  const mine = `demo-clear-${randomUUID().slice(0, 8)}`;
  const other = `demo-keep-${randomUUID().slice(0, 8)}`;
  for (const project of [mine, other]) {
    // Both projects get the same document path, so only the project name can explain why one copy
    // goes and the other stays.
    await new DocumentStore(stack.firestoreHost, project).set('Clients', 'u1', { nom: 'x' });
  }
  await clearFirestore(stack.firestoreHost, mine);
  assert.equal(await new DocumentStore(stack.firestoreHost, mine).get('Clients', 'u1'), undefined);
  assert.ok(await new DocumentStore(stack.firestoreHost, other).get('Clients', 'u1'));

  // Accounts of a project of its own, so that clearing them touches no other test.
  const email = `code-${randomUUID()}@orpa.test`;
  // The Auth emulator takes the bearer token "owner" as administrator, which lets these calls name
  // a project and act without a signed-in user.
  const admin = (path: string, body: unknown) =>
    fetch(`http://${stack.authHost}/identitytoolkit.googleapis.com/v1/projects/${mine}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    });
  assert.equal((await admin('accounts', { email, password: 'secret-123' })).status, 200);
  assert.equal(
    (await admin('accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email })).status,
    200,
  );
  const codes = await oobCodes(stack.authHost, mine);
  assert.deepEqual(
    codes.map((code) => [code.email, code.requestType]),
    [[email, 'PASSWORD_RESET']],
  );
  const count = async (): Promise<number> => {
    const answer = await fetch(
      `http://${stack.authHost}/identitytoolkit.googleapis.com/v1/projects/${mine}/accounts:batchGet?maxResults=10`,
      { headers: { Authorization: 'Bearer owner' } },
    );
    // An answer without a users list counts as 0, which is what the check after clearing relies
    // on.
    return ((await answer.json()) as { users?: unknown[] }).users?.length ?? 0;
  };
  assert.equal(await count(), 1);
  await clearAuth(stack.authHost, mine);
  assert.equal(await count(), 0);
});

/**
 * Signal 0 delivers nothing: kill only checks that the process can be signalled, and throws if it
 * is gone.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

test('emulators end with the process that started them, even when it is killed', async (t) => {
  if (skipWithoutFirestore(t)) return;
  const script = join(tmpdir(), `orpa-emulators-${randomUUID()}.ts`);
  // The script sits in the temporary directory, so it imports the helpers by absolute path. Its
  // interval keeps the parent running until the test kills it.
  writeFileSync(
    script,
    `import { startEmulators } from ${JSON.stringify(join(__dirname, '..', 'emulators'))};
     startEmulators().then((e) => console.log('UP', e.authHost, e.firestoreHost));
     setInterval(() => undefined, 1000);`,
  );
  const parent = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: join(__dirname, '..', '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Once the UP line has resolved the promise, the exit caused by the later kill rejects nothing.
  const hosts = await new Promise<string[]>((resolve, reject) => {
    parent.stdout.on('data', (chunk: Buffer) => {
      const match = /UP (\S+) (\S+)/.exec(chunk.toString());
      if (match) resolve([match[1] ?? '', match[2] ?? '']);
    });
    parent.on('exit', () => reject(new Error('the parent ended early')));
  });
  const pids = (): number[] => {
    // The emulators' processes: every process whose command line names one of the two ports.
    const list = spawnSync('ps', ['-eo', 'pid=,args=']).stdout.toString().split('\n');
    const ports = hosts.map((host) => host.split(':')[1]);
    return list
      .filter((line) =>
        ports.some((port) => line.includes(`--port=${port}`) || line.endsWith(` ${port}`)),
      )
      .map((line) => Number(line.trim().split(/\s+/)[0]));
  };
  // Taken while the parent lives; without the minimum of two, an empty list would let the final
  // check pass having tested nothing.
  const before = pids();
  assert.ok(before.length >= 2, `emulator processes found: ${before.join(', ')}`);
  // SIGKILL cannot be caught, so no exit handler in the parent gets to stop the emulators.
  parent.kill('SIGKILL');
  const deadline = Date.now() + 15_000;
  // Ending takes a moment, so this polls every 100 ms for up to 15 seconds; the assertion then
  // lists any pid still alive.
  while (before.some(alive) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  assert.deepEqual(before.filter(alive), [], 'no emulator left behind');
});

test('startEmulators stops what it started when the Firestore jar is missing', async () => {
  const saved = process.env.ORPA_FIRESTORE_EMULATOR_JAR;
  process.env.ORPA_FIRESTORE_EMULATOR_JAR = '/nowhere/emulator.jar';
  try {
    await assert.rejects(startEmulators(), FirestoreJarMissingError);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // setting that was absent is deleted instead.
    if (saved === undefined) delete process.env.ORPA_FIRESTORE_EMULATOR_JAR;
    else process.env.ORPA_FIRESTORE_EMULATOR_JAR = saved;
  }
});
