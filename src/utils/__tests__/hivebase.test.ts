/*
 * Drives a single shared HiveBase against a new temporary directory in each test and checks the
 * outcome twice: through getClient, which shows memory, and by reading the data file and splitting
 * it into frames with framesOf. The usual path is init, some setClient calls, then a restart, so
 * that what is read next comes from disk. Damage is made by editing the closed file or by passing
 * init a file system that fails on demand. Because the store is shared, it has to be closed again
 * before the next test opens it.
 */
import assert from 'node:assert/strict';
import { existsSync, promises as fs, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, mock, test } from 'node:test';
import { Client } from '../../models/client';
import {
  BoxDecodeError,
  BoxLockedError,
  BoxStore,
  type BoxFileSystem,
} from '../../platform/box_store';
import { boxFiles } from '../../platform/files/box_files';
import { HiveBase, ClientAdapter } from '../hivebase';
import {
  compactionFile,
  dataFile,
  faultyFiles,
  lateRenameFaultFiles,
  framesOf,
  fromHex,
  hex,
  readBytes,
  temporaryHome,
  type LateRenameFault,
  type WriteFault,
} from './box_store_helpers';
import { FULL_CLIENT_FIELDS } from '../../testing/client_fixture';

// The device store of this test file, on its own box engine.
const hive = new HiveBase(new BoxStore());

/**
 * Written in the order of the bytes: 4 for the frame length (0x28 = 40, little-endian), 1 key
 * type, 1 key length (13), 13 for the key, 1 value type, 16 field tags of 00 for absent fields, 4
 * for the checksum. That adds up to 4+1+1+13+1+16+4 = 40.
 */
const EMPTY_RECORD_FRAME =
  '28000000 010d 636c69656e74486976654b6579 21 00000000000000000000000000000000 e269244e';

// The stored fields only: the two onboarding flags are never written to the box.
const full = (nom: string): Client =>
  new Client({ ...FULL_CLIENT_FIELDS, nom, addAddress: undefined, addPayment: undefined });

const store = (): HiveBase => hive;

/**
 * Closing first releases the box, and the new init has to rebuild the record from the file, so
 * later reads prove what was stored. No `files` are passed on, so a test that injected faults
 * reopens without them.
 */
async function restart(home: string): Promise<void> {
  await hive.close();
  await hive.init({ directory: home });
}

/** Console lines written while `run` runs. */
async function consoleLines(run: () => Promise<void>): Promise<string[]> {
  // The replacement prints nothing and records the calls. Only lines logged before `run` resolves
  // are returned, so a caller interested in background compaction must wait for whenIdle inside
  // `run`.
  const log = mock.method(console, 'log', () => undefined);
  try {
    await run();
    return log.mock.calls.map((call) => call.arguments.map(String).join(' '));
  } finally {
    // Restored even when `run` throws, otherwise the later tests would lose their console output.
    log.mock.restore();
  }
}

// Runs after failed tests too, so a box left open cannot block the next one. Some tests have
// already closed the store themselves, so close must accept being called twice.
afterEach(() => hive.close());

