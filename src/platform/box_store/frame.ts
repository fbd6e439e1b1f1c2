// The frames of a box file. A data file has no header: it is a run of frames, each appended by
// one write. Little-endian throughout.
//
//   0      4  N: total length, this field and the checksum included (at least 8)
//   4      1  key kind: 0 integer key (4 bytes, unsigned), 1 text key (1 length byte + UTF-8)
//   ...       the value: one tag byte and its payload; nothing in a deletion frame
//   N-4    4  CRC-32 of bytes 0 to N-5
//
// Value tags: 0 absent; 1 integer, written as a float64; 2 float64; 3 boolean (one byte, any
// non-zero is true); 4 text (uint32 byte count, then UTF-8); 32 + type id: a record, its values
// one after another with no count.
import { crc32 } from './crc32';
import { BoxDecodeError, BoxUsageError } from './errors';
import {
  RECORD_TAG_OFFSET,
  type FormatRegistry,
  type ValueReader,
  type ValueWriter,
} from './record_format';
import { decodeUtf8, encodeUtf8Into, utf8Length } from './utf8';

export type BoxKey = number | string;

export const KEY_INTEGER = 0;
export const KEY_TEXT = 1;
export const TAG_ABSENT = 0;
export const TAG_INTEGER = 1;
export const TAG_FLOAT = 2;
export const TAG_BOOLEAN = 3;
export const TAG_TEXT = 4;

/** Marks a deletion frame: the key and no value. */
export const DELETED: unique symbol = Symbol('deleted');

const MAX_UINT32 = 0xffffffff;
export const INITIAL_BUFFER_SIZE = 4096;

export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_UINT32) {
      throw new BoxUsageError(`Integer keys are whole numbers from 0 to ${MAX_UINT32}: ${key}`);
    }
  } else if (typeof key !== 'string' || utf8Length(key) > 255) {
    throw new BoxUsageError('Text keys are at most 255 bytes of UTF-8');
  }
}

/**
 * Encodes frames into one reusable buffer. The buffer starts at 4,096 bytes; when a frame does
 * not fit, it is replaced by the smallest power of two at least twice the bytes then needed.
 */
export class FrameEncoder implements ValueWriter {
  private buffer = new Uint8Array(INITIAL_BUFFER_SIZE);
  private view = new DataView(this.buffer.buffer);
  private at = 0;

  constructor(private readonly formats: FormatRegistry) {}

  get capacity(): number {
    return this.buffer.length;
  }

  /** The frame of `key` and `value` (or a deletion frame), as a new array of its own. */
  encode(key: BoxKey, value: unknown): Uint8Array {
    checkKey(key);
    this.at = 0;
    this.reserve(4);
    this.at = 4;
    if (typeof key === 'number') {
      this.writeByte(KEY_INTEGER);
      this.writeUint32(key);
    } else {
      this.writeByte(KEY_TEXT);
      const length = utf8Length(key);
      this.writeByte(length);
      this.writeUtf8(key, length);
    }
    if (value !== DELETED) this.writeValue(value);
    const length = this.at + 4;
    this.view.setUint32(0, length, true);
    this.writeUint32(crc32(this.buffer, 0, this.at));
    return this.buffer.slice(0, length);
  }

  writeValue(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(TAG_ABSENT);
    } else if (typeof value === 'boolean') {
      this.writeByte(TAG_BOOLEAN);
      this.writeByte(value ? 1 : 0);
    } else if (typeof value === 'string') {
      this.writeByte(TAG_TEXT);
      const length = utf8Length(value);
      this.writeUint32(length);
      this.writeUtf8(value, length);
    } else {
      const format = this.formats.forValue(value);
      if (!format) {
        throw new BoxUsageError(`No record format is registered for this ${typeof value} value`);
      }
      this.writeByte(RECORD_TAG_OFFSET + format.typeId);
      format.write(this, value);
    }
  }

  private reserve(count: number): void {
    const needed = this.at + count;
    if (needed <= this.buffer.length) return;
    let size = 1;
    while (size < needed * 2) size *= 2;
    const larger = new Uint8Array(size);
    larger.set(this.buffer.subarray(0, this.at));
    this.buffer = larger;
    this.view = new DataView(larger.buffer);
  }

  private writeByte(byte: number): void {
    this.reserve(1);
    this.buffer[this.at++] = byte;
  }

  private writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.at, value, true);
    this.at += 4;
  }

  private writeUtf8(text: string, length: number): void {
    this.reserve(length);
    this.at += encodeUtf8Into(text, this.buffer, this.at);
  }
}

