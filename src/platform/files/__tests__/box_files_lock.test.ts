/*
 * Tests how a box's lock file is taken over when the process it names is dead. The first test
 * starts child processes that share one lock path and drives them over stdin and stdout, one
 * answer line per command, so that real processes compete for the same files. The second works in
 * this process and lays out by hand what an interrupted takeover leaves. Both use one temporary
 * directory and expect it to be empty at the end, so a leftover from one test would fail the
 * other.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, test } from 'node:test';
import { BoxLockedError } from '../../box_store/errors';
import { boxFiles } from '../box_files';

const ROUNDS = 200;
const CHILDREN = 3;

/** A process id that names no live process: one of a process that has ended. */
function deadPid(): number {
  // `spawnSync` returns only once the process has ended, so the pid it printed is already dead
  // here.
  const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
    encoding: 'utf8',
  });
  return Number(ended.stdout);
}

interface Child {
  readonly process: ChildProcessWithoutNullStreams;
  ask(command: string): Promise<string>;
}

/**
 * Commands and answers are paired by order alone: a line goes to the oldest waiting `ask`, or is
 * queued for the next one. This holds because the child writes exactly one line per command.
 */
function startChild(lockPath: string): Child {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'lock_race_child.ts'), lockPath],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const answers: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  let failure = '';
  child.stderr.on('data', (chunk: Buffer) => (failure += chunk.toString()));
  createInterface({ input: child.stdout }).on('line', (line) => {
    const next = waiting.shift();
    if (next) next(line);
    else answers.push(line);
  });
  return {
    process: child,
    ask(command) {
      child.stdin.write(`${command}\n`);
      const ready = answers.shift();
      if (ready !== undefined) return Promise.resolve(ready);
      return new Promise((resolve, reject) => {
        const ended = (code: number | null) =>
          reject(new Error(`child ended (${code}): ${failure}`));
        child.once('exit', ended);
        waiting.push((line) => {
          // Without this, each answered command would leave an exit listener behind, hundreds per
          // child over the rounds.
          child.off('exit', ended);
          resolve(line);
        });
      });
    },
  };
}

let home: string;
let children: Child[];

before(async () => {
  home = mkdtempSync(join(tmpdir(), 'orpa-lock-race-'));
  children = Array.from({ length: CHILDREN }, () => startChild(join(home, 'race.lock')));
  // Each child has loaded its code once it answers.
  await Promise.all(children.map((child) => child.ask('release')));
});

after(() => {
  for (const child of children) child.process.kill();
  rmSync(home, { recursive: true, force: true });
});

test('three processes opening over a crashed process’s lock: exactly one holds it', async () => {
  const lockPath = join(home, 'race.lock');
  const crashed = deadPid();
  const shared: number[] = [];
  // The round number is the token, so each round's stale content, and the takeover file name
  // hashed from it, is new: round 10 gives "000000000000000a".
  for (let round = 0; round < ROUNDS; round++) {
    // The lock file a crashed process leaves: its pid and its token.
    writeFileSync(lockPath, `${crashed}\n${round.toString(16).padStart(16, '0')}\n`);
    // The 15 ms leave time for the command to reach every child before the common start.
    const start = Date.now() + 15;
    const answers = await Promise.all(children.map((child) => child.ask(`take ${start}`)));
    const holders = answers.filter((answer) => answer === 'held').length;
    // Rounds with several holders are collected, so the final assertion lists them all; a round
    // with none fails at once.
    if (holders !== 1) shared.push(round);
    assert.ok(holders >= 1, `round ${round}: nobody took the stale lock (${answers.join(', ')})`);
    await Promise.all(children.map((child) => child.ask('release')));
  }
  assert.deepEqual(shared, [], `rounds where the lock was held by more than one process`);
  // Nothing is left behind but what the last round's release removed.
  assert.deepEqual(readdirSync(home), []);
});

test('a takeover cut short by a crash does not keep the box locked', async () => {
  const lockPath = join(home, 'crashed.lock');
  const stale = `${deadPid()}\n00000000000000ff\n`;
  writeFileSync(lockPath, stale);
  // The process that was taking the stale lock over died after creating its takeover file.
  const tag = createHash('sha256').update(stale).digest('hex').slice(0, 16);
  // The name must match the one `takeOver` builds. Turn 1 is then occupied by a dead owner, so the
  // lock is won at turn 2, and both takeover files are removed.
  writeFileSync(`${lockPath}.takeover-${tag}-1`, stale);
  const lock = await boxFiles.lock(lockPath, 'crashed');
  assert.notEqual(readFileSync(lockPath, 'utf8'), stale);
  // The owner is now this live process, so even its own second attempt is refused.
  await assert.rejects(boxFiles.lock(lockPath, 'crashed'), BoxLockedError);
  await lock.release();
  assert.deepEqual(readdirSync(home), [], 'the takeover files are gone with the lock');
});