describe('the box file', () => {
  test('the record with every field absent is the 40-byte frame of the format', async (t) => {
    const home = temporaryHome(t);
    await hive.init({ directory: home });
    await store().setClient(new Client());
    const bytes = readBytes(dataFile(home));
    assert.equal(bytes.length, 40);
    assert.equal(hex(bytes), hex(fromHex(EMPTY_RECORD_FRAME)));
  });

  test('a five-digit postal code without customerId: tag 0 twelfth, the text thirteenth', async (t) => {
    const home = temporaryHome(t);
    await hive.init({ directory: home });
    await store().setClient(new Client({ id: 'u1', codePostal: '75001', emailVerified: false }));
    const bytes = readBytes(dataFile(home));
    // Drops the 20 bytes before the fields (length, key type, key length, key, value type) and the
    // 4 checksum bytes, leaving only the field values.
    const values = hex(bytes.subarray(4 + 1 + 1 + 13 + 1, bytes.length - 4));
    const expected =
      '04 02000000 7531' + // 1 id
      ' 00'.repeat(10) + // 2-11 nom ... intentId
      ' 00' + // 12 customerId
      ' 04 05000000 3735303031' + // 13 codePostal
      ' 0300' + // 14 emailVerified false
      ' 00 00'; // 15-16 dates
    assert.equal(values, hex(fromHex(expected)));
    // Offset 19 is the value type, directly after the 13-byte key.
    assert.equal(bytes[4 + 1 + 1 + 13], 0x21);
  });

  test('a full record reads back after a restart, field for field', async (t) => {
    const home = temporaryHome(t);
    await hive.init({ directory: home });
    await store().setClient(full('Martin'));
    // The second put appends another frame for the same key, so the reopened box must pick the
    // later one.
    await store().setClient(full('Durand'));
    await restart(home);
    assert.deepEqual(store().getClient(), full('Durand'));
  });

  test('addAddress and addPayment are kept in memory but not stored', async (t) => {
    const home = temporaryHome(t);
    await hive.init({ directory: home });
    const record = full('Martin').copyWith({ addAddress: true, addPayment: true });
    await store().setClient(record);
    // Strict equality on objects compares identity: memory hands back the very instance that was
    // put, not a decoded copy.
    assert.equal(store().getClient(), record);
    assert.equal(store().getClient()?.addAddress, true);
    await restart(home);
    const reread = store().getClient();
    assert.equal(reread?.addAddress, undefined);
    assert.equal(reread?.addPayment, undefined);
    // A stored field is checked as well, to show that the record was reread and only the two flags
    // were dropped.
    assert.equal(reread?.adresse, '12 rue de la Paix');
  });

  test('an empty data file opens as an empty box', async (t) => {
    const home = temporaryHome(t);
    writeFileSync(dataFile(home), '');
    await hive.init({ directory: home });
    assert.equal(store().getClient(), undefined);
  });

  test('a first start creates the directory and an empty data file', async (t) => {
    const home = `${temporaryHome(t)}/not/yet/there`;
    await hive.init({ directory: home });
    assert.equal(store().getClient(), undefined);
    assert.equal(readBytes(dataFile(home)).length, 0);
  });

  test('each directory a first start creates is synced in its parent', async (t) => {
    const existing = temporaryHome(t);
    const home = join(existing, 'not', 'there');
    const synced: string[] = [];
    // Bound before the mock is installed, so the spy can pass calls on to the real open without
    // calling itself.
    const open = fs.open.bind(fs);
    const spy = mock.method(fs, 'open', (path: string, flags?: string) => {
      // An open with flag 'r' is taken as the sign of a directory sync; opens with other flags
      // pass through unrecorded.
      if (flags === 'r') synced.push(String(path));
      return open(path, flags);
    });
    try {
      await hive.init({ directory: home });
    } finally {
      spy.mock.restore();
    }
    // A new entry is durable only once the directory holding it is synced: `existing` gains 'not',
    // 'not' gains 'there', and `home` gains the data file.
    for (const parent of [existing, join(existing, 'not'), home]) {
      assert.ok(synced.includes(parent), `${parent} not synced: ${synced.join(', ')}`);
    }
  });
});

