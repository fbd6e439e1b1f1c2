// One open box: its live entries in memory, its data file, and the queue that runs its writes,
// clears and compactions one after another in call order.
//
// Reads never wait: a value put or a clear requested is visible at once, while its write waits
// in the queue. A write that fails leaves file and memory as they were: the pending change is
// dropped, the write position never moved, and any bytes that reached the file are cut off. A
// compaction that fails once the data file may have been replaced reads the offsets and the write
// position back from the file on disk before anything else is written.
import { BoxUsageError } from './errors';
import { DELETED, FrameEncoder, decodeFrames, type BoxKey } from './frame';
import type { BoxFileSystem, FileLock, RandomAccessFile } from './file_system';
import type { FormatRegistry } from './record_format';

export const DATA_EXTENSION = '.hive';
export const COMPACTION_EXTENSION = `${DATA_EXTENSION}c`;
export const LOCK_EXTENSION = '.lock';

/** Size of the buffers through which a compaction copies frames. */
export const COPY_BUFFER_SIZE = 64000;
/** A compaction runs once more than this many frames are dead... */
export const COMPACTION_DEAD_FRAMES = 60;
/** ...and dead frames per live entry are above this ratio. */
export const COMPACTION_RATIO = 0.15;

export const COMPACTION_EOF_MESSAGE = 'Could not compact box: Unexpected EOF.';

export interface BoxPaths {
  data: string;
  compaction: string;
  lock: string;
}

/** The files of box `name` in `home`: the name in lower case with each extension. */
export function boxPaths(files: BoxFileSystem, home: string, name: string): BoxPaths {
  const base = name.toLowerCase();
  // The name becomes a file name: refuse anything that would reach outside `home`.
  if (base === '' || base === '.' || base === '..' || /[/\\\0]/.test(base)) {
    throw new BoxUsageError(`"${name}" cannot be the name of a box`);
  }
  const data = files.join(home, base + DATA_EXTENSION);
  return {
    data,
    compaction: files.join(home, base + COMPACTION_EXTENSION),
    lock: files.join(home, base + LOCK_EXTENSION),
  };
}

interface Entry {
  value: unknown;
  offset: number;
  length: number;
}

interface LoadedFile {
  file: RandomAccessFile;
  entries: Map<BoxKey, Entry>;
  dead: number;
  /** End of the last intact frame: the write position. */
  end: number;
}

/**
 * Finds the data file of a box (restoring a compaction file left alone, creating an empty file
 * when there is none), opens it and reads every frame. A damaged tail is cut off.
 */
async function loadDataFile(
  paths: BoxPaths,
  files: BoxFileSystem,
  formats: FormatRegistry,
  leftover: 'remove' | 'try-to-remove' = 'remove',
): Promise<LoadedFile> {
  if (await files.exists(paths.data)) {
    try {
      await files.remove(paths.compaction);
    } catch (error) {
      // Harmless while the box is open: the next compaction overwrites it, the next open removes it.
      if (leftover === 'remove') throw error;
    }
  } else if (await files.exists(paths.compaction)) {
    console.log('Restoring compacted file.');
    await files.rename(paths.compaction, paths.data);
  } else {
    await (await files.open(paths.data, 'new')).close();
  }
  const file = await files.open(paths.data, 'existing');
  try {
    const bytes = await file.read(0, await file.length());
    const entries = new Map<BoxKey, Entry>();
    let dead = 0;
    const end = decodeFrames(bytes, formats, ({ key, value, offset, length }) => {
      const replaced = value === DELETED ? entries.delete(key) : entries.has(key);
      if (replaced) dead++;
      if (value !== DELETED) entries.set(key, { value, offset, length });
    });
    if (end < bytes.length) {
      console.log('Recovering corrupted box.');
      await file.truncate(end);
    }
    return { file, entries, dead, end };
  } catch (error) {
    await file.close().catch(() => undefined);
    throw error;
  }
}

type PendingChange = { kind: 'put'; key: BoxKey; value: unknown } | { kind: 'clear' };

