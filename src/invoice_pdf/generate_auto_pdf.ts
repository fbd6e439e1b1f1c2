// The invoice of one finished ride as a one-page PDF. The driver (self-employed, no VAT) sells,
// the customer buys. One column on the page: the header row (customer left, driver right),
// then the body, a left-aligned block centred on the page.
//
// Whatever the content, the page stays one page inside its margins: every text is wrapped to
// the width it may take, and when the whole would still be taller than the page, the longest
// texts are shortened (ending with "…") until it fits. With every text on one line the page
// always fits, on both formats and in both orientations.
import type { ChauffeurModel } from '../models/chauffeur';
import type { FactureClient } from '../models/factureClient';
import { Date as InvoiceDate } from '../utils/Date';
import { invoiceFileName } from './file_name';
import type { PdfPageFormat } from './page_format';
import { pdfLibrary } from './pdf_library';

export const FONT_SIZE = 12;
const LINE_HEIGHT = FONT_SIZE * 1.25;
const FONT = 'DejaVuSans';
const FONT_FILE = 'DejaVuSans.ttf';
const ELLIPSIS = '…';
/** Lines a wrapped text may take before the page gets short of room. */
const MOST_LINES = 6;

export const NO_PAYMENT_TYPE = 'Non spécifié';

/** An amount as the invoice writes it: 32.5 -> "32.50 EUR". */
export function euros(amount: number): string {
  return `${amount.toFixed(2)} EUR`;
}

interface Run {
  readonly text: string;
  readonly bold?: boolean;
}

/** One drawn line: its runs, left to right. */
type Line = readonly Run[];

interface Measure {
  (text: string, bold: boolean): number;
}

/**
 * Breaks runs into lines of at most `width` points, at spaces, and inside a word only when the
 * word alone is wider than the line. Past `maxLines` the last line is cut and ends with "…".
 */
export function wrapRuns(
  runs: readonly Run[],
  width: number,
  maxLines: number,
  measure: Measure,
): Line[] {
  const lines: Run[][] = [[]];
  let used = 0;
  const place = (text: string, bold: boolean) => {
    const line = lines[lines.length - 1] as Run[];
    const last = line[line.length - 1];
    if (last && (last.bold ?? false) === bold) {
      line[line.length - 1] = { text: last.text + text, bold };
    } else {
      line.push({ text, bold });
    }
    used += measure(text, bold);
  };
  const newLine = () => {
    lines.push([]);
    used = 0;
  };
  for (const run of runs) {
    const bold = run.bold ?? false;
    for (const token of run.text.split(/(?<=\s)/)) {
      const tokenWidth = measure(token, bold);
      if (used + tokenWidth <= width) {
        place(token, bold);
        continue;
      }
      // Spaces that overflow the line end it and are not carried over.
      const word = token.trimEnd();
      if (used > 0 && measure(word, bold) <= width) {
        newLine();
        place(token, bold);
        continue;
      }
      // A word wider than what is left: letter by letter.
      for (const letter of Array.from(token)) {
        const letterWidth = measure(letter, bold);
        if (used + letterWidth > width && used > 0) {
          if (/\s/.test(letter)) continue;
          newLine();
        }
        place(letter, bold);
      }
    }
  }
  const kept = lines.filter((line, index) => line.length > 0 || index === 0);
  return cutLines(kept, width, maxLines, measure);
}

/** The first `maxLines` of wrapped lines, the last one ending with "…" when some are left out. */
function cutLines(lines: Line[], width: number, maxLines: number, measure: Measure): Line[] {
  if (lines.length <= maxLines) return lines;
  const cut: Line[] = lines.slice(0, maxLines);
  cut[maxLines - 1] = ellipsize(cut[maxLines - 1] ?? [], width, measure);
  return cut;
}

/** The line with "…" at its end, letters removed from its end until it fits in `width`. */
function ellipsize(line: Line, width: number, measure: Measure): Line {
  const runs = line.map((run) => ({ ...run }));
  const widthOf = () =>
    runs.reduce((sum, run) => sum + measure(run.text, run.bold ?? false), 0) +
    measure(ELLIPSIS, runs[runs.length - 1]?.bold ?? false);
  while (runs.length > 0 && widthOf() > width) {
    const last = runs[runs.length - 1] as { text: string; bold?: boolean };
    const letters = Array.from(last.text);
    letters.pop();
    last.text = letters.join('');
    if (last.text === '') runs.pop();
  }
  const last = runs[runs.length - 1];
  if (last) last.text = last.text.trimEnd() + ELLIPSIS;
  else runs.push({ text: ELLIPSIS });
  return runs;
}