describe('recovery at open', () => {
  // Leaves three frames in a closed file, ready to be damaged, and returns where each one starts.
  // Since frames are adjacent, offsets[1] is also the end of the first and offsets[2] the end of
  // the second.
  async function threeRecords(home: string): Promise<number[]> {
    await hive.init({ directory: home });
    for (const nom of ['Un', 'Deux', 'Trois']) await store().setClient(full(nom));
    await hive.close();
    return framesOf(readBytes(dataFile(home))).frames.map((frame) => frame.offset);
  }

  test('a cut-short last frame is cut off; the previous record stays', async (t) => {
    const home = temporaryHome(t);
    const offsets = await threeRecords(home);
    const size = readBytes(dataFile(home)).length;
    // Three bytes less cuts into the third frame's 4-byte checksum, so its length field promises
    // more than the file holds.
    truncateSync(dataFile(home), size - 3);
    const lines = await consoleLines(() => hive.init({ directory: home }));
    assert.deepEqual(lines, ['Recovering corrupted box.']);
    assert.equal(store().getClient()?.nom, 'Deux');
    // The file itself is shortened to the end of the second frame, so the next put does not land
    // behind torn bytes.
    assert.equal(readBytes(dataFile(home)).length, offsets[2]);
  });

  test('one flipped byte in the second frame discards it and all later frames', async (t) => {
    const home = temporaryHome(t);
    const offsets = await threeRecords(home);
    const bytes = readBytes(dataFile(home));
    // Byte 30 lies past the 20 bytes of length, key and value type, so the frame's boundaries stay
    // readable and only its checksum fails. The undamaged third frame is given up too, since
    // recovery cuts at the first bad one.
    bytes[offsets[1]! + 30]! ^= 0x01;
    writeFileSync(dataFile(home), bytes);
    await consoleLines(() => hive.init({ directory: home }));
    assert.equal(store().getClient()?.nom, 'Un');
    assert.equal(readBytes(dataFile(home)).length, offsets[1]);
    // Writing goes on from the cut.
    await store().setClient(full('Quatre'));
    await restart(home);
    assert.equal(store().getClient()?.nom, 'Quatre');
    assert.equal(framesOf(readBytes(dataFile(home))).frames.length, 2);
  });

  test('a frame with a right checksum but an unknown tag fails the opening, file untouched', async (t) => {
    const home = temporaryHome(t);
    await threeRecords(home);
    const before = readBytes(dataFile(home));
    // A valid frame for the key whose value has tag 7 (not a type of this store).
    const { FrameEncoder, FormatRegistry, crc32 } = await import('../../platform/box_store');
    // Encodes a plain string under the real key, then replaces the value type at offset 19 with 7.
    const frame = new FrameEncoder(new FormatRegistry()).encode('clientHiveKey', 'x');
    frame[4 + 1 + 1 + 13] = 7;
    // The checksum covers everything but its own last 4 bytes. Without recomputing it, the frame
    // would count as damage and be cut off instead of reaching the decoder.
    new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    const tampered = new Uint8Array([...before, ...frame]);
    writeFileSync(dataFile(home), tampered);
    await assert.rejects(hive.init({ directory: home }), BoxDecodeError);
    // An intact frame that cannot be decoded is no torn tail, so opening must not cut it away: the
    // bytes stay as they were.
    assert.equal(hex(readBytes(dataFile(home))), hex(tampered));
    // The failed opening released the lock: once the file is mended the box opens.
    writeFileSync(dataFile(home), before);
    await restart(home);
    assert.equal(store().getClient()?.nom, 'Trois');
  });
});

describe('compaction files at open', () => {
  test('a leftover compaction file next to the data file is deleted', async (t) => {
    const home = temporaryHome(t);
    await hive.init({ directory: home });
    await store().setClient(full('Martin'));
    await hive.close();
    // The leftover holds an empty record, so a box that wrongly preferred it would show no nom
    // instead of 'Martin'.
    writeFileSync(compactionFile(home), fromHex(EMPTY_RECORD_FRAME));
    const lines = await consoleLines(() => hive.init({ directory: home }));
    assert.deepEqual(lines, []);
    assert.equal(existsSync(compactionFile(home)), false);
    assert.equal(store().getClient()?.nom, 'Martin');
  });

  test('a compaction file without data file is restored as the data file', async (t) => {
    const home = temporaryHome(t);
    writeFileSync(compactionFile(home), fromHex(EMPTY_RECORD_FRAME));
    const lines = await consoleLines(() => hive.init({ directory: home }));
    // Here the compaction file is the sole copy of the data, so it is put in place with a log
    // line, unlike the silent deletion when a data file exists.
    assert.deepEqual(lines, ['Restoring compacted file.']);
    assert.equal(existsSync(compactionFile(home)), false);
    assert.equal(hex(readBytes(dataFile(home))), hex(fromHex(EMPTY_RECORD_FRAME)));
    assert.deepEqual(store().getClient(), new Client());
  });
});

