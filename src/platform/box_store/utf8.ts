// UTF-8 of the box file, without TextEncoder/TextDecoder (not on every JavaScript engine the app
// runs on, and slower than this for the short texts of a record). Decoding is strict: a
// malformed sequence is an error, never a replacement character. Encoding writes a lone
// surrogate as U+FFFD, as TextEncoder does.

/** Number of UTF-8 bytes of `text`. */
export function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) length += 1;
    else if (unit < 0x800) length += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1))) {
      length += 4;
      i++;
    } else length += 3;
  }
  return length;
}

const isLowSurrogate = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;

/** Writes the UTF-8 of `text` at `offset` (room for `utf8Length(text)` bytes is there). */
export function encodeUtf8Into(text: string, target: Uint8Array, offset: number): number {
  let at = offset;
  for (let i = 0; i < text.length; i++) {
    let point = text.charCodeAt(i);
    if (point >= 0xd800 && point <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (point <= 0xdbff && isLowSurrogate(next)) {
        point = 0x10000 + ((point - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        point = 0xfffd;
      }
    }
    if (point < 0x80) {
      target[at++] = point;
    } else if (point < 0x800) {
      target[at++] = 0xc0 | (point >> 6);
      target[at++] = 0x80 | (point & 0x3f);
    } else if (point < 0x10000) {
      target[at++] = 0xe0 | (point >> 12);
      target[at++] = 0x80 | ((point >> 6) & 0x3f);
      target[at++] = 0x80 | (point & 0x3f);
    } else {
      target[at++] = 0xf0 | (point >> 18);
      target[at++] = 0x80 | ((point >> 12) & 0x3f);
      target[at++] = 0x80 | ((point >> 6) & 0x3f);
      target[at++] = 0x80 | (point & 0x3f);
    }
  }
  return at - offset;
}

export function encodeUtf8(text: string): Uint8Array {
  const bytes = new Uint8Array(utf8Length(text));
  encodeUtf8Into(text, bytes, 0);
  return bytes;
}

/**
 * The text of `bytes[start, end)`, or undefined when they are not well-formed UTF-8 (overlong
 * forms, surrogates, code points above U+10FFFF and cut sequences are all refused).
 */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string | undefined {
  // The ASCII head of the text (often all of it) is built directly.
  let text = '';
  let i = start;
  for (; i < end; i++) {
    const byte = bytes[i]!;
    if (byte >= 0x80) break;
    text += String.fromCharCode(byte);
  }
  if (i === end) return text;
  let chunk: number[] = [];
  while (i < end) {
    const first = bytes[i]!;
    let point: number;
    let size: number;
    if (first < 0x80) {
      point = first;
      size = 1;
    } else if (first >= 0xc2 && first <= 0xdf) {
      point = first & 0x1f;
      size = 2;
    } else if (first >= 0xe0 && first <= 0xef) {
      point = first & 0x0f;
      size = 3;
    } else if (first >= 0xf0 && first <= 0xf4) {
      point = first & 0x07;
      size = 4;
    } else {
      return undefined;
    }
    if (i + size > end) return undefined;
    for (let k = 1; k < size; k++) {
      const next = bytes[i + k]!;
      if ((next & 0xc0) !== 0x80) return undefined;
      point = (point << 6) | (next & 0x3f);
    }
    if (
      (size === 3 && (point < 0x800 || (point >= 0xd800 && point <= 0xdfff))) ||
      (size === 4 && (point < 0x10000 || point > 0x10ffff))
    ) {
      return undefined;
    }
    if (point >= 0x10000) {
      point -= 0x10000;
      chunk.push(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
    } else {
      chunk.push(point);
    }
    i += size;
    if (chunk.length >= 4096) {
      text += String.fromCharCode(...chunk);
      chunk = [];
    }
  }
  return text + String.fromCharCode(...chunk);
}