/** A block of lines at a position relative to its own top-left corner. */
interface Placed {
  readonly x: number;
  readonly y: number;
  readonly line: Line;
}

interface Block {
  readonly width: number;
  readonly height: number;
  readonly lines: readonly Placed[];
}

function stack(lines: readonly Line[], measure: Measure): Block {
  const placed = lines.map((line, index) => ({ x: 0, y: index * LINE_HEIGHT, line }));
  return {
    width: Math.max(0, ...lines.map((line) => lineWidth(line, measure))),
    height: lines.length * LINE_HEIGHT,
    lines: placed,
  };
}

function lineWidth(line: Line, measure: Measure): number {
  return line.reduce((sum, run) => sum + measure(run.text, run.bold ?? false), 0);
}

/** Places blocks one under the other with the given gaps before each (left-aligned). */
function column(parts: readonly (readonly [gapBefore: number, block: Block])[]): Block {
  let y = 0;
  const lines: Placed[] = [];
  let width = 0;
  for (const [gap, block] of parts) {
    y += gap;
    for (const placed of block.lines) lines.push({ ...placed, y: placed.y + y });
    y += block.height;
    width = Math.max(width, block.width);
  }
  return { width, height: y, lines };
}

function shifted(block: Block, dx: number, dy: number): Placed[] {
  return block.lines.map((placed) => ({ ...placed, x: placed.x + dx, y: placed.y + dy }));
}

/** The invoice's texts, before layout. */
export interface InvoiceTexts {
  customerFamilyName: string;
  customerGivenName: string;
  driverLines: [string, string, string];
  driverName: string;
  numero: string;
  createdAt: string;
  transactionDate: string;
  unitPrice: string;
  paymentType: string;
  total: string;
}

export function invoiceTexts(facture: FactureClient, chauffeur: ChauffeurModel): InvoiceTexts {
  const amount = euros(facture.montant);
  // One text of three lines: the name, " France ", " SIRET : " and the number.
  const [name = '', country = '', siret = ''] =
    `${chauffeur.nom.toUpperCase()} ${chauffeur.prenom.toUpperCase()}\n France \n SIRET : ${facture.siret}`.split(
      '\n',
    );
  return {
    customerFamilyName: facture.nomClient.toUpperCase(),
    customerGivenName: facture.prenomClient.toLowerCase(),
    driverLines: [name, country, siret],
    driverName: facture.nomChauffeur,
    numero: facture.numeroFacture,
    createdAt: InvoiceDate.getDateGoodFormat(facture.heureFinCourse),
    transactionDate: InvoiceDate.getCurentDate(),
    unitPrice: amount,
    paymentType: facture.typeDePayement ?? NO_PAYMENT_TYPE,
    total: amount,
  };
}

/** Gap between the customer's family and given names, and between the header's two sides. */
const NAME_GAP = 5;
const HEADER_GAP = 20;
const LABEL_GAP = 10;

/** `wrapRuns` with the page's measure. */
type Wrap = (runs: readonly Run[], width: number, maxLines: number) => Line[];