describe('compaction', () => {
  test('the 61st overwrite rewrites the data file to exactly one frame', async (t) => {
    const home = temporaryHome(t);
    await hive.init({ directory: home });
    // Puts 61 records: one first write and 60 overwrites. That makes 60 superseded frames, which
    // is not yet enough to compact.
    for (let i = 0; i <= 60; i++) await store().setClient(full(`n${i}`));
    assert.equal(framesOf(readBytes(dataFile(home))).frames.length, 61);
    await store().setClient(full('n61'));
    // The compaction may still be running when the put resolves, so the file is read only once the
    // store is idle.
    await store().client?.whenIdle();
    const { frames, end } = framesOf(readBytes(dataFile(home)));
    assert.equal(frames.length, 1);
    // Nothing follows the single frame, so no remains of the longer old file are left.
    assert.equal(end, readBytes(dataFile(home)).length);
    assert.equal(existsSync(compactionFile(home)), false);
    // Appends go on after the rewritten frame.
    await store().setClient(full('after'));
    await restart(home);
    assert.equal(store().getClient()?.nom, 'after');
    assert.equal(framesOf(readBytes(dataFile(home))).frames.length, 2);
  });

  test('frames superseded before the open count as dead', async (t) => {
    const home = temporaryHome(t);
    await hive.init({ directory: home });
    for (let i = 0; i < 40; i++) await store().setClient(full(`a${i}`));
    await restart(home);
    // Opening counts again from the file: 40 frames for one key are 1 live and 39 dead.
    assert.equal(store().client?.deadFrames, 39);
    // The 22 overwrites bring the dead frames to 39 + 22 = 61, so the compaction starts on the
    // last one. Had the count begun at zero on opening, all 62 frames would remain.
    for (let i = 0; i < 22; i++) await store().setClient(full(`b${i}`));
    await store().client?.whenIdle();
    assert.equal(framesOf(readBytes(dataFile(home))).frames.length, 1);
    assert.equal(store().getClient()?.nom, 'b21');
  });

  test('a compaction that cannot replace the data file is logged; the put stands, the next retries', async (t) => {
    const home = temporaryHome(t);
    let failRename = false;
    const files: BoxFileSystem = {
      ...boxFiles,
      async rename(from, to) {
        if (failRename) {
          // Fails once only, so that the retry after the next put can succeed.
          failRename = false;
          throw new Error('injected: rename refused');
        }
        await boxFiles.rename(from, to);
      },
    };
    await hive.init({ directory: home, files });
    for (let i = 0; i <= 60; i++) await store().setClient(full(`n${i}`));
    // Set only after 61 puts, so the fault meets the rename of the compaction that the next put
    // sets off.
    failRename = true;
    const lines = await consoleLines(async () => {
      await store().setClient(full('n61'));
      await store().client?.whenIdle();
    });
    assert.deepEqual(lines, ['injected: rename refused']);
    // The rename was refused before it changed anything, so all 62 frames are still there.
    assert.equal(framesOf(readBytes(dataFile(home))).frames.length, 62);
    assert.equal(store().getClient()?.nom, 'n61');
    // The dead count was not reset by the failure: this put raises it to 62, still above the
    // limit, and so starts another attempt.
    await store().setClient(full('n62'));
    await store().client?.whenIdle();
    assert.equal(framesOf(readBytes(dataFile(home))).frames.length, 1);
    await restart(home);
    assert.equal(store().getClient()?.nom, 'n62');
  });

  // In these cases the data file has already been replaced when the error arrives. The store must
  // then go on from the new, shorter file; writing at the old position would leave a gap behind
  // the compacted frame.
  const lateFaults: [string, LateRenameFault][] = [
    ['a rename whose directory sync fails', 'directory-sync'],
    ['a replacement whose source cannot be removed', 'source-removal'],
    ['a replacement whose source can never be removed', 'source-stuck'],
  ];
  for (const [what, fault] of lateFaults) {
    test(`after ${what}, puts land right behind the compacted frames`, async (t) => {
      const home = temporaryHome(t);
      await hive.init({ directory: home, files: lateRenameFaultFiles(fault) });
      for (let i = 0; i <= 60; i++) await store().setClient(full(`n${i}`));
      const lines = await consoleLines(async () => {
        await store().setClient(full('n61'));
        await store().client?.whenIdle();
      });
      assert.equal(lines.length, 1);
      assert.match(lines[0]!, /^injected: /);
      // The data file holds the one compacted frame; the next puts follow it with no gap.
      for (const nom of ['a', 'b', 'c']) await store().setClient(full(nom));
      const bytes = readBytes(dataFile(home));
      const { frames, end } = framesOf(bytes);
      // Parsing reaches the last byte, which it could not do across a gap.
      assert.equal(end, bytes.length);
      assert.deepEqual(
        frames.map((frame) => (frame.value as Client).nom),
        ['n61', 'a', 'b', 'c'],
      );
      await restart(home);
      assert.equal(store().getClient()?.nom, 'c');
    });
  }

  test('a live frame past the end of the file stops the compaction with its error', async (t) => {
    const home = temporaryHome(t);
    await hive.init({ directory: home });
    await store().setClient(full('Martin'));
    // Shortens the file beneath the open box, whose memory still expects a live frame reaching
    // past byte 10.
    truncateSync(dataFile(home), 10);
    // Called directly, because a single put leaves no dead frames to start a compaction.
    await assert.rejects(store().client!.compact(), {
      message: 'Could not compact box: Unexpected EOF.',
    });
    // The failed compaction did not replace the data file with an incomplete one.
    assert.equal(readBytes(dataFile(home)).length, 10);
  });
});

