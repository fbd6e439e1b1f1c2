// Kills a writing process at random moments and checks that every acknowledged record survived
// and that the box file holds no damaged frame.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { boxFiles } from '../../platform/files/box_files';
import { BoxLockedError, BoxStore } from '../../platform/box_store';
import { ClientAdapter } from '../hivebase';
import { crashRecord } from './hivebase_child';
import { dataFile, framesOf, hex, random, readBytes, temporaryHome } from './box_store_helpers';

const CHILD = join(__dirname, 'hivebase_child.ts');
/**
 * The child runs from three directories up, because Node resolves the bare name `tsx` given to
 * --import from the working directory.
 */
const ROOT = join(__dirname, '..', '..', '..');

function startChild(home: string, mode: string): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', CHILD, home, mode], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Calls `onLine` for each line of the child's output; resolves with its stderr when it ends. */
function watch(child: ChildProcess, onLine: (line: string) => void): Promise<string> {
  // Output arrives in arbitrary chunks: 'ack 1' followed by '2\n' must yield the one line 'ack
  // 12', not a false 'ack 1'. The unfinished end is kept here until its newline comes.
  let pending = '';
  let errors = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    pending += chunk;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    lines.forEach(onLine);
  });
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  // 'close' comes after the output streams have ended, unlike 'exit', so by then no
  // acknowledgement is still waiting in the pipe.
  return new Promise((resolve) => child.on('close', () => resolve(errors)));
}

/**
 * Opens the box on a store of its own, and so runs recovery on the file. The caller must reset the
 * returned store to release the box.
 */
async function openBox(home: string): Promise<{ store: BoxStore; value: unknown }> {
  const store = new BoxStore();
  store.init(home, boxFiles);
  store.registerFormat(ClientAdapter);
  const box = await store.openBox('clientBoxHive');
  return { store, value: box.get('clientHiveKey') };
}

/** One round: start a writer, kill it after `acks` acknowledgements and `delayMs`. */
async function crashRound(home: string, acks: number, delayMs: number): Promise<void> {
  const child = startChild(home, 'write');
  let acknowledged = 0;
  // Numbering goes on from the previous round, so acknowledgements are counted from the first one
  // seen: with 41 first and `acks` 3, the kill is set at 43, as 43 - 41 + 1 = 3.
  let first: number | undefined;
  let killing = false;
  // Ends a child that hangs or never reaches the count, so that waiting for it cannot last
  // forever.
  const guard = setTimeout(() => child.kill('SIGKILL'), 15_000);
  const ended = watch(child, (line) => {
    const match = /^ack (\d+)$/.exec(line);
    if (!match) return;
    // Still updated while the kill is pending, so it ends as the last number that the child
    // reported.
    acknowledged = Number(match[1]);
    first ??= acknowledged;
    if (!killing && acknowledged - first + 1 >= acks) {
      killing = true;
      setTimeout(() => child.kill('SIGKILL'), delayMs);
    }
  });
  const errors = await ended;
  clearTimeout(guard);
  assert.ok(killing, `the writer stopped before ${acks} acknowledgements: ${errors}`);

  const before = readBytes(dataFile(home));
  // `end` is where the intact frames stop; a kill in mid-write may leave torn bytes behind it.
  const { end } = framesOf(before);
  const log = console.log;
  console.log = () => undefined; // a torn tail is allowed; its console line is not the point
  try {
    const { store, value } = await openBox(home);
    // Releases the box before the checks, so a failed assertion does not leave it open.
    await store.reset();
    const stored = Number((value as { nom?: string } | undefined)?.nom);
    // One record more is allowed: the kill can fall after a record reached the disk but before its
    // line was printed. A missing record gives NaN, which fails both comparisons.
    assert.ok(
      stored === acknowledged || stored === acknowledged + 1,
      `record ${stored} after acknowledging ${acknowledged}`,
    );
    // Rebuilding the record from its number checks every stored field, not only the nom.
    assert.deepEqual(value, crashRecord(stored));
  } finally {
    console.log = log;
  }
  // The reopened file is the intact frames of the killed writer's file, and nothing else.
  const after = readBytes(dataFile(home));
  assert.equal(after.length, end);
  assert.equal(framesOf(after).end, after.length);
  assert.equal(hex(after), hex(before.subarray(0, end)));
}

