// Random and mutated box files fed to the opener: it opens (cutting a damaged tail) or fails with
// a BoxDecodeError; it never hangs and never writes anything but a cut of the file.
import assert from 'node:assert/strict';
import { rmSync, writeFileSync } from 'node:fs';
import { test } from 'node:test';
import { Client } from '../../models/client';
import { boxFiles } from '../../platform/files/box_files';
import {
  BoxDecodeError,
  BoxStore,
  DELETED,
  FrameEncoder,
  crc32,
  type Box,
} from '../../platform/box_store';
import { ClientAdapter } from '../hivebase';
import {
  clientFormats,
  compactionFile,
  dataFile,
  framesOf,
  hex,
  random,
  readBytes,
  temporaryHome,
} from './box_store_helpers';

const SEED = Number(process.env.FUZZ_SEED ?? 20240601);
const CASES = 3000;

/**
 * Returns a function that makes the next file. All randomness is drawn from `next`, so a seed
 * fixes the whole series, and adding, removing or reordering a draw changes the cases that follow
 * it.
 */
function generator(next: () => number) {
  const int = (below: number): number => Math.floor(next() * below);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  // Zero to eleven characters whose UTF-8 forms are one to four bytes long, so byte counts and
  // character counts differ.
  const text = (): string =>
    Array.from({ length: int(12) }, () => pick(['a', 'Z', 'é', '€', '🚕', ' ', '0'])).join('');
  // Optional fields are left undefined part of the time; emailVerified is undefined in half the
  // clients, otherwise true or false evenly.
  const client = (): Client =>
    new Client({
      id: next() < 0.8 ? text() : undefined,
      nom: text(),
      phone: next() < 0.5 ? '+33612345678' : undefined,
      codePostal: next() < 0.5 ? '75002' : undefined,
      emailVerified: next() < 0.5 ? next() < 0.5 : undefined,
      createdAt: next() < 0.3 ? '2024-06-01 15:30:12.345' : undefined,
    });
  const encoder = new FrameEncoder(clientFormats());

  /** A well-formed data file: frames of the client key and a few others. */
  const validFile = (): Uint8Array => {
    const frames: Uint8Array[] = [];
    // Counting down to 0 inclusive gives one to eight frames, never an empty file.
    for (let i = int(8); i >= 0; i--) {
      // The client key is listed twice to be drawn two times in five, which makes later frames
      // often replace or delete earlier ones.
      const key = pick<string | number>(['clientHiveKey', 'clientHiveKey', 'other', 3, 0]);
      // The whole array is built before the pick, so both clients and the text use up draws even
      // when true, null or DELETED is chosen.
      const value = pick<unknown>([client(), client(), text(), true, null, DELETED]);
      frames.push(encoder.encode(key, value));
    }
    return concat(frames);
  };

  const mutate = (bytes: Uint8Array): Uint8Array => {
    // The copy protects the caller's bytes and also starts at offset 0 of its own buffer, which
    // the DataView below needs: `resealed` passes a subarray that starts at 4.
    let out: Uint8Array = bytes.slice();
    for (let i = 1 + int(3); i > 0; i--) {
      switch (int(6)) {
        case 0: // flip bits of a byte
          // The mask is 1 to 255, never 0, so the chosen byte does change.
          if (out.length) out[int(out.length)]! ^= 1 + int(255);
          break;
        case 1: // cut the file short
          out = out.subarray(0, int(out.length + 1));
          break;
        case 2: // insert random bytes
          out = concat([out.subarray(0, int(out.length + 1)), randomBytes(1 + int(8))]);
          break;
        case 3: // rewrite a length field somewhere
          if (out.length >= 4)
            new DataView(out.buffer).setUint32(int(out.length - 3), int(2 ** 32), true);
          break;
        case 4: // append garbage
          out = concat([out, randomBytes(int(40))]);
          break;
        default:
          {
            // repeat a slice
            const from = int(out.length + 1);
            // subarray clamps at the end, so the repeated slice has 0 to 59 bytes.
            out = concat([out, out.subarray(from, from + int(60))]);
          }
          break;
      }
    }
    return out;
  };

  /** A valid file in which one frame's content is changed and its checksum made right again. */
  const resealed = (): Uint8Array => {
    const frames: Uint8Array[] = [];
    for (let i = int(4); i >= 0; i--) frames.push(encoder.encode('clientHiveKey', client()));
    const index = int(frames.length);
    // Strips the length and checksum so that just the content is mutated. Without resealing, the
    // checksum would stop nearly every such change before the value readers saw it.
    const body = mutate(frames[index]!.subarray(4, frames[index]!.length - 4));
    const frame = new Uint8Array(body.length + 8);
    const view = new DataView(frame.buffer);
    view.setUint32(0, frame.length, true);
    frame.set(body, 4);
    view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    frames[index] = frame;
    return concat(frames);
  };

  // Used by `mutate` above its declaration, which works because no file is made until `generator`
  // has returned.
  const randomBytes = (count: number): Uint8Array =>
    Uint8Array.from({ length: count }, () => int(256));

  return () => {
    // Shares of the cases: 15% plain noise, 10% valid files, 25% resealed frames and 50% mutated
    // files.
    const roll = next();
    if (roll < 0.15) return randomBytes(int(120));
    if (roll < 0.25) return validFile();
    if (roll < 0.5) return resealed();
    return mutate(validFile());
  };
}

