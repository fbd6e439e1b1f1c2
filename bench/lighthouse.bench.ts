// Lighthouse on the exported web build, as a mid-range phone on a slow mobile network sees it:
// the npm package's default mobile emulation and simulated throttling, headless Chromium, the
// build served gzipped on loopback. Median of three runs of the page's Largest Contentful Paint
// (the splash's logo) and Total Blocking Time, against the target LCP of at most 1.0 s.
// BENCH_BEFORE_DIR names an earlier export to audit in the same rounds, run for run.
import { join } from 'node:path';
import { existsSync, rmSync } from 'node:fs';
import { chromiumPath } from '../e2e/support/browser';
import { startWebServer } from '../scripts/serve_web';
import { freshBuild } from './web_bundle.bench';

const RUNS = 3;
const LCP_TARGET_MS = 1000;
const TBT_GOAL_MS = 200;

interface Run {
  lcp: number;
  tbt: number;
  fcp: number;
  element: string;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

interface TraceEvent {
  name?: string;
  args?: { data?: { type?: string; size?: number; imageUrl?: string; nodeName?: string } };
}

/**
 * The LCP element as the trace names it. Lighthouse looks the element up once the page has
 * loaded, and the page's own copy of the splash (whose logo is the LCP) is gone by then, so its
 * table is empty: the trace's last candidate still says what it was.
 */
function lcpCandidate(artifacts: unknown): string | undefined {
  const traces = (artifacts as { traces?: Record<string, { traceEvents?: TraceEvent[] }> }).traces;
  const events = traces?.defaultPass?.traceEvents ?? [];
  const candidates = events.filter((event) => event.name === 'largestContentfulPaint::Candidate');
  const data = candidates[candidates.length - 1]?.args?.data;
  if (!data) return undefined;
  const url = data.imageUrl ? ` ${data.imageUrl.slice(0, 30)}…` : '';
  return `${data.type ?? 'element'} of ${data.size ?? '?'} px²${url} (removed from the page since)`;
}

async function audit(url: string): Promise<Run> {
  // Lighthouse and its launcher are ES modules only.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run'];
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('lighthouse gave no result');
    const audits = result.lhr.audits;
    const value = (id: string) => {
      const found = audits[id]?.numericValue;
      if (found === undefined)
        throw new Error(`lighthouse: no ${id} (${audits[id]?.errorMessage ?? 'no audit'})`);
      return found;
    };
    const details = audits['largest-contentful-paint-element']?.details as
      { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
    const element =
      details?.items?.[0]?.items?.[0]?.node?.snippet ?? lcpCandidate(result.artifacts) ?? '?';
    return {
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      fcp: value('first-contentful-paint'),
      element: element.length > 90 ? `${element.slice(0, 90)}…` : element,
    };
  } finally {
    await chrome.kill();
  }
}

const line = (run: Run) =>
  `LCP ${seconds(run.lcp)}, TBT ${run.tbt.toFixed(0)} ms, FCP ${seconds(run.fcp)}`;

export async function run(): Promise<void> {
  const build = freshBuild();
  const beforeDir = process.env.BENCH_BEFORE_DIR;
  if (beforeDir && !existsSync(join(beforeDir, 'index.html'))) {
    throw new Error(`BENCH_BEFORE_DIR=${beforeDir} holds no exported build`);
  }
  const server = await startWebServer(build.dir, 0);
  const beforeServer = beforeDir ? await startWebServer(beforeDir, 0) : undefined;
  try {
    const runs: Run[] = [];
    const before: Run[] = [];
    for (let index = 0; index < RUNS; index += 1) {
      const result = await audit(`${server.url}/`);
      runs.push(result);
      console.log(`  run ${index + 1}: ${line(result)}; LCP element ${result.element}`);
      if (beforeServer) {
        const earlier = await audit(`${beforeServer.url}/`);
        before.push(earlier);
        console.log(`  run ${index + 1}, earlier build: ${line(earlier)}`);
      }
    }
    const lcp = median(runs.map((r) => r.lcp));
    const tbt = median(runs.map((r) => r.tbt));
    console.log(`build: ${build.temporary ? 'fresh export' : join('dist', '(up to date)')}`);
    console.log(
      `Lighthouse, mobile, simulated throttling, median of ${RUNS}: LCP ${seconds(lcp)} ` +
        `(target at most ${seconds(LCP_TARGET_MS)}: ${lcp <= LCP_TARGET_MS ? 'met' : 'missed'}), ` +
        `TBT ${tbt.toFixed(0)} ms (goal at most ${TBT_GOAL_MS} ms: ` +
        `${tbt <= TBT_GOAL_MS ? 'met' : 'missed'}), FCP ${seconds(median(runs.map((r) => r.fcp)))}`,
    );
    if (before.length > 0) {
      console.log(
        `The earlier build (${beforeDir}), same rounds: LCP ` +
          `${seconds(median(before.map((r) => r.lcp)))}, TBT ` +
          `${median(before.map((r) => r.tbt)).toFixed(0)} ms, FCP ` +
          `${seconds(median(before.map((r) => r.fcp)))}`,
      );
    }
  } finally {
    await server.close();
    await beforeServer?.close();
    if (build.temporary) rmSync(build.dir, { recursive: true, force: true });
  }
}
