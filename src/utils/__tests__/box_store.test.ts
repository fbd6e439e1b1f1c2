/*
 * Pins down the box file format from its bytes upwards: checksum and UTF-8 first, then single
 * frames, then a store opened on real files. Frames are written out by hand as hex and given a
 * valid length and checksum by `sealed`, so the decoder is tested against fixed bytes and not just
 * against its own encoder. Two kinds of bad input are kept apart: a frame whose length or checksum
 * is wrong ends decoding quietly, while a frame with a right checksum and unreadable content
 * throws.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { boxFiles } from '../../platform/files/box_files';
import {
  BoxDecodeError,
  BoxStore,
  BoxUsageError,
  DELETED,
  FormatRegistry,
  FrameEncoder,
  crc32,
  decodeFrames,
  type DecodedFrame,
} from '../../platform/box_store';
import { decodeUtf8, encodeUtf8 } from '../../platform/box_store/utf8';
import { dataFile, fromHex, hex, temporaryHome } from './box_store_helpers';

/** A frame with any content and a right checksum. */
function sealed(content: string): Uint8Array {
  // Layout: a little-endian 32-bit length that counts the whole frame, the content, then a CRC-32
  // over everything before it. Seven bytes of content give a frame of 4 + 7 + 4 = 15 bytes,
  // starting 0f 00 00 00.
  const body = fromHex(content);
  const frame = new Uint8Array(4 + body.length + 4);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

/**
 * Uses a registry with no formats registered, so records are unreadable here; `end` is the offset
 * at which decoding stopped.
 */
function decode(bytes: Uint8Array): { frames: DecodedFrame[]; end: number } {
  const frames: DecodedFrame[] = [];
  const end = decodeFrames(bytes, new FormatRegistry(), (frame) => frames.push(frame));
  return { frames, end };
}

describe('checksum and text', () => {
  test('CRC-32 is the standard one', () => {
    // The nine digits are the customary check input for CRC-32, and cbf43926 is its well-known
    // result.
    assert.equal(crc32(new TextEncoder().encode('123456789')), 0xcbf43926);
    assert.equal(crc32(new Uint8Array()), 0);
  });

  test('UTF-8 encodes like TextEncoder, lone surrogates included', () => {
    for (const text of ['', 'abc', 'Élodie à Noël', '€ 12', '🚕 taxi', '\ud800x', 'x\udc00']) {
      assert.equal(hex(encodeUtf8(text)), hex(new TextEncoder().encode(text)), text);
    }
  });

  // Decoded loosely, several of these would yield a value: c0af gives 2f, a slash; eda080 gives
  // U+D800; f4908080 gives U+110000, one past the last code point.
  const malformed: [string, string][] = [
    ['a lone continuation byte', '80'],
    ['a cut two-byte sequence', 'c3'],
    ['an overlong slash', 'c0af'],
    ['an overlong three-byte form', 'e08080'],
    ['an encoded surrogate', 'eda080'],
    ['a code point above U+10FFFF', 'f4908080'],
    ['a bad continuation', 'e282ff'],
  ];
  for (const [what, bytes] of malformed) {
    test(`decoding refuses ${what}`, () => {
      const input = fromHex(bytes);
      // Malformed input is reported as undefined, neither thrown nor patched with replacement
      // characters.
      assert.equal(decodeUtf8(input, 0, input.length), undefined);
    });
  }

  test('decoding reads what encoding wrote, long texts included', () => {
    // Each repeat is 10 UTF-16 units but 13 bytes, so this is 20,000 units in 26,000 bytes, with
    // multi-byte characters falling at many different offsets.
    const text = 'Élodie 🚕 '.repeat(2000);
    const bytes = encodeUtf8(text);
    assert.equal(decodeUtf8(bytes, 0, bytes.length), text);
  });
});

describe('frames', () => {
  test('integer keys, numbers, booleans and deletions are read', () => {
    // Content is a key kind (00 for a 32-bit integer, 01 for text with a one-byte length), the
    // key, a value tag and the value. A frame that ends right after its key is a deletion.
    const bytes = new Uint8Array([
      ...sealed('00 07000000 01 000000000000f03f'), // key 7: integer 1 written as a float64
      ...sealed('01 01 6b 02 1f85eb51b81e0940'), // "k": float64 3.14
      ...sealed('00 08000000 03 02'), // key 8: any non-zero byte is true
      ...sealed('00 07000000'), // deletion of key 7
    ]);
    const { frames, end } = decode(bytes);
    assert.equal(end, bytes.length);
    assert.deepEqual(
      frames.map(({ key, value }) => [key, value]),
      [
        [7, 1],
        ['k', 3.14],
        [8, true],
        [7, DELETED],
      ],
    );
  });

  test('the encoder writes integer keys and text keys', () => {
    const encoder = new FrameEncoder(new FormatRegistry());
    assert.equal(hex(encoder.encode(7, true)), hex(sealed('00 07000000 03 01')));
    // The key length counts UTF-8 bytes, not characters: 'é' is 02 c3a9. Null is the tag 00 with
    // nothing after it.
    assert.equal(hex(encoder.encode('é', null)), hex(sealed('01 02 c3a9 00')));
    assert.equal(hex(encoder.encode(0xffffffff, 'a')), hex(sealed('00 ffffffff 04 01000000 61')));
  });

  test('keys and values the format cannot hold are refused before anything is written', () => {
    const encoder = new FrameEncoder(new FormatRegistry());
    // The limits come from the layout: 2 ** 32 is one more than a 32-bit key holds, and 128 times
    // 'é' is 256 bytes, one more than the length byte can say.
    for (const key of [-1, 1.5, 2 ** 32, 'é'.repeat(128)]) {
      assert.throws(() => encoder.encode(key, true), BoxUsageError);
    }
    assert.throws(() => encoder.encode('k', { some: 'object' }), BoxUsageError);
    // Numbers are refused on writing although the decoder above reads them.
    assert.throws(() => encoder.encode('k', 12), BoxUsageError);
  });

  test('the encoding buffer grows to the smallest power of two at least twice the need', () => {
    const encoder = new FrameEncoder(new FormatRegistry());
    encoder.encode('k', 'a'.repeat(4000));
    // The frame takes 12 + 4,000 + 4 = 4,016 bytes and fits, so nothing grows; doubling applies
    // when a frame does not fit.
    assert.equal(encoder.capacity, 4096);
    // 12 bytes before the text (length, key kind, key, tag, byte count), then 5,000 bytes.
    encoder.encode('k', 'a'.repeat(5000));
    // The need is 5,016 bytes, twice that is 10,032, and the next power of two is 16,384.
    assert.equal(encoder.capacity, 16384);
    // A frame of exactly 16,384 bytes fits; one byte more needs 16,385, so 65,536.
    encoder.encode('k', 'a'.repeat(16368));
    assert.equal(encoder.capacity, 16384);
    encoder.encode('k', 'a'.repeat(16369));
    // Twice 16,385 is 32,770, just over 32,768, which is why the capacity jumps by a factor of
    // four.
    assert.equal(encoder.capacity, 65536);
  });

  // Eight is the smallest possible length, the length field and checksum alone. The third entry
  // drops the last of 15 bytes; the fourth flips one bit of the checksum.
  const damagedTails: [string, (frame: Uint8Array) => Uint8Array][] = [
    ['fewer than 4 bytes', () => fromHex('0a00')],
    ['a length below 8', () => fromHex('07000000 00000000 00')],
    ['a length past the end', (frame) => frame.subarray(0, frame.length - 1)],
    [
      'a wrong checksum',
      (frame) => frame.map((byte, i) => (i === frame.length - 1 ? byte ^ 1 : byte)),
    ],
  ];
  for (const [what, damage] of damagedTails) {
    test(`decoding stops at ${what}`, () => {
      const good = sealed('00 01000000 03 01');
      const bytes = new Uint8Array([...good, ...damage(sealed('00 02000000 03 01'))]);
      const { frames, end } = decode(bytes);
      // Decoding ends where the bad frame starts, at offset 15, and the frame before it has still
      // been delivered.
      assert.equal(end, good.length);
      assert.equal(frames.length, 1);
    });
  }

  // `sealed` gives these a right length and checksum, so the fault lies in the content. The first
  // text claims five bytes and has two; the last entry is a bare 8-byte frame.
  const unreadable: [string, string][] = [
    ['an unsupported key kind', '02 01000000 03 01'],
    ['an unsupported tag', '00 01000000 05 00'],
    ['a record of an unregistered format', '00 01000000 21 00'],
    ['a text running past its frame', '00 01000000 04 05000000 6162'],
    ['a text key running past its frame', '01 05 6162'],
    ['malformed UTF-8', '00 01000000 04 01000000 ff'],
    ['bytes after the value', '00 01000000 03 01 00'],
    ['no key at all', ''],
  ];
  for (const [what, content] of unreadable) {
    test(`a checksummed frame with ${what} cannot be decoded`, () => {
      const bytes = new Uint8Array([...sealed('00 01000000 03 01'), ...sealed(content)]);
      assert.throws(
        () => decode(bytes),
        (error: unknown) => {
          assert.ok(error instanceof BoxDecodeError);
          // The error carries the start of the frame that failed: the good one before it fills
          // bytes 0 to 14.
          assert.equal(error.frameOffset, 15);
          // assert.throws counts the check as passed when this function returns true.
          return true;
        },
      );
    });
  }
});

describe('the store', () => {
  test('deletion frames in the file remove their key and count as dead', async (t) => {
    const home = temporaryHome(t);
    const encoder = new FrameEncoder(new FormatRegistry());
    writeFileSync(
      dataFile(home),
      new Uint8Array([
        ...encoder.encode('a', 'one'),
        ...encoder.encode(3, true),
        ...encoder.encode('a', DELETED),
        ...encoder.encode(3, false),
      ]),
    );
    const store = new BoxStore();
    store.init(home, boxFiles);
    // Registered before the box is opened, so the store is reset even if an assertion below fails.
    t.after(() => store.reset());
    const box = await store.openBox('clientBoxHive');
    assert.equal(box.get('a'), undefined);
    assert.equal(box.get(3), false);
    // The integer 3 and the text '3' are different keys.
    assert.equal(box.get('3'), undefined);
    // Two earlier values were displaced, 'one' by the deletion and true by false; the deletion
    // frame does not add a third.
    assert.equal(box.deadFrames, 2);
  });

  test('box names that would leave the home directory are refused', async (t) => {
    const store = new BoxStore();
    store.init(temporaryHome(t), boxFiles);
    for (const name of ['../outside', 'a/b', 'a\\b', '..', '']) {
      // The refusal has to arrive as a rejected promise: a synchronous throw would happen before
      // assert.rejects is entered. The name is the message shown on failure.
      await assert.rejects(store.openBox(name), BoxUsageError, name);
    }
  });

  test('a closed box refuses writes', async (t) => {
    const store = new BoxStore();
    store.init(temporaryHome(t), boxFiles);
    const box = await store.openBox('clientBoxHive');
    await box.close();
    await assert.rejects(box.put('k', 'v'), BoxUsageError);
    await assert.rejects(box.clear(), BoxUsageError);
  });
});