/** Lays the page out with at most `maxLines` lines per wrapped text. */
function layout(
  texts: InvoiceTexts,
  width: number,
  maxLines: number,
  measure: Measure,
  wrapRuns: Wrap,
) {
  // Header: the customer at the left, the driver's three lines at the right.
  const customerRow: Run[] = [{ text: texts.customerFamilyName }];
  const oneRow =
    measure(texts.customerFamilyName, false) + NAME_GAP + measure(texts.customerGivenName, false);
  const driverNatural = Math.max(...texts.driverLines.map((line) => measure(line, false)));
  const room = width - HEADER_GAP;
  const leftMax = Math.min(oneRow, Math.max(room / 2, room - driverNatural));
  const rightMax = room - leftMax;
  let customer: Block;
  if (oneRow <= leftMax) {
    const family = stack([customerRow], measure);
    customer = {
      width: oneRow,
      height: LINE_HEIGHT,
      lines: [
        ...family.lines,
        {
          x: family.width + NAME_GAP,
          y: 0,
          line: [{ text: texts.customerGivenName }],
        },
      ],
    };
  } else {
    customer = column([
      [0, stack(wrapRuns(customerRow, leftMax, maxLines), measure)],
      [0, stack(wrapRuns([{ text: texts.customerGivenName }], leftMax, maxLines), measure)],
    ]);
  }
  const driver = column(
    texts.driverLines.map(
      (line) => [0, stack(wrapRuns([{ text: line }], rightMax, maxLines), measure)] as const,
    ),
  );
  const headerHeight = Math.max(customer.height, driver.height);

  // Body.
  const paragraph = (runs: Run[]) => stack(wrapRuns(runs, width, maxLines), measure);
  const labels: [string, string][] = [
    ['Date de la transaction', texts.transactionDate],
    ['Description', 'Prestation de transport'],
    ['Quantité', '1'],
    ['Prix Unitaire', texts.unitPrice],
  ];
  const natural = labels.map(([label, value]) =>
    Math.max(measure(label, true), measure(value, false)),
  );
  const labelRoom = width - LABEL_GAP * (labels.length - 1);
  const sum = natural.reduce((a, b) => a + b, 0);
  const widths = sum <= labelRoom ? natural : natural.map((w) => (w * labelRoom) / sum);
  let x = 0;
  const labelLines: Placed[] = [];
  let labelHeight = 0;
  labels.forEach(([label, value], index) => {
    const columnWidth = widths[index] ?? 0;
    const block = column([
      [0, stack(wrapRuns([{ text: label, bold: true }], columnWidth, maxLines), measure)],
      [20, stack(wrapRuns([{ text: value }], columnWidth, maxLines), measure)],
    ]);
    labelLines.push(...shifted(block, x, 0));
    labelHeight = Math.max(labelHeight, block.height);
    x += columnWidth + LABEL_GAP;
  });
  const labelRow: Block = { width: x - LABEL_GAP, height: labelHeight, lines: labelLines };

  const body = column([
    [0, paragraph([{ text: `Cette course à été effectuée par : ${texts.driverName}` }])],
    [20, paragraph([{ text: `Numéro de facture: ${texts.numero}` }])],
    [0, paragraph([{ text: `Date de création : ${texts.createdAt}` }])],
    [60, labelRow],
    [60, paragraph([{ text: 'Mode de paiement: ', bold: true }, { text: texts.paymentType }])],
    [10, paragraph([{ text: 'TOTAL HT : ', bold: true }, { text: texts.total }])],
    [2, paragraph([{ text: 'TVA non applicable - article 293 B du CGI ' }])],
    [20, paragraph([{ text: `TOTAL TTC : ${texts.total}`, bold: true }])],
  ]);
  const bodyTop = headerHeight + 60;
  const lines: Placed[] = [
    ...shifted(customer, 0, 0),
    ...shifted(driver, width - driver.width, 0),
    // The body block is centred on the page, its lines aligned to its left.
    ...shifted(body, (width - body.width) / 2, bodyTop),
  ];
  return { height: bodyTop + body.height, lines };
}

/**
 * The bold runs: the regular glyphs stroked as well as filled, their stems as thick as the bold
 * face's, and spaced out by as much as its wider letters (points, at the invoice's size).
 */
const BOLD_STROKE = 0.8;
const BOLD_SPACING = 0.65;
/** Drawn for a letter the embedded font lacks, so that it never vanishes from the page. */
const STAND_IN = '\ufffd';

/** Whether the font has a glyph for a code point (glyph 0 is the font's empty box). */
type Coverage = (codePoint: number) => boolean;

/**
 * A text as the page draws it: composed (a letter typed as a base and a combining accent is the
 * one precomposed letter the font has), each letter the font lacks replaced by the stand-in.
 */
function drawable(text: string, covers: Coverage): string {
  let out = '';
  for (const letter of text.normalize('NFC')) {
    out += covers(letter.codePointAt(0) ?? 0) ? letter : STAND_IN;
  }
  return out;
}

function drawableTexts(texts: InvoiceTexts, covers: Coverage): InvoiceTexts {
  const draw = (text: string) => drawable(text, covers);
  const [name, country, siret] = texts.driverLines;
  return {
    customerFamilyName: draw(texts.customerFamilyName),
    customerGivenName: draw(texts.customerGivenName),
    driverLines: [draw(name), draw(country), draw(siret)],
    driverName: draw(texts.driverName),
    numero: draw(texts.numero),
    createdAt: draw(texts.createdAt),
    transactionDate: draw(texts.transactionDate),
    unitPrice: draw(texts.unitPrice),
    paymentType: draw(texts.paymentType),
    total: draw(texts.total),
  };
}

/** What the page uses of the builder's record of the embedded font. */
interface FontRecord {
  characterToGlyph(code: number): number;
}

// Widths of texts at the invoice's size: the same font and size in every document, and most
// texts (the labels, the amounts, the dates) come back from one invoice to the next.
const WIDTHS_KEPT = 2000;
const widths = new Map<string, number>();

