// Box files in Node (tests, benchmarks, tools): plain files through `fs`, every write made
// durable with fsync before it counts as done.
//
// Node has no advisory file lock, so the lock of a box is its lock file, created exclusively and
// holding the owner's process id. A lock whose process is no longer alive was left by a crash
// and is taken over. The file is written under a temporary name and hard-linked into place, so
// that no opener ever sees a lock file without its pid. Two openers that find the same stale lock
// at the same instant could both remove it; that window is a few system calls wide and accepted.
// A pid reused by an unrelated process makes a stale lock look held: remove the lock file by hand.
import { randomBytes } from 'node:crypto';
import { linkSync, promises as fs, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { BoxLockedError } from '../box_store/errors';
import type { BoxFileSystem, FileLock, RandomAccessFile } from '../box_store/file_system';

/** The application documents directory: ORPA_DOCUMENTS_DIR, or ~/.orpa/documents. */
export async function documentsDirectory(): Promise<string> {
  const configured = process.env.ORPA_DOCUMENTS_DIR;
  return configured !== undefined && configured !== ''
    ? configured
    : join(homedir(), '.orpa', 'documents');
}

const errorCode = (error: unknown): string | undefined =>
  typeof error === 'object' && error !== null && 'code' in error
    ? String((error as { code: unknown }).code)
    : undefined;

class NodeFile implements RandomAccessFile {
  constructor(private readonly handle: fs.FileHandle) {}

  async length(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const bytes = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.handle.read(
        bytes,
        filled,
        length - filled,
        position + filled,
      );
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? bytes : bytes.subarray(0, filled);
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    let written = 0;
    while (written < bytes.length) {
      const result = await this.handle.write(
        bytes,
        written,
        bytes.length - written,
        position + written,
      );
      written += result.bytesWritten;
    }
  }

  sync(): Promise<void> {
    return this.handle.sync();
  }

  async truncate(length: number): Promise<void> {
    await this.handle.truncate(length);
    await this.handle.sync();
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

/** Makes the entries of a directory (a created or renamed file) durable. */
async function syncDirectory(path: string): Promise<void> {
  let handle: fs.FileHandle | undefined;
  try {
    handle = await fs.open(path, 'r');
    await handle.sync();
  } catch (error) {
    // Some file systems refuse fsync on a directory; the data itself is synced.
    if (!['EISDIR', 'EINVAL', 'EPERM', 'EBADF'].includes(errorCode(error) ?? '')) throw error;
  } finally {
    await handle?.close();
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

function readLockOwner(path: string): number | undefined {
  try {
    const firstLine = readFileSync(path, 'utf8').split('\n', 1)[0] ?? '';
    const pid = /^\d+$/.test(firstLine) ? Number(firstLine) : 0;
    return pid > 0 ? pid : undefined;
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return undefined;
    throw error;
  }
}

// The lock is taken once per opening with a handful of small system calls; made synchronously
// they cost a fraction of the same calls sent one by one through the thread pool, and they hold
// the event loop for a few tens of microseconds.
async function takeLock(path: string, boxName: string): Promise<FileLock> {
  const content = `${process.pid}\n${randomBytes(8).toString('hex')}\n`;
  for (let attempt = 0; attempt < 5; attempt++) {
    const temporary = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`;
    writeFileSync(temporary, content);
    try {
      linkSync(temporary, path);
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
      const owner = readLockOwner(path);
      if (owner !== undefined && isAlive(owner)) {
        const where = owner === process.pid ? 'in this process' : `by process ${owner}`;
        throw new BoxLockedError(`The box "${boxName}" is already open ${where}`);
      }
      rmSync(path, { force: true });
      continue;
    } finally {
      rmSync(temporary, { force: true });
    }
    return holdLock(path, content);
  }
  throw new BoxLockedError(`The lock of the box "${boxName}" could not be taken`);
}

function holdLock(path: string, content: string): FileLock {
  const removeIfOurs = (): void => {
    try {
      if (readFileSync(path, 'utf8') === content) unlinkSync(path);
    } catch {
      // Already gone.
    }
  };
  process.on('exit', removeIfOurs);
  let released = false;
  return {
    async release() {
      if (released) return;
      released = true;
      process.off('exit', removeIfOurs);
      removeIfOurs();
    },
  };
}

export const boxFiles: BoxFileSystem = {
  join,

  async createDirectory(path) {
    const first = await fs.mkdir(path, { recursive: true });
    if (first === undefined) return;
    // A new directory is an entry of its parent: sync the parent of each one created, so that a
    // crash cannot take the folder (and the box files in it) away after a write was acknowledged.
    const top = resolve(first);
    for (let directory = resolve(path); ; directory = dirname(directory)) {
      await syncDirectory(dirname(directory));
      if (directory === top || dirname(directory) === directory) break;
    }
  },

  async exists(path) {
    try {
      await fs.access(path);
      return true;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return false;
      throw error;
    }
  },

  async remove(path) {
    try {
      await fs.unlink(path);
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
    }
  },

  async rename(from, to) {
    await fs.rename(from, to);
    await syncDirectory(dirname(to));
  },

  async open(path, mode) {
    const handle = await fs.open(path, mode === 'new' ? 'w+' : 'r+');
    if (mode === 'new') await syncDirectory(dirname(path));
    return new NodeFile(handle);
  },

  lock: takeLock,
};