describe('clearing', () => {
  test('removeAllData leaves a zero-length data file and no record after a restart', async (t) => {
    const home = temporaryHome(t);
    await hive.init({ directory: home });
    await store().setClient(full('Martin'));
    await store().setClient(full('Durand'));
    await hive.removeAllData();
    assert.equal(store().getClient(), undefined);
    assert.equal(readBytes(dataFile(home)).length, 0);
    await restart(home);
    assert.equal(store().getClient(), undefined);
    // The two old frames are gone from the file, so they must not count towards the next
    // compaction.
    assert.equal(store().client?.deadFrames, 0);
  });
});

describe('failed writes', () => {
  for (const fault of ['before-write', 'half-written', 'sync'] satisfies WriteFault[]) {
    test(`a write failing ${fault} leaves file and memory as they were`, async (t) => {
      const home = temporaryHome(t);
      const { files, arm } = faultyFiles();
      await hive.init({ directory: home, files });
      await store().setClient(full('Un'));
      await store().setClient(full('Deux'));
      const bytes = readBytes(dataFile(home));
      // One at this point: 'Un', superseded by 'Deux'.
      const dead = store().client?.deadFrames;
      arm(fault);
      // Left unawaited so the next line can see the state in between: memory takes the new record
      // at once, before the write has settled.
      const failing = store().setClient(full('Perdu'));
      assert.equal(store().getClient()?.nom, 'Perdu');
      await assert.rejects(failing, /injected/);
      assert.equal(store().getClient()?.nom, 'Deux');
      // 'Deux' is live again, so the failed put must not leave it counted as superseded.
      assert.equal(store().client?.deadFrames, dead);
      // Holds for the half-written case too: the bytes that did arrive were cut off again.
      assert.equal(hex(readBytes(dataFile(home))), hex(bytes));
      // The write position went back: the next frame follows the last good one.
      await store().setClient(full('Trois'));
      await restart(home);
      assert.equal(store().getClient()?.nom, 'Trois');
      const { frames, end } = framesOf(readBytes(dataFile(home)));
      assert.deepEqual(
        frames.map((frame) => (frame.value as Client).nom),
        ['Un', 'Deux', 'Trois'],
      );
      assert.equal(end, readBytes(dataFile(home)).length);
    });
  }

  test('the bytes of a failed write that could not be cut are cut before the next frame', async (t) => {
    const home = temporaryHome(t);
    const { files, arm } = faultyFiles();
    await hive.init({ directory: home, files });
    await store().setClient(full('Un'));
    await store().setClient(full('Deux'));
    arm('half-written-uncut');
    await assert.rejects(store().setClient(full('Perdu')), /injected: write cut short/);
    assert.equal(store().getClient()?.nom, 'Deux');
    // A frame shorter than the torn bytes: appending alone would leave some of them behind.
    await store().setClient(new Client({ nom: 'X' }));
    // No recovery line on reopening shows that the torn bytes were already removed by the put of
    // 'X', not by the restart.
    const lines = await consoleLines(() => restart(home));
    assert.deepEqual(lines, []);
    const { frames, end } = framesOf(readBytes(dataFile(home)));
    assert.deepEqual(
      frames.map((frame) => (frame.value as Client).nom),
      ['Un', 'Deux', 'X'],
    );
    assert.equal(end, readBytes(dataFile(home)).length);
  });
});

