// The PDF invoice as a reader sees it: the text poppler extracts from the bytes, the page count
// and the page size, on both formats and in both orientations.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, mock, test } from 'node:test';
import { Timestamp } from 'firebase/firestore';
import { ChauffeurModel } from '../../models/chauffeur';
import { FactureClient, type FactureClientFields } from '../../models/factureClient';
import { Date as InvoiceDate } from '../../utils/Date';
import { invoiceFileName } from '../file_name';
import { generateAutoPdf, wrapRuns } from '../generate_auto_pdf';
import {
  defaultPageFormat,
  oriented,
  PAGE_FORMATS,
  regionOf,
  type PdfPageFormat,
} from '../page_format';

/**
 * Builds real invoices with `generateAutoPdf`, writes them to a temporary folder and checks them
 * through poppler's command-line tools, so the assertions bear on extracted text, word boxes and
 * page size. Dates, page formats, line wrapping and file names are checked by direct calls and
 * need no poppler, and neither does the comparison of embedded fonts, which reads the bytes. The
 * fixtures give a complete invoice and driver of which a case overrides only what it is about, and
 * the clock is fixed where the day or moment of production matters.
 */
const hasPoppler = spawnSync('pdftotext', ['-v']).error === undefined;
/**
 * `spawnSync` reports a program it cannot start through `error` instead of throwing. A text given
 * as `skip` makes node:test pass over the suite and show that reason; `false` lets it run.
 */
const skip = hasPoppler ? false : 'pdftotext (poppler-utils) is not installed';

/**
 * `mkdtempSync` adds random characters to the prefix, so two runs at the same time do not share a
 * folder.
 */
const folder = mkdtempSync(join(tmpdir(), 'orpa-invoice-'));
after(() => rmSync(folder, { recursive: true, force: true }));
/**
 * Numbers the files, so that a test making several PDFs never overwrites one it has still to read.
 */
let written = 0;

/**
 * The driver's name reaches the page from two places: `nomChauffeur` of the invoice is printed
 * after "effectuée par", while the heading takes its name from `chauffeur`. A case about the
 * driver's name therefore sets both.
 */
async function pdfFile(
  facture: Partial<FactureClientFields> = {},
  format: PdfPageFormat = PAGE_FORMATS.A4,
  chauffeur = driver(),
): Promise<string> {
  const bytes = await generateAutoPdf(format, invoice(facture), chauffeur);
  const path = join(folder, `invoice-${written++}.pdf`);
  writeFileSync(path, bytes);
  return path;
}

/** The page's text laid out as on paper, one string per line, blank lines dropped. */
function textOf(path: string): string[] {
  // `-layout` keeps the columns of a row on one line, and the final `-` sends the text to standard
  // output. The form feed that closes a page is removed before blank lines are dropped, or it
  // would end up inside a line. Indentation is kept, since only the end of each line is trimmed.
  return execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', path, '-'], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.replace(/\f/g, '').trimEnd())
    .filter((line) => line.trim() !== '');
}

/**
 * How many spaces stand before and after `word` (the one after a word matching `after`), from the distances between the
 * word boxes (pdftotext writes runs of spaces as one), in widths of the single space between
 * "Date" and "de" on the same line.
 */
function spacesAround(path: string, word: string, after: RegExp): [number, number] {
  const boxes = glyphBoxes(path);
  // "à" also occurs in "Cette course à été effectuée", so the preceding word decides which one is
  // meant. The first box has no predecessor and is tested as an empty text.
  const at = boxes.findIndex((box, i) => box.word === word && after.test(boxes[i - 1]?.word ?? ''));
  const [before, self, next] = [boxes[at - 1], boxes[at], boxes[at + 1]];
  const date = boxes.findIndex((box, i) => box.word === 'Date' && boxes[i + 1]?.word === 'de');
  const [d, de] = [boxes[date], boxes[date + 1]];
  // A search that finds nothing gives -1, and the box at that index is undefined, so a missing
  // word stops here instead of producing NaN distances.
  assert.ok(before && self && next && d && de, 'the words around');
  // Dividing by a space measured on the page makes the result independent of the font size: with a
  // space of 3 points, a gap of 6 points counts as 2 spaces.
  const space = de.xMin - d.xMax;
  return [
    Math.round((self.xMin - before.xMax) / space),
    Math.round((next.xMin - self.xMax) / space),
  ];
}

