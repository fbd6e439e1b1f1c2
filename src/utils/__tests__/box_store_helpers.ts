// Shared fixtures of the box store and HiveBase tests: temporary homes, a file system whose
// operations can be made to fail, and the frames of a data file.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { boxFiles } from '../../platform/files/box_files';
import type { BoxFileSystem, RandomAccessFile } from '../../platform/box_store';
import { FormatRegistry, decodeFrames, type DecodedFrame } from '../../platform/box_store';
import { ClientAdapter } from '../hivebase';

export function temporaryHome(t: { after: (fn: () => void) => void }): string {
  const home = mkdtempSync(join(tmpdir(), 'orpa-box-'));
  t.after(() => rmSync(home, { recursive: true, force: true }));
  return home;
}

export const dataFile = (home: string): string => join(home, 'clientboxhive.hive');
export const compactionFile = (home: string): string => join(home, 'clientboxhive.hivec');
export const lockFile = (home: string): string => join(home, 'clientboxhive.lock');

export function clientFormats(): FormatRegistry {
  const formats = new FormatRegistry();
  formats.register(ClientAdapter);
  return formats;
}

/** Every intact frame of `bytes` and where they end. */
export function framesOf(bytes: Uint8Array): { frames: DecodedFrame[]; end: number } {
  const frames: DecodedFrame[] = [];
  const end = decodeFrames(bytes, clientFormats(), (frame) => frames.push(frame));
  return { frames, end };
}

export const readBytes = (path: string): Uint8Array => new Uint8Array(readFileSync(path));

export const hex = (bytes: Uint8Array): string =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('hex');

export const fromHex = (text: string): Uint8Array =>
  new Uint8Array(Buffer.from(text.replace(/[\s,]/g, ''), 'hex'));

export type WriteFault = 'before-write' | 'half-written' | 'half-written-uncut' | 'sync';

/**
 * The Node file system, except that the data file's next write fails as `fault` says while
 * `armed` is set: nothing written, half the bytes written (and, for 'half-written-uncut', the
 * cut that follows refused too), or all written but not synced.
 */
export function faultyFiles(): { files: BoxFileSystem; arm: (fault: WriteFault) => void } {
  let armed: WriteFault | undefined;
  let refuseCut = false;
  const wrap = (file: RandomAccessFile): RandomAccessFile => ({
    length: () => file.length(),
    read: (position, length) => file.read(position, length),
    async truncate(length) {
      if (refuseCut) {
        refuseCut = false;
        throw new Error('injected: truncate refused');
      }
      await file.truncate(length);
    },
    close: () => file.close(),
    async write(position, bytes) {
      if (armed === 'before-write') {
        armed = undefined;
        throw new Error('injected: no space left on device');
      }
      if (armed === 'half-written' || armed === 'half-written-uncut') {
        refuseCut = armed === 'half-written-uncut';
        armed = undefined;
        await file.write(position, bytes.subarray(0, bytes.length >> 1));
        throw new Error('injected: write cut short');
      }
      await file.write(position, bytes);
    },
    async sync() {
      if (armed === 'sync') {
        armed = undefined;
        throw new Error('injected: fsync failed');
      }
      await file.sync();
    },
  });
  return {
    files: {
      ...boxFiles,
      open: async (path, mode) => wrap(await boxFiles.open(path, mode)),
    },
    arm: (fault) => {
      armed = fault;
    },
  };
}

export { seededRandom as random } from '../../testing/seeded_random';

/** How a rename reports an error after the data file was already replaced. */
export type LateRenameFault = 'directory-sync' | 'source-removal' | 'source-stuck';

/**
 * The Node file system, except that every rename replaces its target and then throws: as Node
 * does when the directory sync after the rename fails ('directory-sync', the source is gone), or
 * as the browser does when the source cannot be removed after the target took its content
 * ('source-removal', both files are left; 'source-stuck': and no compaction file can be removed
 * at all).
 */
export function lateRenameFaultFiles(fault: LateRenameFault): BoxFileSystem {
  return {
    ...boxFiles,
    async remove(path) {
      if (fault === 'source-stuck' && path.endsWith('c')) throw new Error('injected: not removed');
      await boxFiles.remove(path);
    },
    async rename(from, to) {
      if (fault === 'directory-sync') {
        await boxFiles.rename(from, to);
        throw new Error('injected: directory sync failed');
      }
      writeFileSync(to, readFileSync(from));
      throw new Error('injected: source not removed');
    },
  };
}