// The built documents, by their texts and page size: opening an invoice again, or going back to
// a format already shown, gives the same bytes at once. A handful is enough for a session.
const BUILT_KEPT = 12;
const built = new Map<string, Uint8Array>();

/** The invoice's PDF bytes: exactly one page of `format`, inside its margins. */
export async function generateAutoPdf(
  format: PdfPageFormat,
  facture: FactureClient,
  chauffeur: ChauffeurModel,
): Promise<Uint8Array> {
  const texts = invoiceTexts(facture, chauffeur);
  const title = invoiceFileName(facture.numeroFacture);
  const key = JSON.stringify([format.width, format.height, format.margin, title, texts]);
  const known = built.get(key);
  if (known) {
    // The most recent last, so that the oldest goes first.
    built.delete(key);
    built.set(key, known);
    return known.slice();
  }
  const bytes = await build(format, texts, title);
  built.set(key, bytes);
  if (built.size > BUILT_KEPT) built.delete(built.keys().next().value as string);
  return bytes.slice();
}

async function build(format: PdfPageFormat, plain: InvoiceTexts, title: string) {
  const { jsPDF, fontFile } = await pdfLibrary();
  const landscape = format.width > format.height;
  const doc = new jsPDF({
    unit: 'pt',
    format: [format.width, format.height],
    orientation: landscape ? 'landscape' : 'portrait',
    compress: true,
    // Only the embedded font: not the fourteen standard ones, which the page never draws.
    putOnlyUsedFonts: true,
  });
  // One embedded font: the bold runs are its glyphs stroked as well as filled, which looks like
  // the bold face at this size and spares parsing and embedding a second font in every document.
  doc.addFileToVFS(FONT_FILE, fontFile);
  doc.addFont(FONT_FILE, FONT, 'normal');
  doc.setFont(FONT, 'normal');
  doc.setFontSize(FONT_SIZE);
  doc.setLineWidth(BOLD_STROKE);
  // Viewers and print dialogs name the document after its title: the invoice's file name.
  doc.setProperties({ title });
  doc.setLanguage('fr-FR');

  // The builder's font record is untyped; its glyph look-up answers 0 for a missing letter.
  const metadata = doc.getFont().metadata as FontRecord;
  const texts = drawableTexts(plain, (code) => metadata.characterToGlyph(code) !== 0);

  // A bold run is as wide as its plain glyphs and the spacing after each (widths add up letter
  // by letter, so wrapping holds); its stroke reaches a third of a point past the ends, far
  // inside the margins. Every drawn letter is one UTF-16 unit (nothing past the BMP is drawn).
  const measure: Measure = (text, bold) => {
    let width = widths.get(text);
    if (width === undefined) {
      width = doc.getTextWidth(text);
      if (widths.size >= WIDTHS_KEPT) widths.clear();
      widths.set(text, width);
    }
    return bold ? width + text.length * BOLD_SPACING : width;
  };

  const width = format.width - 2 * format.margin;
  const height = format.height - 2 * format.margin;
  // A page too tall is laid out again with fewer lines per text: each text is wrapped once, and
  // only cut shorter on the next tries.
  const wrapped = new Map<string, Line[]>();
  const wrap: Wrap = (runs, lineWidth, maxLines) => {
    const key = JSON.stringify([lineWidth, runs]);
    let lines = wrapped.get(key);
    if (lines === undefined) {
      lines = wrapRuns(runs, lineWidth, Infinity, measure);
      wrapped.set(key, lines);
    }
    return cutLines(lines, lineWidth, maxLines, measure);
  };
  let maxLines = MOST_LINES;
  let page = layout(texts, width, maxLines, measure, wrap);
  while (page.height > height && maxLines > 1) {
    maxLines -= 1;
    page = layout(texts, width, maxLines, measure, wrap);
  }

  for (const placed of page.lines) {
    let x = format.margin + placed.x;
    // Each line's glyphs sit in the middle of its line box, so none pokes above the margin.
    const y = format.margin + placed.y + (LINE_HEIGHT - FONT_SIZE) / 2;
    for (const run of placed.line) {
      const bold = run.bold ?? false;
      doc.text(run.text, x, y, {
        baseline: 'top',
        renderingMode: bold ? 'fillThenStroke' : 'fill',
        charSpace: bold ? BOLD_SPACING : 0,
      });
      x += measure(run.text, bold);
    }
  }
  return new Uint8Array(doc.output('arraybuffer'));
}
