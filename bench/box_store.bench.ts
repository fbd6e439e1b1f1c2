// The client box against Node's own file calls on the same bytes: a put against an append plus
// fsync, an opening against a plain read of the file, and 10,000 puts (compactions included)
// against 10,000 appends plus fsync. Medians over repeated runs.
import { promises as fs, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Client } from '../src/models/client';
import { boxFiles } from '../src/platform/files/box_files';
import {
  BoxStore,
  FormatRegistry,
  FrameEncoder,
  decodeFrames,
  type Box,
} from '../src/platform/box_store';
import { ClientAdapter } from '../src/utils/hivebase';

/**
 * Only `nom` varies with `n`, so successive puts store different values of nearly the same size:
 * one character more from `Martin10` on.
 */
const record = (n: number): Client =>
  new Client({
    id: 'Xq3v9LmN2pR7sT1uW4yZ6aB8cD0e',
    nom: `Martin${n}`,
    prenom: 'Élodie',
    phone: '+33612345678',
    isoCode: 'FR',
    dialCode: '+33',
    email: 'elodie.martin@example.fr',
    adresse: '12 rue de la Paix',
    commune: 'Paris',
    pays: 'France',
    codePostal: '75002',
    intentId: 'pm_1PqRsTuVwXyZaBcDeFgHiJkL',
    customerId: 'cus_QwErTyUiOpAsDf',
    emailVerified: true,
    createdAt: '2024-06-01 15:30:12.345678',
    updatedAt: '2024-06-02 08:00:00.000',
  });

/**
 * Sorts a copy, since callers still use their arrays. An even count averages the two middle
 * values: 500 samples take indexes 249 and 250. An empty list gives NaN.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const formats = (): FormatRegistry => {
  const registry = new FormatRegistry();
  registry.register(ClientAdapter);
  return registry;
};
/**
 * Encoded under the same key the puts use, so the raw side writes the same kind of frame as the
 * box.
 */
const frameOf = (n: number): Uint8Array =>
  new FrameEncoder(formats()).encode('clientHiveKey', record(n));

/**
 * The format is registered before the box opens, because part 2 opens a file that already holds
 * client frames to decode.
 */
async function openStore(home: string): Promise<{ store: BoxStore; box: Box }> {
  const store = new BoxStore();
  store.init(home, boxFiles);
  store.registerFormat(ClientAdapter);
  return { store, box: await store.openBox('clientBoxHive') };
}

/**
 * The file is opened once, outside the timed span, so each sample covers one write and its fsync.
 * Frames are reused in turn when `count` exceeds their number, and append mode lets the file grow
 * from call to call.
 */
async function rawAppends(path: string, frames: Uint8Array[], count: number): Promise<number[]> {
  const handle = await fs.open(path, 'a');
  const times: number[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      await handle.write(frames[i % frames.length]!);
      await handle.sync();
      times.push(performance.now() - start);
    }
  } finally {
    await handle.close();
  }
  return times;
}

const ms = (value: number): string => `${value.toFixed(3)} ms`;

