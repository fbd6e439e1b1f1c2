// A TextDecoder that adds latin1 to a runtime's own. Browsers read the label "latin1" (and its
// aliases) as windows-1252: bytes 0x80-0x9F are the typographic characters of that code page,
// every other byte is the code point of the same value.

/** Labels browsers decode as windows-1252. */
const LATIN1_LABELS = new Set([
  'ansi_x3.4-1968',
  'ascii',
  'cp1252',
  'cp819',
  'csisolatin1',
  'ibm819',
  'iso-8859-1',
  'iso-ir-100',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'l1',
  'latin1',
  'us-ascii',
  'windows-1252',
  'x-cp1252',
]);

// 0x80 to 0x9F in windows-1252; the five unassigned bytes keep their own code point.
const HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039,
  0x0152, 0x8d, 0x017d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc,
  0x2122, 0x0161, 0x203a, 0x0153, 0x9d, 0x017e, 0x0178,
];

export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    const codes = Array.from(bytes.subarray(start, start + 8192), (byte) =>
      byte >= 0x80 && byte <= 0x9f ? (HIGH[byte - 0x80] ?? byte) : byte,
    );
    text += String.fromCharCode(...codes);
  }
  return text;
}

function bytesOf(input: ArrayBuffer | ArrayBufferView | undefined): Uint8Array {
  if (input === undefined) return new Uint8Array(0);
  if (ArrayBuffer.isView(input)) {
    return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  }
  return new Uint8Array(input);
}

function decodesLatin1(decoder: typeof TextDecoder | undefined): boolean {
  if (decoder === undefined) return false;
  try {
    new decoder('latin1');
    return true;
  } catch {
    return false;
  }
}

/** Adds latin1 to the global TextDecoder when the runtime's own lacks it. */
export function installLatin1Decoder(
  scope: { TextDecoder?: typeof TextDecoder } = globalThis,
): void {
  const Native = scope.TextDecoder;
  if (decodesLatin1(Native)) return;

  class Latin1TextDecoder {
    readonly encoding = 'windows-1252';
    readonly fatal = false;
    readonly ignoreBOM = false;
    decode(input?: ArrayBuffer | ArrayBufferView): string {
      return decodeLatin1(bytesOf(input));
    }
  }

  function TextDecoderWithLatin1(label = 'utf-8', options?: TextDecoderOptions): TextDecoder {
    if (LATIN1_LABELS.has(String(label).trim().toLowerCase())) {
      return new Latin1TextDecoder() as unknown as TextDecoder;
    }
    if (!Native) throw new RangeError(`Unknown encoding: ${label}`);
    return new Native(label, options);
  }
  scope.TextDecoder = TextDecoderWithLatin1 as unknown as typeof TextDecoder;
}
