// The PDF builder and the invoice's font, fetched the first time an invoice is made: they are
// large, and only the invoice screen needs them.
//
// Every invoice embeds the same font and mostly the same letters, so the work that depends only
// on them is done once per process rather than once per document: the font file is read once,
// the cut of it for a set of glyphs is kept, and so are the compressed bytes of that cut and of
// its character map. Each document still gets its own record of the glyphs it draws.
import type { jsPDF } from 'jspdf';

export interface PdfLibrary {
  readonly jsPDF: typeof jsPDF;
  /**
   * What a document puts in its file system as the invoice's font file: a short stand-in that
   * the builder's font reader answers with the font read once (see `keepFontWork`).
   */
  readonly fontFile: string;
}

let loading: Promise<PdfLibrary> | undefined;

export function pdfLibrary(): Promise<PdfLibrary> {
  loading ??= Promise.all([import('jspdf'), import('./invoice_font_data')]).then(
    ([builder, fonts]) => ({
      jsPDF: builder.jsPDF,
      fontFile: keepFontWork(builder.jsPDF, fonts.DEJAVU_SANS_REGULAR),
    }),
    (error: unknown) => {
      // Fetched again by the next invoice (the network may be back).
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** What the builder's TrueType record holds that a document changes or that is kept here. */
interface TrueTypeFont {
  /** The glyphs a document drew, by glyph, as the letters they stand for. */
  toUnicode: Record<number, number>;
  subset: { encode(glyphs: number[], locaFormat: number): Uint8Array };
}

/** The builder's plug-in points used here (its typings do not describe them). */
interface BuilderPlugins {
  TTFFont: { open(file: Uint8Array): TrueTypeFont };
  processDataByFilters(
    data: string,
    filters: string | string[],
  ): { data: string; reverseChain: string };
}

const CUTS_KEPT = 32;

/** Keeps the most recent `size` answers of `make` by key; the oldest goes first. */
function recentlyUsed<V>(size: number): (key: string, make: () => V) => V {
  const kept = new Map<string, V>();
  return (key, make) => {
    let value = kept.get(key);
    if (value === undefined) {
      value = make();
    } else {
      kept.delete(key);
    }
    kept.set(key, value);
    if (kept.size > size) kept.delete(kept.keys().next().value as string);
    return value;
  };
}

// The stand-in for the font file: the builder decodes a file given in base64.
const STAND_IN = 'orpa:invoice-font';
// A TrueType font program begins with its version, 1.0; a character map with this line.
const FONT_PROGRAM = '\u0000\u0001\u0000\u0000';
const CHARACTER_MAP = '/CIDInit /ProcSet findresource begin';

function isStandIn(file: Uint8Array): boolean {
  return (
    file.length === STAND_IN.length &&
    file.every((byte, index) => byte === STAND_IN.charCodeAt(index))
  );
}

/**
 * Installs the work kept on the builder (once: its plug-ins are shared by every document) and
 * answers the file a document adds for the font, given in base64.
 */
function keepFontWork(builder: typeof jsPDF, font: string): string {
  const plugins = builder.API as unknown as BuilderPlugins;

  // Reading the font (its tables, its character map) was a quarter of a build, and handing the
  // builder the whole file to copy and check still half a millisecond: each document names the
  // stand-in instead, and gets a record of its own over the tables read once, for the glyphs it
  // draws (the builder adds its width list and glyph list to the record it is given).
  const parse = plugins.TTFFont.open.bind(plugins.TTFFont);
  let read: TrueTypeFont | undefined;
  plugins.TTFFont.open = (given) => {
    if (!isStandIn(given)) return parse(given);
    if (read === undefined) {
      read = parse(Uint8Array.from(atob(font), (letter) => letter.charCodeAt(0)));
      const { subset } = read;
      const encode = subset.encode.bind(subset);
      // The font program a document embeds is the font cut down to the glyphs it draws: the
      // same bytes for the same glyphs.
      const cut = recentlyUsed<Uint8Array>(CUTS_KEPT);
      subset.encode = (glyphs, locaFormat) => {
        const ids = [...new Set(glyphs)].sort((a, b) => a - b).join(',');
        return cut(`${locaFormat}:${ids}`, () => encode(glyphs, locaFormat));
      };
    }
    // The builder asks whether the record itself has a table (not its prototype): a copy of
    // the fields, the tables shared.
    const record = Object.assign(Object.create(Object.getPrototypeOf(read) as object), read, {
      toUnicode: {},
    }) as TrueTypeFont;
    return record;
  };

  // The same cut, and the same character map, compress to the same bytes: compressing the font
  // program is the largest part of writing the document. Only those two are kept (the page's
  // own text differs from one invoice to the next).
  const filter = plugins.processDataByFilters.bind(plugins);
  const compressed = recentlyUsed<{ data: string; reverseChain: string }>(2 * CUTS_KEPT);
  plugins.processDataByFilters = (data, filters) => {
    const kept =
      (data.startsWith(FONT_PROGRAM) || data.startsWith(CHARACTER_MAP)) &&
      Array.isArray(filters) &&
      filters.length === 1 &&
      filters[0] === 'FlateEncode';
    return kept ? compressed(data, () => filter(data, filters)) : filter(data, filters);
  };
  return btoa(STAND_IN);
}
