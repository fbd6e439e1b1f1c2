// Box files in the browser: the origin private file system, with the Web Locks API holding a box
// for one tab at a time.
//
// Where the file handle offers a sync access handle (dedicated workers), it is used: positional
// reads and writes, then flush. Elsewhere writes are collected and committed by one writable
// stream whose close replaces the file in one step, so a failed or torn commit leaves the file
// as it was.
import { BoxLockedError } from '../box_store/errors';
import type { BoxFileSystem, FileLock, RandomAccessFile } from '../box_store/file_system';

// The parts of the file system API used here, typed locally: the DOM library of TypeScript lacks
// the worker-only sync access handle.
interface Writable {
  write(chunk: { type: 'write'; position: number; data: Uint8Array }): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void | Promise<void>;
  getSize(): number | Promise<number>;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}
interface FileEntry {
  getFile(): Promise<Blob>;
  createWritable(options: { keepExistingData: boolean }): Promise<Writable>;
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
}
interface DirectoryEntry {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryEntry>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileEntry>;
  removeEntry(name: string): Promise<void>;
}
interface LockManager {
  request(
    name: string,
    options: { ifAvailable: boolean; mode: 'exclusive' },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void>;
}

/** The application documents directory, inside the origin private file system. */
export async function documentsDirectory(): Promise<string> {
  return 'orpa/documents';
}

const isNotFound = (error: unknown): boolean =>
  error instanceof Error && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

async function root(): Promise<DirectoryEntry> {
  return (await navigator.storage.getDirectory()) as unknown as DirectoryEntry;
}

/** The directory holding `path` and the file's own name. */
async function locate(path: string, create: boolean): Promise<[DirectoryEntry, string]> {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (name === undefined) throw new Error(`"${path}" names no file`);
  let directory = await root();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
  return [directory, name];
}

async function fileEntry(path: string, create: boolean): Promise<FileEntry> {
  const [directory, name] = await locate(path, create);
  return directory.getFileHandle(name, { create });
}

async function replaceContent(entry: FileEntry, bytes: Uint8Array): Promise<void> {
  const writable = await entry.createWritable({ keepExistingData: false });
  try {
    await writable.write({ type: 'write', position: 0, data: bytes });
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/** Writes collected until `sync`, committed by one writable stream. */
class StreamedFile implements RandomAccessFile {
  private pending: { position: number; bytes: Uint8Array }[] = [];

  constructor(private readonly entry: FileEntry) {}

  async length(): Promise<number> {
    return (await this.entry.getFile()).size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const blob = (await this.entry.getFile()).slice(position, position + length);
    return new Uint8Array(await blob.arrayBuffer());
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    this.pending.push({ position, bytes: bytes.slice() });
  }

  async sync(): Promise<void> {
    const writes = this.pending;
    this.pending = [];
    if (writes.length === 0) return;
    const writable = await this.entry.createWritable({ keepExistingData: true });
    try {
      for (const { position, bytes } of writes) {
        await writable.write({ type: 'write', position, data: bytes });
      }
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async truncate(length: number): Promise<void> {
    this.pending = [];
    const writable = await this.entry.createWritable({ keepExistingData: true });
    try {
      await writable.truncate(length);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async close(): Promise<void> {
    this.pending = [];
  }
}

class SyncAccessFile implements RandomAccessFile {
  constructor(private readonly handle: SyncAccessHandle) {}

  async length(): Promise<number> {
    return this.handle.getSize();
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const bytes = new Uint8Array(length);
    const count = this.handle.read(bytes, { at: position });
    return bytes.subarray(0, count);
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    let written = 0;
    while (written < bytes.length) {
      const count = this.handle.write(bytes.subarray(written), { at: position + written });
      if (count <= 0) throw new Error('The file accepted no more bytes');
      written += count;
    }
  }

  async sync(): Promise<void> {
    await this.handle.flush();
  }

  async truncate(length: number): Promise<void> {
    await this.handle.truncate(length);
    await this.handle.flush();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

async function takeLock(path: string, boxName: string): Promise<FileLock> {
  const locks = (navigator as unknown as { locks?: LockManager }).locks;
  if (!locks) throw new BoxLockedError('This browser cannot lock the box (no Web Locks API)');
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const granted = await new Promise<boolean>((resolve, reject) => {
    locks
      .request(path, { ifAvailable: true, mode: 'exclusive' }, async (lock) => {
        resolve(lock !== null);
        if (lock !== null) await released;
      })
      .catch(reject);
  });
  if (!granted) throw new BoxLockedError(`The box "${boxName}" is already open in another tab`);
  try {
    await fileEntry(path, true);
  } catch (error) {
    release();
    throw error;
  }
  return {
    async release() {
      release();
    },
  };
}

export const boxFiles: BoxFileSystem = {
  join: (directory, name) => `${directory.replace(/\/+$/, '')}/${name}`,

  async createDirectory(path) {
    let directory = await root();
    for (const part of path.split('/').filter((item) => item !== '')) {
      directory = await directory.getDirectoryHandle(part, { create: true });
    }
  },

  async exists(path) {
    try {
      await fileEntry(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },

  async remove(path) {
    try {
      const [directory, name] = await locate(path, false);
      await directory.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },

  async rename(from, to) {
    // The file system has no rename that replaces a file; a writable stream's close replaces the
    // target's content in one step, and the source goes afterwards. A crash in between leaves
    // both files, and opening the box then keeps the (already compacted) data file.
    const source = await fileEntry(from, false);
    const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
    await replaceContent(await fileEntry(to, true), bytes);
    await this.remove(from);
  },

  async open(path, mode) {
    const entry = await fileEntry(path, mode === 'new');
    if (typeof entry.createSyncAccessHandle === 'function') {
      const file = new SyncAccessFile(await entry.createSyncAccessHandle());
      if (mode === 'new') await file.truncate(0);
      return file;
    }
    if (mode === 'new') await replaceContent(entry, new Uint8Array(0));
    return new StreamedFile(entry);
  },

  lock: takeLock,
};
