// The few file operations the box store needs. Each platform has its own implementation
// (src/platform/files/box_files*.ts); tests wrap one to inject failures.

/** A file opened for reading and writing at any position. */
export interface RandomAccessFile {
  length(): Promise<number>;
  /** Up to `length` bytes from `position`; fewer only where the file ends. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes `bytes` at `position`; they are durable once `sync` completes. */
  write(position: number, bytes: Uint8Array): Promise<void>;
  /** Completes once every byte written so far is on disk. */
  sync(): Promise<void>;
  /** Cuts the file to `length` bytes and makes that durable. */
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive hold on a box, kept while the box is open. */
export interface FileLock {
  release(): Promise<void>;
}

export interface BoxFileSystem {
  join(directory: string, name: string): string;
  /** Creates the directory and its missing parents; nothing happens when it exists. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; nothing happens when it does not exist. */
  remove(path: string): Promise<void>;
  /** Moves `from` to `to`, replacing `to`, in one step that a crash cannot split. */
  rename(from: string, to: string): Promise<void>;
  /** 'existing' opens a file that must exist; 'new' creates the file, or empties it. */
  open(path: string, mode: 'existing' | 'new'): Promise<RandomAccessFile>;
  /** Takes the exclusive lock of a box (`path` is its lock file), or throws BoxLockedError. */
  lock(path: string, boxName: string): Promise<FileLock>;
}
