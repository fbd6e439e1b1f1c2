// Record formats: how a class of values is written into and read from a box, registered under a
// type id. The value tag of a record is its type id plus 32; tags 0 to 31 belong to the store.
import { BoxUsageError } from './errors';

/** Writes values inside a record: each value is its own tag and payload. */
export interface ValueWriter {
  writeValue(value: unknown): void;
}

/** Reads values inside a record, in the order they were written. */
export interface ValueReader {
  readValue(): unknown;
}

export interface RecordFormat<T> {
  /** 0 to 223. */
  readonly typeId: number;
  /** Whether `value` is written with this format. */
  handles(value: unknown): value is T;
  write(writer: ValueWriter, record: T): void;
  /** Builds the record from its values; throws when they are not what the record needs. */
  read(reader: ValueReader): T;
}

export const RECORD_TAG_OFFSET = 32;
export const MAX_TYPE_ID = 223;

export class FormatRegistry {
  private readonly formats = new Map<number, RecordFormat<unknown>>();

  register<T>(format: RecordFormat<T>): void {
    const { typeId } = format;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new BoxUsageError(`Type id ${typeId} is not between 0 and ${MAX_TYPE_ID}`);
    }
    if (this.formats.has(typeId)) {
      throw new BoxUsageError(`A record format is already registered under type id ${typeId}`);
    }
    this.formats.set(typeId, format as RecordFormat<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this.formats.has(typeId);
  }

  byTypeId(typeId: number): RecordFormat<unknown> | undefined {
    return this.formats.get(typeId);
  }

  forValue(value: unknown): RecordFormat<unknown> | undefined {
    for (const format of this.formats.values()) if (format.handles(value)) return format;
    return undefined;
  }
}