describe('concurrency', () => {
  test('setClient calls in flight land in call order and the last one wins', async (t) => {
    const home = temporaryHome(t);
    await hive.init({ directory: home });
    const names = ['a', 'b', 'c', 'd', 'e', 'f'];
    // None of the six puts is awaited before the next begins, so their order on disk depends on
    // the store queueing them.
    const writes = names.map((nom) => store().setClient(full(nom)));
    assert.equal(store().getClient()?.nom, 'f');
    // Started while the puts are still in flight. Memory empties immediately, but the file may be
    // cleared only after those six writes and before 'g', which is why 'g' alone remains.
    const clearing = hive.removeAllData();
    assert.equal(store().getClient(), undefined);
    const last = store().setClient(full('g'));
    assert.equal(store().getClient()?.nom, 'g');
    await Promise.all([...writes, clearing, last]);
    assert.deepEqual(
      framesOf(readBytes(dataFile(home))).frames.map((frame) => (frame.value as Client).nom),
      ['g'],
    );
    const more = names.map((nom) => store().setClient(full(nom)));
    await Promise.all(more);
    await restart(home);
    assert.deepEqual(
      framesOf(readBytes(dataFile(home))).frames.map((frame) => (frame.value as Client).nom),
      ['g', ...names],
    );
    assert.equal(store().getClient()?.nom, 'f');
  });

  test('a second opener of an open box gets a clear error and changes nothing', async (t) => {
    const home = temporaryHome(t);
    await hive.init({ directory: home });
    await store().setClient(full('Martin'));
    const bytes = readBytes(dataFile(home));
    const other = new BoxStore();
    // Directory and record format must be set before the box is opened, since opening decodes the
    // stored record.
    other.init(home, boxFiles);
    other.registerFormat(ClientAdapter);
    // The refusal holds inside one process as well: a separate BoxStore gets no access to a box
    // that another one has open.
    await assert.rejects(other.openBox('clientBoxHive'), BoxLockedError);
    assert.equal(hex(readBytes(dataFile(home))), hex(bytes));
    // Once the first one closes, the box opens again.
    await hive.close();
    const box = await other.openBox('clientBoxHive');
    assert.equal((box.get('clientHiveKey') as Client).nom, 'Martin');
    // afterEach closes only the shared store, so this one has to let go of its box here.
    await other.reset();
  });
});