export class Box {
  private readonly entries: Map<BoxKey, Entry>;
  private readonly pending: PendingChange[] = [];
  private readonly encoder: FrameEncoder;
  private queueTail: Promise<unknown> = Promise.resolve();
  private dead: number;
  private writePosition: number;
  /** Bytes of a failed write could not be cut off: cut them before the next write. */
  private tailDirty = false;
  private compactionQueued = false;
  private closed = false;
  /** Set when the data file could not be reopened after a compaction. */
  private broken: unknown;

  private constructor(
    readonly name: string,
    private readonly paths: BoxPaths,
    private readonly files: BoxFileSystem,
    private readonly formats: FormatRegistry,
    private file: RandomAccessFile,
    private readonly lock: FileLock,
    entries: Map<BoxKey, Entry>,
    dead: number,
    writePosition: number,
    private readonly onClose: () => void,
  ) {
    this.encoder = new FrameEncoder(formats);
    this.entries = entries;
    this.dead = dead;
    this.writePosition = writePosition;
  }

  /**
   * Opens box `name` in `home`. The lock is taken first, so that a second opener never touches
   * the files of a box that is open (not even a compaction file being written). Throws
   * BoxLockedError when the box is open elsewhere and BoxDecodeError when the file holds a frame
   * that cannot be read; a damaged tail (a cut-short frame, a wrong checksum) is cut off.
   */
  static async open(
    name: string,
    home: string,
    files: BoxFileSystem,
    formats: FormatRegistry,
    onClose: () => void = () => {},
  ): Promise<Box> {
    const paths = boxPaths(files, home, name);
    await files.createDirectory(home);
    const lock = await files.lock(paths.lock, name.toLowerCase());
    try {
      const { file, entries, dead, end } = await loadDataFile(paths, files, formats);
      return new Box(name, paths, files, formats, file, lock, entries, dead, end, onClose);
    } catch (error) {
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  /** The value under `key` (absent values read as null), or undefined when there is none. */
  get(key: BoxKey): unknown {
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const change = this.pending[i]!;
      if (change.kind === 'clear') return undefined;
      if (change.key === key) return change.value;
    }
    return this.entries.get(key)?.value;
  }

  /** Number of frames in the data file that a later frame superseded. */
  get deadFrames(): number {
    return this.dead;
  }

  /** Puts `value` under `key`; completes once its frame is on disk. */
  put(key: BoxKey, value: unknown): Promise<void> {
    const unusable = this.unusable();
    if (unusable) return Promise.reject(unusable);
    let frame: Uint8Array;
    try {
      frame = this.encoder.encode(key, value);
    } catch (error) {
      return Promise.reject(error);
    }
    const change: PendingChange = { kind: 'put', key, value };
    this.pending.push(change);
    return this.enqueue(async () => {
      try {
        await this.append(key, value, frame);
      } finally {
        this.settle(change);
      }
    });
  }

  /** Removes every key: the data file is cut to length 0 and no frame is written. */
  clear(): Promise<void> {
    const unusable = this.unusable();
    if (unusable) return Promise.reject(unusable);
    const change: PendingChange = { kind: 'clear' };
    this.pending.push(change);
    return this.enqueue(async () => {
      try {
        await this.file.truncate(0);
        this.tailDirty = false;
        this.writePosition = 0;
        this.entries.clear();
        this.dead = 0;
      } finally {
        this.settle(change);
      }
    });
  }

  /** Rewrites the data file with the live frames only. Runs automatically when needed. */
  compact(): Promise<void> {
    const unusable = this.unusable();
    if (unusable) return Promise.reject(unusable);
    return this.enqueue(() => this.rewrite());
  }

  /** Completes once every write, clear and compaction requested so far has run. */
  whenIdle(): Promise<void> {
    return this.enqueue(async () => undefined);
  }

  /** Waits for the queue, then closes the data file and releases the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.enqueue(async () => {
      try {
        await this.file.close();
      } finally {
        await this.lock.release();
        this.onClose();
      }
    });
  }

  private unusable(): Error | undefined {
    if (this.closed) return new BoxUsageError(`The box "${this.name}" is closed`);
    if (this.broken !== undefined) {
      return new BoxUsageError(`The box "${this.name}" lost its data file: ${String(this.broken)}`);
    }
    return undefined;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queueTail.then(task);
    this.queueTail = result.catch(() => undefined);
    return result;
  }

  private settle(change: PendingChange): void {
    const index = this.pending.indexOf(change);
    if (index >= 0) this.pending.splice(index, 1);
  }

  private async append(key: BoxKey, value: unknown, frame: Uint8Array): Promise<void> {
    if (this.tailDirty) {
      await this.file.truncate(this.writePosition);
      this.tailDirty = false;
    }
    const position = this.writePosition;
    try {
      await this.file.write(position, frame);
      await this.file.sync();
    } catch (error) {
      // Part of the frame may have reached the file: cut it off so the file is as it was.
      try {
        await this.file.truncate(position);
      } catch {
        this.tailDirty = true;
      }
      throw error;
    }
    this.writePosition = position + frame.length;
    if (this.entries.has(key)) this.dead++;
    this.entries.set(key, { value, offset: position, length: frame.length });
    if (
      !this.compactionQueued &&
      this.dead > COMPACTION_DEAD_FRAMES &&
      this.dead / this.entries.size > COMPACTION_RATIO
    ) {
      this.compactionQueued = true;
      this.enqueue(() => this.rewrite()).catch((error: unknown) => {
        // The data file is untouched when a compaction fails; the next write tries again.
        console.log(error instanceof Error ? error.message : String(error));
      });
    }
  }

  private async rewrite(): Promise<void> {
    this.compactionQueued = false;
    const live = [...this.entries.values()].sort((a, b) => a.offset - b.offset);
    const target = await this.files.open(this.paths.compaction, 'new');
    let copied = 0;
    try {
      const buffer = new Uint8Array(COPY_BUFFER_SIZE);
      let filled = 0;
      for (const entry of live) {
        let from = entry.offset;
        let remaining = entry.length;
        while (remaining > 0) {
          const count = Math.min(remaining, COPY_BUFFER_SIZE - filled);
          const chunk = await this.file.read(from, count);
          if (chunk.length < count) throw new Error(COMPACTION_EOF_MESSAGE);
          buffer.set(chunk, filled);
          filled += count;
          from += count;
          remaining -= count;
          if (filled === COPY_BUFFER_SIZE) {
            await target.write(copied, buffer);
            copied += filled;
            filled = 0;
          }
        }
      }
      if (filled > 0) {
        await target.write(copied, buffer.subarray(0, filled));
        copied += filled;
      }
      await target.sync();
    } finally {
      await target.close();
    }
    // From here the data file may be replaced, and an error may come after the replacement took
    // effect (a directory sync, the removal of the source): whatever failed, the files on disk
    // say where the frames are now.
    try {
      await this.file.close();
      await this.files.rename(this.paths.compaction, this.paths.data);
      this.file = await this.files.open(this.paths.data, 'existing');
    } catch (error) {
      await this.reload();
      throw this.broken === undefined ? error : this.unusable();
    }
    let offset = 0;
    for (const entry of live) {
      entry.offset = offset;
      offset += entry.length;
    }
    this.writePosition = offset;
    this.dead = 0;
  }

  /**
   * Reopens the data file after a compaction failed while replacing it, and takes the offsets,
   * the dead-frame count and the write position from what it holds. The values stay those in
   * memory (the two are the same records). When the file cannot be opened, or no longer holds
   * every live key, the box refuses further writes rather than write behind the wrong offsets.
   */
  private async reload(): Promise<void> {
    try {
      const loaded = await loadDataFile(this.paths, this.files, this.formats, 'try-to-remove');
      const complete =
        loaded.entries.size === this.entries.size &&
        [...this.entries.keys()].every((key) => loaded.entries.has(key));
      if (!complete) {
        await loaded.file.close().catch(() => undefined);
        throw new Error('after a failed compaction the data file lacks live records');
      }
      for (const [key, entry] of this.entries) {
        const found = loaded.entries.get(key)!;
        entry.offset = found.offset;
        entry.length = found.length;
      }
      this.file = loaded.file;
      this.dead = loaded.dead;
      this.writePosition = loaded.end;
      this.tailDirty = false;
    } catch (error) {
      this.broken = error;
    }
  }
}