function pdfInfo(path: string): { pages: number; width: number; height: number } {
  const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  // If the line is missing from the output, `Number(undefined)` gives NaN, which equals no
  // expected count, so the test fails rather than passing by accident. The same holds for the two
  // sizes below.
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
  const size = /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(info);
  return { pages, width: Number(size?.[1]), height: Number(size?.[2]) };
}

/**
 * Months count from 0: this is 4 March 2025 at 09:05 local time, which the expected texts write as
 * 04/03/2025 and 09:05.
 */
const ended = new Date(2025, 2, 4, 9, 5);

/**
 * The overrides are spread last, so a key given as `undefined` erases the default instead of
 * keeping it; the "no payment type" case depends on this.
 */
function invoice(overrides: Partial<FactureClientFields> = {}): FactureClient {
  return new FactureClient({
    heureFinCourse: Timestamp.fromDate(ended),
    montant: 32.5,
    numeroFacture: 'F-102',
    siret: '12345678900012',
    nomClient: 'Durand',
    prenomClient: 'Léa',
    nomChauffeur: 'Élodie Martin',
    typeDePayement: 'CARTE',
    ...overrides,
  });
}

function driver(nom = 'Martin', prenom = 'Élodie'): ChauffeurModel {
  return new ChauffeurModel({
    nom,
    prenom,
    phone: '+33600000000',
    voiture: 'Peugeot 508',
    plaqueImatriculation: 'AB-123-CD',
  });
}

/** Runs `body` with the clock at `now` (the transaction date is the day of production). */
async function at<T>(now: Date, body: () => Promise<T>): Promise<T> {
  // Only `Date` is replaced. Real timers go on running, so asynchronous work inside `body` can
  // still finish.
  mock.timers.enable({ apis: ['Date'], now });
  try {
    // The `await` is needed: with a bare `return`, `finally` would put the real clock back as soon
    // as `body` returned its promise, before its later steps had read the date.
    return await body();
  } finally {
    mock.timers.reset();
  }
}

describe('Date', () => {
  test('getDateGoodFormat: two-digit day, month, hour and minute; two spaces, "à", three', () => {
    const cases: [Date, string][] = [
      [new Date(2025, 2, 4, 9, 5), '04/03/2025  à   09:05'],
      [new Date(2024, 11, 31, 23, 59), '31/12/2024  à   23:59'],
      [new Date(2025, 0, 1, 0, 0), '01/01/2025  à   00:00'],
    ];
    // A plain date and a Firestore `Timestamp` of the same moment must give the same text.
    for (const [date, text] of cases) {
      assert.equal(InvoiceDate.getDateGoodFormat(date), text);
      assert.equal(InvoiceDate.getDateGoodFormat(Timestamp.fromDate(date)), text);
    }
  });

  test('getCurentDate: today without leading zeros', async () => {
    assert.equal(
      await at(new Date(2025, 2, 4, 12, 0), async () => InvoiceDate.getCurentDate()),
      '4/3/2025',
    );
    // One minute past local midnight: a date taken in UTC would still be the 11th in zones east of
    // Greenwich.
    assert.equal(
      await at(new Date(2024, 10, 12, 0, 1), async () => InvoiceDate.getCurentDate()),
      '12/11/2024',
    );
  });
});

describe('page formats', () => {
  test("the device's region chooses the first format", () => {
    // The region decides, not the language: "fr-FR" gives A4 but "fr-CA" gives Letter, and "fr"
    // alone, having no region, gives Letter too. Both "-" and "_" separate the parts, and a script
    // such as "Hant" is not mistaken for the region.
    const cases: [string, string][] = [
      ['fr-FR', 'A4'],
      ['de_DE', 'A4'],
      ['en-GB', 'A4'],
      ['en-US', 'Letter'],
      ['fr-CA', 'Letter'],
      ['es_MX', 'Letter'],
      ['zh-Hant-TW', 'A4'],
      ['fr', 'Letter'],
      ['', 'Letter'],
    ];
    for (const [locale, format] of cases) assert.equal(defaultPageFormat(locale), format, locale);
    // A region may also be three digits, and it comes back as text.
    assert.equal(regionOf('es-419'), '419');
  });

  test('landscape puts the long side across, portrait down', () => {
    assert.deepEqual(
      [oriented(PAGE_FORMATS.A4, 'landscape').width, oriented(PAGE_FORMATS.A4, 'landscape').height],
      [841.89, 595.28],
    );
    // Turning the page twice must restore the original sizes, 612 by 792, and leave the margin of
    // 72 untouched.
    const back = oriented(oriented(PAGE_FORMATS.Letter, 'landscape'), 'portrait');
    assert.deepEqual([back.width, back.height, back.margin], [612, 792, 72]);
  });
});