/**
 * Copies the parts into a new buffer, so the result starts at offset 0 as `mutate` requires.
 */
function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Rejects if the promise has not settled in time; the work behind it is not cancelled. Clearing
 * the timer in `finally` keeps thousands of finished cases from leaving timers pending.
 */
function withinSeconds<T>(seconds: number, promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what}: no answer in ${seconds} s`)),
      seconds * 1000,
    );
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

test(`${CASES} random and mutated box files open or fail cleanly (seed ${SEED})`, async (t) => {
  t.diagnostic(`FUZZ_SEED=${SEED} replays this run`);
  const home = temporaryHome(t);
  const nextFile = generator(random(SEED));
  const store = new BoxStore();
  store.init(home, boxFiles);
  store.registerFormat(ClientAdapter);
  // Silences console.log during the cases; the `finally` below puts it back even when an assertion
  // throws.
  const log = console.log;
  console.log = () => undefined;
  let opened = 0;
  let refused = 0;
  try {
    for (let i = 0; i < CASES; i++) {
      const what = `case ${i} (seed ${SEED})`;
      const before = nextFile();
      // The same home serves all cases, so a compaction file left by the previous one must not
      // influence this opening.
      rmSync(compactionFile(home), { force: true });
      writeFileSync(dataFile(home), before);
      let box: Box | undefined;
      try {
        box = await withinSeconds(5, store.openBox('clientBoxHive'), what);
      } catch (error) {
        // The timeout's plain Error also lands here and fails the test, with the case number and
        // seed needed to replay it.
        assert.ok(error instanceof BoxDecodeError, `${what}: ${String(error)}`);
        // A refused file must be left byte for byte as it was.
        assert.equal(hex(readBytes(dataFile(home))), hex(before), `${what}: file changed`);
        refused++;
        continue;
      }
      const after = readBytes(dataFile(home));
      // If the file had grown, subarray would stop at the end of `before` and the two texts would
      // differ, so this catches added bytes too.
      assert.equal(hex(after), hex(before.subarray(0, after.length)), `${what}: not a prefix`);
      // A prefix alone could be cut too short or too long; the length must match where `framesOf`
      // stops reading the original bytes.
      assert.equal(after.length, framesOf(before).end, `${what}: not cut at the first bad frame`);
      const value = box.get('clientHiveKey');
      assert.ok(
        value === undefined ||
          value === null ||
          typeof value === 'string' ||
          typeof value === 'boolean' ||
          value instanceof Client,
        what,
      );
      // The next case overwrites this file and opens the same box name, so the box has to be
      // closed first.
      await box.close();
      opened++;
    }
  } finally {
    console.log = log;
  }
  t.diagnostic(`${opened} opened, ${refused} refused`);
  // Both outcomes must be exercised, or the generator has gone blind.
  assert.ok(opened > CASES / 4 && refused > 10, `${opened} opened, ${refused} refused`);
});
