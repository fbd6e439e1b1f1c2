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
  if (kept.length <= maxLines) return kept;
  const cut: Line[] = kept.slice(0, maxLines);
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

/** Lays the page out with at most `maxLines` lines per wrapped text. */
function layout(texts: InvoiceTexts, width: number, maxLines: number, measure: Measure) {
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
      [0, stack(wrapRuns(customerRow, leftMax, maxLines, measure), measure)],
      [
        0,
        stack(wrapRuns([{ text: texts.customerGivenName }], leftMax, maxLines, measure), measure),
      ],
    ]);
  }
  const driver = column(
    texts.driverLines.map(
      (line) =>
        [0, stack(wrapRuns([{ text: line }], rightMax, maxLines, measure), measure)] as const,
    ),
  );
  const headerHeight = Math.max(customer.height, driver.height);

  // Body.
  const paragraph = (runs: Run[]) => stack(wrapRuns(runs, width, maxLines, measure), measure);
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
      [0, stack(wrapRuns([{ text: label, bold: true }], columnWidth, maxLines, measure), measure)],
      [20, stack(wrapRuns([{ text: value }], columnWidth, maxLines, measure), measure)],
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

/** The invoice's PDF bytes: exactly one page of `format`, inside its margins. */
export async function generateAutoPdf(
  format: PdfPageFormat,
  facture: FactureClient,
  chauffeur: ChauffeurModel,
): Promise<Uint8Array> {
  const { jsPDF, fonts } = await pdfLibrary();
  const landscape = format.width > format.height;
  const doc = new jsPDF({
    unit: 'pt',
    format: [format.width, format.height],
    orientation: landscape ? 'landscape' : 'portrait',
    compress: true,
  });
  const { regular, bold } = fonts;
  doc.addFileToVFS('DejaVuSans.ttf', regular);
  doc.addFont('DejaVuSans.ttf', FONT, 'normal');
  doc.addFileToVFS('DejaVuSans-Bold.ttf', bold);
  doc.addFont('DejaVuSans-Bold.ttf', FONT, 'bold');
  doc.setFontSize(FONT_SIZE);
  // Viewers and print dialogs name the document after its title: the invoice's file name.
  doc.setProperties({ title: invoiceFileName(facture.numeroFacture) });
  doc.setLanguage('fr-FR');

  const cache = new Map<string, number>();
  const measure: Measure = (text, bold) => {
    const key = (bold ? 'b' : 'n') + text;
    let width = cache.get(key);
    if (width === undefined) {
      doc.setFont(FONT, bold ? 'bold' : 'normal');
      width = doc.getTextWidth(text);
      cache.set(key, width);
    }
    return width;
  };

  const width = format.width - 2 * format.margin;
  const height = format.height - 2 * format.margin;
  const texts = invoiceTexts(facture, chauffeur);
  let maxLines = MOST_LINES;
  let page = layout(texts, width, maxLines, measure);
  while (page.height > height && maxLines > 1) {
    maxLines -= 1;
    page = layout(texts, width, maxLines, measure);
  }

  for (const placed of page.lines) {
    let x = format.margin + placed.x;
    // Each line's glyphs sit in the middle of its line box, so none pokes above the margin.
    const y = format.margin + placed.y + (LINE_HEIGHT - FONT_SIZE) / 2;
    for (const run of placed.line) {
      doc.setFont(FONT, run.bold ? 'bold' : 'normal');
      doc.text(run.text, x, y, { baseline: 'top' });
      x += measure(run.text, run.bold ?? false);
    }
  }
  return new Uint8Array(doc.output('arraybuffer'));
}