export interface DecodedFrame {
  key: BoxKey;
  /** The value, or DELETED for a deletion frame. Absent values read as null. */
  value: unknown;
  offset: number;
  length: number;
}

/** Reads the values of one frame; every overrun is a BoxDecodeError. */
class FrameReader implements ValueReader {
  private at: number;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly view: DataView,
    private readonly frameOffset: number,
    start: number,
    /** End of the frame's content (its checksum excluded). */
    private readonly end: number,
    private readonly formats: FormatRegistry,
  ) {
    this.at = start;
  }

  get position(): number {
    return this.at;
  }

  fail(message: string): never {
    throw new BoxDecodeError(`${message} (frame at offset ${this.frameOffset})`, this.frameOffset);
  }

  private take(count: number): number {
    if (this.at + count > this.end) this.fail('A value runs past the end of its frame');
    const start = this.at;
    this.at += count;
    return start;
  }

  readByte(): number {
    return this.bytes[this.take(1)]!;
  }

  readUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  readUtf8(length: number): string {
    const start = this.take(length);
    const text = decodeUtf8(this.bytes, start, start + length);
    if (text === undefined) this.fail('A text is not valid UTF-8');
    return text;
  }

  readKey(): BoxKey {
    const kind = this.readByte();
    if (kind === KEY_INTEGER) return this.readUint32();
    if (kind === KEY_TEXT) return this.readUtf8(this.readByte());
    return this.fail(`Unsupported key kind ${kind}`);
  }

  readValue(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case TAG_ABSENT:
        return null;
      case TAG_INTEGER:
      case TAG_FLOAT:
        return this.view.getFloat64(this.take(8), true);
      case TAG_BOOLEAN:
        return this.readByte() !== 0;
      case TAG_TEXT:
        return this.readUtf8(this.readUint32());
      default: {
        const format =
          tag >= RECORD_TAG_OFFSET ? this.formats.byTypeId(tag - RECORD_TAG_OFFSET) : undefined;
        if (!format) return this.fail(`Unsupported value tag ${tag}`);
        try {
          return format.read(this);
        } catch (error) {
          if (error instanceof BoxDecodeError) throw error;
          return this.fail(`A record of type id ${format.typeId} cannot be read: ${String(error)}`);
        }
      }
    }
  }
}

/**
 * Decodes the frames of `bytes` from offset 0, calling `visit` for each, and returns the offset
 * where the intact frames end: the file's length, or the offset of the first frame that is cut
 * short or whose checksum is wrong. A frame with a right checksum but unreadable content throws
 * a BoxDecodeError.
 */
export function decodeFrames(
  bytes: Uint8Array,
  formats: FormatRegistry,
  visit: (frame: DecodedFrame) => void,
): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  while (bytes.length - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < 8 || length > bytes.length - offset) break;
    const contentEnd = offset + length - 4;
    if (view.getUint32(contentEnd, true) !== crc32(bytes, offset, contentEnd)) break;
    const reader = new FrameReader(bytes, view, offset, offset + 4, contentEnd, formats);
    const key = reader.readKey();
    let value: unknown = DELETED;
    if (reader.position < contentEnd) {
      value = reader.readValue();
      if (reader.position !== contentEnd) reader.fail('Unexpected bytes after the value');
    }
    visit({ key, value, offset, length });
    offset += length;
  }
  return offset;
}
