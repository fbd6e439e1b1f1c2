// Box files in Node (tests, benchmarks, tools): plain files through `fs`, every write made
// durable with fsync before it counts as done.
//
// Node has no advisory file lock, so the lock of a box is its lock file, created exclusively and
// holding the owner's process id and a random token. The file is written under a temporary name
// and hard-linked into place, so that no opener ever sees a lock file without its pid.
//
// A lock whose process is no longer alive was left by a crash and is taken over, one opener at a
// time: the openers that find the same stale lock race for a takeover file named after that
// lock's content, created exclusively, and only the one that creates it replaces the stale lock
// (a rename over it, after checking that it is still the stale one). The others see the takeover
// held by a live process and report the box as locked. A takeover file whose process died in
// the middle is skipped for the next number, so a crash there never blocks the box.
// A pid reused by an unrelated process makes a stale lock look held: remove the lock file by hand.
import { createHash, randomBytes } from 'node:crypto';
import {
  linkSync,
  promises as fs,
  readFileSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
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

/** The content of a lock file, or undefined when there is none. */
function readLock(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return undefined;
    throw error;
  }
}

/** The process a lock file's content names, if it names one. */
function lockOwner(content: string): number | undefined {
  const firstLine = content.split('\n', 1)[0] ?? '';
  const pid = /^\d+$/.test(firstLine) ? Number(firstLine) : 0;
  return pid > 0 ? pid : undefined;
}

function lockedError(boxName: string, owner: number): BoxLockedError {
  const where = owner === process.pid ? 'in this process' : `by process ${owner}`;
  return new BoxLockedError(`The box "${boxName}" is already open ${where}`);
}

/** Takeover files tried for one stale lock before giving up (each needs a crash to be skipped). */
const TAKEOVER_TURNS = 8;

/**
 * Replaces the stale lock `stale` (the content read at `path`) with `temporary`, if this opener
 * wins its takeover. True once the lock is ours; false when the lock changed meanwhile (the
 * caller looks at it again). Throws BoxLockedError when a live process is taking it over.
 */
function takeOver(path: string, stale: string, temporary: string, boxName: string): boolean {
  const tag = createHash('sha256').update(stale).digest('hex').slice(0, 16);
  const takeover = (turn: number) => `${path}.takeover-${tag}-${turn}`;
  for (let turn = 1; turn <= TAKEOVER_TURNS; turn++) {
    try {
      linkSync(temporary, takeover(turn));
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
      const content = readLock(takeover(turn));
      const owner = content === undefined ? undefined : lockOwner(content);
      if (owner !== undefined && isAlive(owner)) throw lockedError(boxName, owner);
      // Its opener died during the takeover (or it has just finished): the next one.
      continue;
    }
    // Only the opener holding a live takeover of this content gets here. It may come late, after
    // another opener took the lock over and removed its takeover files: then the lock file holds
    // something else, and nothing is replaced.
    const won = readLock(path) === stale;
    if (won) renameSync(temporary, path);
    for (let done = won ? 1 : turn; done <= turn; done++) rmSync(takeover(done), { force: true });
    return won;
  }
  throw new BoxLockedError(`The lock of the box "${boxName}" could not be taken`);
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
      try {
        linkSync(temporary, path);
        return holdLock(path, content);
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
      }
      const found = readLock(path);
      // Released in the meantime: try again.
      if (found === undefined) continue;
      const owner = lockOwner(found);
      if (owner !== undefined && isAlive(owner)) throw lockedError(boxName, owner);
      if (takeOver(path, found, temporary, boxName)) return holdLock(path, content);
    } finally {
      rmSync(temporary, { force: true });
    }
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