describe('wrapping', () => {
  // A font where every letter is 1 point wide.
  const measure = (text: string) => Array.from(text).length;
  // Joins the runs of each line, so that the cases compare only where the lines break.
  const texts = (lines: ReturnType<typeof wrapRuns>) =>
    lines.map((line) => line.map((run) => run.text).join(''));

  test('breaks at spaces, inside a word only when it is wider than the line', () => {
    // The space at a break stays on the line it ends and counts in its width: "aaa bbb " is
    // exactly 8 wide, and adding "ccc" would make 11. The limit of 9 lines is not reached here.
    assert.deepEqual(texts(wrapRuns([{ text: 'aaa bbb ccc' }], 8, 9, measure)), [
      'aaa bbb ',
      'ccc',
    ]);
    assert.deepEqual(texts(wrapRuns([{ text: 'abcdefghij' }], 4, 9, measure)), [
      'abcd',
      'efgh',
      'ij',
    ]);
  });

  test('past the line limit the last line ends with "…" and stays within the width', () => {
    // The second line is the last one allowed and "eee" is left over, so the ellipsis takes the
    // place of the trailing space: "ccc ddd" is 7 wide and "…" makes 8.
    const lines = texts(wrapRuns([{ text: 'aaa bbb ccc ddd eee' }], 8, 2, measure));
    assert.deepEqual(lines, ['aaa bbb ', 'ccc ddd…']);
    // A single word of 50 letters is cut at 7 per line, so three lines cannot hold it; the
    // ellipsis has to fit within the 7 as well.
    for (const line of texts(wrapRuns([{ text: 'x'.repeat(50) }], 7, 3, measure))) {
      assert.ok(measure(line) <= 7, line);
    }
  });

  test('bold and plain runs keep their weight across lines', () => {
    // The label is 18 wide and "CARTE" 5, together 23, which passes 20 and moves the second run to
    // the next line. A run given without `bold` comes back with an explicit `false`, and the
    // strict comparison would reject `undefined`.
    const lines = wrapRuns(
      [{ text: 'Mode de paiement: ', bold: true }, { text: 'CARTE' }],
      20,
      9,
      measure,
    );
    assert.deepEqual(lines, [
      [{ text: 'Mode de paiement: ', bold: true }],
      [{ text: 'CARTE', bold: false }],
    ]);
  });
});

