// The box store: a home directory, the registered record formats and the open boxes.
import { Box } from './box';
import { BoxUsageError } from './errors';
import type { BoxFileSystem } from './file_system';
import { FormatRegistry, type RecordFormat } from './record_format';

export class BoxStore {
  private home: string | undefined;
  private files: BoxFileSystem | undefined;
  private formats = new FormatRegistry();
  private readonly opening = new Map<string, Promise<Box>>();

  /** Sets the directory of every box and the file system it lives on. */
  init(home: string, files: BoxFileSystem): void {
    this.home = home;
    this.files = files;
  }

  registerFormat<T>(format: RecordFormat<T>): void {
    this.formats.register(format);
  }

  isFormatRegistered(typeId: number): boolean {
    return this.formats.isRegistered(typeId);
  }

  /** Opens box `name`, or gives the box already opened under that name by this store. */
  openBox(name: string): Promise<Box> {
    const { home, files } = this;
    if (home === undefined || files === undefined) {
      return Promise.reject(new BoxUsageError('The box store has no home directory: call init'));
    }
    const key = name.toLowerCase();
    const known = this.opening.get(key);
    if (known) return known;
    const opened = Box.open(name, home, files, this.formats, () => this.opening.delete(key));
    this.opening.set(key, opened);
    opened.catch(() => this.opening.delete(key));
    return opened;
  }

  /** Closes every box and forgets the home directory and the formats (tests start afresh). */
  async reset(): Promise<void> {
    const boxes = await Promise.allSettled([...this.opening.values()]);
    for (const box of boxes) if (box.status === 'fulfilled') await box.value.close();
    this.opening.clear();
    this.formats = new FormatRegistry();
    this.home = undefined;
    this.files = undefined;
  }
}
