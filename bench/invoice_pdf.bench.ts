// Time to build the one-page PDF invoice in plain Node (the same builder and font run in the
// browser and on phones), on A4 with ordinary texts and with 300-letter names that must be
// wrapped and shortened to stay on one page. Each run builds another invoice (its number
// differs), so that none is answered from the built documents kept; then the same invoice opened
// again. Goals: a build's median at most 4 ms, an invoice opened again 0 ms (under 0.5).
// Anchor: a page with one embedded font (the same font file, read for the page) and one line,
// built by the same builder before any invoice (the invoice's set-up changes the builder once
// loaded: it keeps the font read and its compressed cuts).
import { performance } from 'node:perf_hooks';
import { Timestamp } from 'firebase/firestore';
import { jsPDF } from 'jspdf';
import { ChauffeurModel } from '../src/models/chauffeur';
import { FactureClient } from '../src/models/factureClient';
import { generateAutoPdf } from '../src/invoice_pdf/generate_auto_pdf';
import { DEJAVU_SANS_REGULAR } from '../src/invoice_pdf/invoice_font_data';
import { oriented, PAGE_FORMATS } from '../src/invoice_pdf/page_format';

const RUNS = Number(process.env.BENCH_RUNS ?? 300);
const GOAL_MS = 4;
const REOPEN_GOAL_MS = 0.5;

const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;

/** Eight letters of Latin Extended Additional picked by `run`: a set of glyphs seldom seen. */
function rareLetters(run: number): string {
  let seed = run + 1;
  let text = '';
  for (let i = 0; i < 8; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    text += String.fromCodePoint(0x1e00 + (seed >>> 24));
  }
  return text;
}

function invoice(long: boolean, run: number, rare = false): [FactureClient, ChauffeurModel] {
  const name = (text: string) =>
    long ? text.repeat(Math.ceil(300 / text.length)).slice(0, 300) : text;
  return [
    new FactureClient({
      heureFinCourse: Timestamp.fromDate(new Date(2025, 2, 4, 9, 5)),
      montant: 32.5,
      numeroFacture: `FA-20250304-${run.toString(16).toUpperCase().padStart(8, '0')}`,
      siret: '12345678900012',
      nomClient: rare ? rareLetters(run) : name('Durand '),
      prenomClient: name('Léa '),
      nomChauffeur: name('Élodie Martin '),
      typeDePayement: 'CARTE',
    }),
    new ChauffeurModel({
      nom: name('Martin '),
      prenom: 'Élodie',
      phone: '+33600000000',
      voiture: 'Peugeot 508',
      plaqueImatriculation: 'AB-123-CD',
    }),
  ];
}

/** Median and p95 of `RUNS` timed calls of `build` after 20 warm-up calls, wall and processor. */
async function timed(build: () => Promise<number>) {
  for (let i = 0; i < 20; i++) await build(); // warm-up
  const times: number[] = [];
  const cpu: number[] = [];
  let bytes = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    const cpuStart = process.cpuUsage();
    bytes = await build();
    const used = process.cpuUsage(cpuStart);
    times.push(performance.now() - start);
    cpu.push((used.user + used.system) / 1000);
  }
  times.sort((a, b) => a - b);
  cpu.sort((a, b) => a - b);
  return {
    median: quantile(times, 0.5),
    p95: quantile(times, 0.95),
    cpuMedian: quantile(cpu, 0.5),
    cpuP95: quantile(cpu, 0.95),
    bytes,
  };
}

/** The anchor: one page, one embedded font, one line of text. */
async function onePageOneFont(): Promise<number> {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', compress: true, putOnlyUsedFonts: true });
  doc.addFileToVFS('DejaVuSans.ttf', FONT);
  doc.addFont('DejaVuSans.ttf', 'DejaVuSans', 'normal');
  doc.setFont('DejaVuSans', 'normal');
  doc.setFontSize(12);
  doc.text('Facture FA-20250304-0001 : 32.50 EUR', 56.69, 56.69, { baseline: 'top' });
  return doc.output('arraybuffer').byteLength;
}

const FONT = atob(DEJAVU_SANS_REGULAR);

export async function run(): Promise<void> {
  const anchor = await timed(onePageOneFont);
  console.log(
    `anchor, a page with one embedded font: median ${anchor.median.toFixed(2)} ms, p95 ` +
      `${anchor.p95.toFixed(2)} ms (processor time: median ${anchor.cpuMedian.toFixed(2)} ms; ` +
      `${RUNS} runs, ${(anchor.bytes / 1024).toFixed(1)} KiB)`,
  );
  // The third case draws letters of other sets each time, so that the embedded font is cut anew
  // for every document (the first invoice of a session, or one with unusual letters).
  const cases = [
    ['A4 portrait, ordinary invoice', PAGE_FORMATS.A4, false, false],
    ['Letter landscape, 300-letter names', oriented(PAGE_FORMATS.Letter, 'landscape'), true, false],
    ['A4 portrait, letters never drawn before', PAGE_FORMATS.A4, false, true],
  ] as const;
  for (const [what, format, long, rare] of cases) {
    let next = 0;
    const build = async () =>
      (await generateAutoPdf(format, ...invoice(long, next++, rare))).length;
    const { median, p95, cpuMedian, cpuP95, bytes } = await timed(build);
    // On a shared machine the wall time includes waiting for a processor; the processor time
    // (all threads, the collector's too) is what the build itself costs.
    console.log(
      `generateAutoPdf, ${what}: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms ` +
        `(processor time: median ${cpuMedian.toFixed(2)} ms, p95 ${cpuP95.toFixed(2)} ms; ` +
        `${RUNS} runs, ${(bytes / 1024).toFixed(1)} KiB); anchor ${anchor.median.toFixed(2)} ms; ` +
        `goal: median at most ${GOAL_MS} ms: ${median <= GOAL_MS ? 'met' : 'NOT met'}`,
    );
    // The last invoice again, as when it is opened a second time or its format chosen again.
    const again = invoice(long, next - 1, rare);
    const reopened: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      await generateAutoPdf(format, ...again);
      reopened.push(performance.now() - start);
    }
    reopened.sort((a, b) => a - b);
    const reopenMedian = quantile(reopened, 0.5);
    console.log(
      `generateAutoPdf, ${what}, opened again: median ${reopenMedian.toFixed(3)} ms, p95 ` +
        `${quantile(reopened, 0.95).toFixed(3)} ms; goal at most ${REOPEN_GOAL_MS} ms: ` +
        `${reopenMedian <= REOPEN_GOAL_MS ? 'met' : 'NOT met'}`,
    );
  }
}