describe('generateAutoPdf', { skip }, () => {
  test('the whole invoice, line by line, on A4', async () => {
    // The clock is set to 20 June while the ride ended on 4 March, so the two dates on the invoice
    // cannot be confused. The oddly cased client name shows that the surname is put in capitals
    // and the first name in small letters.
    const path = await at(new Date(2025, 5, 20, 10, 0), () =>
      pdfFile({ nomClient: 'dUrAnD', prenomClient: 'LÉA' }),
    );
    // Columns come out separated by spaces, as many as their distance on the page.
    const lines = textOf(path).map((line) => line.trim().replace(/\s+/g, ' '));
    assert.deepEqual(lines, [
      'DURAND léa MARTIN ÉLODIE',
      'France',
      'SIRET : 12345678900012',
      'Cette course à été effectuée par : Élodie Martin',
      'Numéro de facture: F-102',
      // The spaces around "à" are checked in the text as drawn, below.
      'Date de création : 04/03/2025 à 09:05',
      'Date de la transaction Description Quantité Prix Unitaire',
      '20/6/2025 Prestation de transport 1 32.50 EUR',
      'Mode de paiement: CARTE',
      'TOTAL HT : 32.50 EUR',
      'TVA non applicable - article 293 B du CGI',
      'TOTAL TTC : 32.50 EUR',
    ]);
    // Two spaces before "à" and three after it; the lines compared above had their spaces
    // collapsed and could not show this.
    assert.deepEqual(spacesAround(path, 'à', /^04\/03\/2025$/), [2, 3]);
    assert.deepEqual(pdfInfo(path), { pages: 1, width: 595.28, height: 841.89 });
  });

  test('amounts with two decimals, three times; payment mode; SIRET replacement', async () => {
    // Each case changes one field and lists the pieces of text it must produce. The last two show
    // that texts standing in for a missing SIRET or driver name are printed as they are.
    const cases: [string, Partial<FactureClientFields>, string[]][] = [
      ['32.5', { montant: 32.5 }, ['32.50 EUR', 'TOTAL HT : 32.50 EUR', 'TOTAL TTC : 32.50 EUR']],
      ['0', { montant: 0 }, ['0.00 EUR', 'TOTAL HT : 0.00 EUR', 'TOTAL TTC : 0.00 EUR']],
      ['whole', { montant: 25 }, ['TOTAL HT : 25.00 EUR']],
      ['no payment type', { typeDePayement: undefined }, ['Mode de paiement: Non spécifié']],
      ['no SIRET', { siret: 'Auccun montant mentionné' }, ['SIRET : Auccun montant mentionné']],
      ['no driver name', { nomChauffeur: 'EMPTY' }, ['effectuée par : EMPTY']],
    ];
    for (const [name, fields, expected] of cases) {
      // These PDFs are built on the real clock, which is harmless because no expected piece
      // contains the transaction date.
      const text = textOf(await pdfFile(fields)).join('\n');
      for (const piece of expected) assert.ok(text.includes(piece), `${name}: ${piece}\n${text}`);
    }
    const zero = textOf(await pdfFile({ montant: 0 })).join('\n');
    // Once in the table row, once in TOTAL HT and once in TOTAL TTC: a zero amount is printed, not
    // left blank.
    assert.equal(zero.match(/0\.00 EUR/g)?.length, 3);
  });

  test('the transaction date is the day of production, whatever the day of the ride', async () => {
    const path = await at(new Date(2025, 2, 4, 18, 30), () =>
      pdfFile({ heureFinCourse: Timestamp.fromDate(new Date(2023, 0, 15, 8, 0)) }),
    );
    const text = textOf(path).join('\n');
    // The date has to open its line, so "14/3/2025" would not match.
    assert.match(text, /\n\s*4\/3\/2025\s+Prestation de transport/);
    assert.match(text, /Date de création : 15\/01\/2023\s+à\s+08:00/);
  });

  test('both formats, both orientations: one page of the asked size', async () => {
    for (const name of ['A4', 'Letter'] as const) {
      for (const orientation of ['portrait', 'landscape'] as const) {
        const format = oriented(PAGE_FORMATS[name], orientation);
        const path = await pdfFile({}, format);
        const info = pdfInfo(path);
        assert.deepEqual(info, { pages: 1, width: format.width, height: format.height });
        // The page count alone would also be right if the end of the invoice had been cut off, so
        // the closing total is looked for too.
        assert.ok(textOf(path).some((line) => line.includes('TOTAL TTC : 32.50 EUR')));
      }
    }
  });

  test('every Latin letter reads back, composed or not; a letter the font lacks shows', async () => {
    const cases: [string, Partial<FactureClientFields>, ChauffeurModel, string[]][] = [
      [
        'Vietnamese',
        { nomChauffeur: 'Nguyễn Đức' },
        driver('Nguyễn', 'Đức'),
        ['effectuée par : Nguyễn Đức', 'NGUYỄN ĐỨC'],
      ],
      ['Romanian', { nomClient: 'Ștefan', prenomClient: 'Țărnă' }, driver(), ['ȘTEFAN țărnă']],
      // "é" typed as "e" and a combining acute accent: drawn as the one letter.
      [
        'decomposed',
        { prenomClient: 'Ame\u0301lie', nomChauffeur: 'Rene\u0301e O\u0308zil' },
        driver(),
        ['amélie', 'effectuée par : Renée Özil'],
      ],
      [
        'Latin Extended-B and Additional',
        { nomChauffeur: 'Ǆemal Ƒỳ Ḑ' },
        driver(),
        ['effectuée par : Ǆemal Ƒỳ Ḑ'],
      ],
      // Not in the font: one stand-in for each, the letters around it kept.
      [
        'outside the font',
        { numeroFacture: 'F-李-1', nomChauffeur: 'Léa 😀 Ω' },
        driver(),
        ['Numéro de facture: F-\ufffd-1', 'effectuée par : Léa \ufffd \ufffd'],
      ],
    ];
    for (const [name, fields, chauffeur, expected] of cases) {
      // Extraction may give an accented letter as one code point or as a letter and a combining
      // mark; composing them lets one expected spelling match both.
      const text = textOf(await pdfFile(fields, PAGE_FORMATS.A4, chauffeur))
        .join('\n')
        .normalize('NFC');
      for (const piece of expected) assert.ok(text.includes(piece), `${name}: ${piece}\n${text}`);
    }
  });

  test('an invoice opened again, or a format chosen again, is the very same document', async () => {
    const facture = invoice({ numeroFacture: 'F-kept' });
    // Every build shares the same `facture` but gets a new driver object and a later minute, so
    // equal bytes cannot come from an equal clock, nor depend on the driver being the same object.
    const build = (format: PdfPageFormat, minute: number) =>
      at(new Date(2025, 5, 20, 10, minute), () => generateAutoPdf(format, facture, driver()));
    const first = await build(PAGE_FORMATS.A4, 0);
    // Wipes the bytes that were handed out. If the caller shared its array with the generator, a
    // later A4 request would return zeros, which the check on `again` below would catch.
    first.fill(0);
    const letter = await build(PAGE_FORMATS.Letter, 1);
    const again = await build(PAGE_FORMATS.A4, 2);
    // Built anew, the document would carry another creation time.
    assert.deepEqual(again, await build(PAGE_FORMATS.A4, 3));
    assert.notDeepEqual(again, letter);
    assert.ok(
      again.some((byte) => byte !== 0),
      'the caller’s copy is its own',
    );
    // Two equal copies could both be damaged, so poppler also has to read the result as a one-page
    // A4 document.
    const path = join(folder, 'kept.pdf');
    writeFileSync(path, again);
    assert.deepEqual(pdfInfo(path), { pages: 1, width: 595.28, height: 841.89 });
    // Another invoice is another document.
    const other = await at(new Date(2025, 5, 20, 10, 2), () =>
      generateAutoPdf(PAGE_FORMATS.A4, invoice({ numeroFacture: 'F-other' }), driver()),
    );
    assert.notDeepEqual(other, again);
  });

  test('names and numbers of 300 letters stay on one page, inside the margins', async () => {
    // Repeats the seed in a circle up to 300 letters ("F102F102..."), with no space to break at,
    // which forces cuts inside the word.
    const long = (seed: string) =>
      Array.from({ length: 300 }, (_, i) => seed[i % seed.length]).join('');
    // The phrase is 45 characters long; seven copies make 315, cut to 300. It exercises breaks at
    // spaces where `long` exercises breaks inside words.
    const spaced = 'Jean-Baptiste Emmanuel Zorg de la Haute Tour '.repeat(7).slice(0, 300);
    for (const name of ['A4', 'Letter'] as const) {
      for (const orientation of ['portrait', 'landscape'] as const) {
        const format = oriented(PAGE_FORMATS[name], orientation);
        const path = await pdfFile(
          {
            nomClient: long('Durand'),
            prenomClient: spaced,
            nomChauffeur: spaced,
            numeroFacture: long('F102'),
            siret: long('12345'),
            typeDePayement: spaced,
            montant: 123456789.5,
          },
          format,
          driver(long('Martin'), spaced),
        );
        // Text running off the sheet would not add a page, hence the check of each word's box that
        // follows.
        assert.equal(pdfInfo(path).pages, 1, `${name} ${orientation}`);
        const boxes = glyphBoxes(path);
        // Without any box the loop below would pass without checking anything.
        assert.ok(boxes.length > 0);
        for (const box of boxes) {
          // Half a point of tolerance absorbs rounding. On a portrait Letter page, 612 wide with
          // margins of 72, a word may lie between 71.5 and 540.5.
          const inside =
            box.xMin >= format.margin - 0.5 &&
            box.xMax <= format.width - format.margin + 0.5 &&
            box.yMin >= format.margin - 0.5 &&
            box.yMax <= format.height - format.margin + 0.5;
          assert.ok(inside, `${name} ${orientation}: "${box.word}" at ${JSON.stringify(box)}`);
        }
        // The closing lines are still there.
        const text = textOf(path).join('\n');
        assert.ok(text.includes('TOTAL TTC : 123456789.50 EUR'), text);
        assert.ok(text.includes('TVA non applicable - article 293 B du CGI'));
      }
    }
  });
});

