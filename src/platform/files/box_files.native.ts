// Box files on the phone, in the application documents directory, through expo-file-system.
//
// The native file handle writes synchronously, straight to the operating system (no buffer in
// the app). expo-file-system offers no fsync, on its file handles or anywhere else (its whole-file
// writes and moves do not sync either), so a write counts as done once the operating system has
// it: it survives the app being killed, not a power cut or a system crash before the system
// writes it out. Making it durable needs a native module that calls FileChannel.force (Android)
// or fcntl F_FULLFSYNC (iOS). The API cannot shorten a file either: a cut is
// written as the kept bytes into the box's compaction file, which then replaces the data file.
// A crash in between is one of the two cases that opening a box already handles (a leftover
// compaction file next to the data file, or a compaction file alone, restored).
//
// One app runs one process on a phone, so the lock of a box is held in this process; the lock
// file is created for the layout of the box files.
import { Directory, File, FileMode, Paths, type FileHandle } from 'expo-file-system';
import { BoxLockedError } from '../box_store/errors';
import type { BoxFileSystem, FileLock, RandomAccessFile } from '../box_store/file_system';

export async function documentsDirectory(): Promise<string> {
  return Paths.document.uri;
}

const heldLocks = new Set<string>();

class NativeFile implements RandomAccessFile {
  private handle: FileHandle;

  constructor(
    private readonly path: string,
    private readonly file: File,
  ) {
    this.handle = file.open(FileMode.ReadWrite);
  }

  async length(): Promise<number> {
    return this.handle.size ?? this.file.size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    this.handle.offset = position;
    return this.handle.readBytes(length);
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    this.handle.offset = position;
    this.handle.writeBytes(bytes);
  }

  async sync(): Promise<void> {
    // Nothing the platform API can do: writeBytes has handed the bytes to the system.
  }

  async truncate(length: number): Promise<void> {
    if (length >= (await this.length())) return;
    const kept = length > 0 ? await this.read(0, length) : new Uint8Array(0);
    const staging = new File(`${this.path}c`);
    staging.create({ overwrite: true });
    staging.write(kept);
    this.handle.close();
    try {
      await staging.move(new File(this.path), { overwrite: true });
    } finally {
      this.handle = new File(this.path).open(FileMode.ReadWrite);
    }
  }

  async close(): Promise<void> {
    this.handle.close();
  }
}

export const boxFiles: BoxFileSystem = {
  join: (directory, name) => `${directory.replace(/\/+$/, '')}/${name}`,

  async createDirectory(path) {
    const directory = new Directory(path);
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  },

  async exists(path) {
    return new File(path).exists;
  },

  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },

  async rename(from, to) {
    await new File(from).move(new File(to), { overwrite: true });
  },

  async open(path, mode) {
    const file = new File(path);
    if (mode === 'new') file.create({ overwrite: true });
    else if (!file.exists) throw new Error(`${path} does not exist`);
    return new NativeFile(path, file);
  },

  async lock(path, boxName): Promise<FileLock> {
    if (heldLocks.has(path)) throw new BoxLockedError(`The box "${boxName}" is already open`);
    heldLocks.add(path);
    const lockFile = new File(path);
    if (!lockFile.exists) lockFile.create();
    return {
      async release() {
        heldLocks.delete(path);
      },
    };
  },
};