export async function run(): Promise<void> {
  const home = mkdtempSync(join(tmpdir(), 'orpa-bench-'));
  try {
    // Encoded ahead of the clock: the raw side pays for no encoding, while a put starts from a
    // record.
    const frames = Array.from({ length: 64 }, (_, n) => frameOf(n));
    const records = Array.from({ length: 64 }, (_, n) => record(n));
    console.log(`full record frame: ${frames[0]!.length} bytes, file system of ${tmpdir()}`);

    // 1. One put against one append + fsync, interleaved in rounds so both see the same disk.
    const putTimes: number[] = [];
    const rawTimes: number[] = [];
    // Ten rounds of 50 give 500 samples a side.
    for (let round = 0; round < 10; round++) {
      const { store, box } = await openStore(home);
      for (let i = 0; i < 50; i++) {
        const start = performance.now();
        await box.put('clientHiveKey', records[i]!);
        putTimes.push(performance.now() - start);
      }
      await store.reset();
      rawTimes.push(...(await rawAppends(join(home, 'raw.bin'), frames, 50)));
    }
    // A ratio above 1 means the put is slower. The target is only printed; missing it does not
    // fail the run.
    const put = median(putTimes);
    const raw = median(rawTimes);
    console.log(
      `setClient (full record): median ${ms(put)} vs append + fsync ${ms(raw)}: ` +
        `ratio ${(put / raw).toFixed(2)} (target at most 1.2; ${putTimes.length} runs each)`,
    );

    // 2. Opening a box file of 60 frames against reading the same file.
    await fs.rm(join(home, 'clientboxhive.hive'), { force: true });
    // The name is the box name in lower case plus `.hive`, so `openStore` finds these frames. All
    // 60 share one key, each replacing the one before.
    await fs.writeFile(
      join(home, 'clientboxhive.hive'),
      Buffer.concat(Array.from({ length: 60 }, (_, n) => frames[n]!)),
    );
    const openTimes: number[] = [];
    const readTimes: number[] = [];
    const decodeTimes: number[] = [];
    for (let i = 0; i < 300; i++) {
      let start = performance.now();
      const { store } = await openStore(home);
      openTimes.push(performance.now() - start);
      // Comes after the open time is taken, so closing is not counted. The file stays on disk, as
      // the read just below needs it.
      await store.reset();
      start = performance.now();
      const bytes = await fs.readFile(join(home, 'clientboxhive.hive'));
      readTimes.push(performance.now() - start);
      // Built before the clock restarts, leaving only the decoding in the third figure.
      const registry = formats();
      start = performance.now();
      decodeFrames(new Uint8Array(bytes), registry, () => undefined);
      decodeTimes.push(performance.now() - start);
    }
    const open = median(openTimes);
    const read = median(readTimes);
    console.log(
      `open of a 60-frame box file: median ${ms(open)} vs plain read ${ms(read)}: ` +
        `ratio ${(open / read).toFixed(2)} (decoding alone ${ms(median(decodeTimes))}; ` +
        `the open also takes and releases the lock file; 300 runs each)`,
    );

    // 3. 10,000 puts with their compactions against 10,000 appends + fsync.
    const bulkPut: number[] = [];
    const bulkRaw: number[] = [];
    for (let round = 0; round < 3; round++) {
      // Both files go, so each round starts empty; `raw.bin` still holds the appends of part 1 or
      // of the previous round.
      await fs.rm(join(home, 'clientboxhive.hive'), { force: true });
      await fs.rm(join(home, 'raw.bin'), { force: true });
      const { store, box } = await openStore(home);
      let start = performance.now();
      for (let i = 0; i < 10_000; i++) await box.put('clientHiveKey', records[i % 64]!);
      // Waited for inside the timed span, so work the puts left running counts towards their
      // total.
      await box.whenIdle();
      bulkPut.push(performance.now() - start);
      await store.reset();
      start = performance.now();
      // Timed as a whole, with opening and closing the file included; the per-append times are
      // dropped.
      await rawAppends(join(home, 'raw.bin'), frames, 10_000);
      bulkRaw.push(performance.now() - start);
    }
    const bulk = median(bulkPut);
    const bulkBase = median(bulkRaw);
    // The first compaction comes with the 62nd put, then one every 61 puts.
    const compactions = Math.floor((10_000 - 1) / 61);
    // The count is calculated, not observed: 9,999 / 61 = 163.9, so 163 is printed.
    console.log(
      `10,000 setClient (${compactions} compactions): median ${(bulk / 1000).toFixed(2)} s vs ` +
        `10,000 append + fsync ${(bulkBase / 1000).toFixed(2)} s: ratio ${(bulk / bulkBase).toFixed(2)} ` +
        `(3 runs each)`,
    );
  } finally {
    // Runs after a failure too, so the temporary folder shared by the three parts is not left
    // behind.
    rmSync(home, { recursive: true, force: true });
  }
}