// The font is read once for every document: what one invoice drew must not reach the next.
test('each document embeds the glyphs it draws, whatever was drawn before', async () => {
  /** The embedded font objects: the cut font, its character map, its widths. */
  const fontPart = (bytes: Uint8Array) => {
    // Latin-1 turns each byte into one character, so the binary font data survives and equal texts
    // mean equal bytes.
    const text = Buffer.from(bytes).toString('latin1');
    const start = text.indexOf('/Length1');
    const end = text.indexOf('/Subtype /Type0');
    // `indexOf` gives -1 for a missing marker, and slicing with it would compare meaningless
    // pieces. Only the part between the markers is kept, because the rest of the two documents
    // differs anyway, by the invoice number for one.
    assert.ok(start > 0 && end > start, 'the font objects');
    return text.slice(start, end);
  };
  // The same letters: both numbers' digits are in the SIRET too.
  const first = fontPart(
    await generateAutoPdf(PAGE_FORMATS.A4, invoice({ numeroFacture: 'F-1' }), driver()),
  );
  // The result is dropped on purpose: this invoice is built only to draw letters that the first
  // and the last do not use.
  await generateAutoPdf(
    PAGE_FORMATS.A4,
    invoice({ numeroFacture: 'F-ễ', nomChauffeur: 'Nguyễn Đức Ǆemal' }),
    driver('Ștefan', 'Țărnă'),
  );
  const second = fontPart(
    await generateAutoPdf(PAGE_FORMATS.A4, invoice({ numeroFacture: 'F-2' }), driver()),
  );
  // If those extra glyphs stayed in a shared font state, the last document would embed them and
  // differ from the first.
  assert.equal(second, first);
});