describe('crashes and other processes', { timeout: 60_000 }, () => {
  test('records acknowledged before a SIGKILL survive, 40 random kills', async (t) => {
    const seed = Number(process.env.CRASH_SEED ?? Date.now() % 100_000);
    t.diagnostic(`seed ${seed} (CRASH_SEED=${seed} replays it)`);
    const next = random(seed);
    const lanes = 4;
    const roundsPerLane = 10;
    await Promise.all(
      Array.from({ length: lanes }, async () => {
        // Each lane has its own directory, so lanes never compete for a lock, while the rounds
        // within one build on the file that earlier kills left.
        const home = temporaryHome(t);
        for (let round = 0; round < roundsPerLane; round++) {
          // Gives 1 to 150 acknowledgements and a delay of 0 to 3 ms, so kills can fall before,
          // during or after a compaction.
          await crashRound(home, 1 + Math.floor(next() * 150), Math.floor(next() * 4));
        }
      }),
    );
  });

  test('compactions failing after the rename lose no acknowledged record across a SIGKILL', async (t) => {
    const home = temporaryHome(t);
    const child = startChild(home, 'late-rename');
    let acknowledged = 0;
    const guard = setTimeout(() => child.kill('SIGKILL'), 15_000);
    const errors = await watch(child, (line) => {
      const match = /^ack (\d+)$/.exec(line);
      if (!match) return;
      acknowledged = Number(match[1]);
      // Two compactions (after records 62 and 123) have failed by then.
      if (acknowledged === 150) child.kill('SIGKILL');
    });
    clearTimeout(guard);
    // More than 150 is possible, since the child keeps writing until the signal takes effect.
    assert.ok(acknowledged >= 150, `the writer stopped at ${acknowledged}: ${errors}`);
    const bytes = readBytes(dataFile(home));
    assert.equal(framesOf(bytes).end, bytes.length, 'no gap and no damaged frame');
    const { store, value } = await openBox(home);
    await store.reset();
    const stored = Number((value as { nom?: string } | undefined)?.nom);
    assert.ok(stored === acknowledged || stored === acknowledged + 1, `record ${stored}`);
  });

  test('a second process cannot open a box that is open, and leaves its file alone', async (t) => {
    const home = temporaryHome(t);
    const { store } = await openBox(home);
    // The same store may ask again for a box it already holds; the lock turns away other openers
    // only.
    const box = await store.openBox('clientBoxHive');
    await box.put('clientHiveKey', crashRecord(1));
    const bytes = readBytes(dataFile(home));
    const lines: string[] = [];
    const errors = await watch(startChild(home, 'try'), (line) => lines.push(line));
    assert.equal(errors, '');
    // The message gives the box name in lower case, although it was opened as 'clientBoxHive', and
    // names this test process as the holder.
    assert.deepEqual(lines, [
      `locked The box "clientboxhive" is already open by process ${process.pid}`,
    ]);
    assert.equal(hex(readBytes(dataFile(home))), hex(bytes));
    await store.reset();
  });

  test('a box held by another process is refused until that process dies', async (t) => {
    const home = temporaryHome(t);
    const child = startChild(home, 'hold');
    const opened = new Promise<void>((resolve) => {
      // The promise of watch is deliberately not awaited: it resolves only when the child ends,
      // and this child stays until killed.
      void watch(child, (line) => line === 'open' && resolve());
    });
    await opened;
    await assert.rejects(openBox(home), (error: unknown) => {
      assert.ok(error instanceof BoxLockedError);
      // The closing `$` keeps a pid such as 12 from matching a message about 123.
      assert.match(error.message, new RegExp(`by process ${child.pid}$`));
      return true;
    });
    // Listens before the kill so the event cannot be missed; the lock may be taken over only once
    // the process is really gone.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    // Its lock file is left behind, naming a dead process: it is taken over.
    const { store } = await openBox(home);
    await store.reset();
  });
});