/** Every word's box on the page, from pdftotext's bounding-box output. */
function glyphBoxes(path: string) {
  const html = execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', path, '-'], {
    encoding: 'utf8',
  });
  // Keeps the words in the order poppler lists them, which `spacesAround` relies on to find
  // neighbours. The words are taken as written in the HTML, with escapes such as `&amp;` left
  // undecoded.
  return [
    ...html.matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
    ),
  ].map((m) => ({
    xMin: Number(m[1]),
    yMin: Number(m[2]),
    xMax: Number(m[3]),
    yMax: Number(m[4]),
    word: m[5] ?? '',
  }));
}

test('file names: the invoice number and ".pdf", never a path', () => {
  // Slashes, backslashes and the null character become "_", while dots and spaces at the start are
  // dropped: "../../secrets" loses its first two dots and has both slashes replaced, giving
  // "_.._secrets". When nothing is left, the name falls back to "facture". Accents, inner spaces
  // and "°" are kept.
  const cases: [string, string][] = [
    ['F-102', 'F-102.pdf'],
    ['FA-20251221-1A2B3C4D', 'FA-20251221-1A2B3C4D.pdf'],
    ['Facture n° 12 é', 'Facture n° 12 é.pdf'],
    ['../../secrets', '_.._secrets.pdf'],
    ['a/b\\c', 'a_b_c.pdf'],
    ['..', 'facture.pdf'],
    ['', 'facture.pdf'],
    ['x\u0000y', 'x_y.pdf'],
    // Spaces before the dots do not keep a hidden file or a ".." step.
    ['  ..hidden', 'hidden.pdf'],
    [' . .x ', 'x.pdf'],
    [' \u00a0..', 'facture.pdf'],
    // Bidirectional controls would show "F-1\u202egnp.exe" as "F-1exe.png": they go.
    ['F-1\u202egnp.exe', 'F-1gnp.exe.pdf'],
    ['\u2066\u200f..\u2069x\u200e\u061c', 'x.pdf'],
    ['\u202d\u202a\u202b\u202c\u2067\u2068', 'facture.pdf'],
  ];
  for (const [numero, name] of cases) assert.equal(invoiceFileName(numero), name, numero);
});
