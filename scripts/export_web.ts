// Exports the web build (expo export), then has its page fetch the scripts only once the first
// frame, the splash, is painted: nothing competes with the page itself on a slow network, and
// the scripts still run in their order.
// Run: node --import tsx scripts/export_web.ts [output dir, default dist]
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/** The page with its deferred scripts added after the first paint instead. */
export function scriptsAfterFirstPaint(html: string): string {
  const sources = [...html.matchAll(SCRIPT)].map((match) => match[1] ?? '');
  if (sources.length === 0) throw new Error('the exported page names no script');
  const loader =
    '<script>requestAnimationFrame(function () { setTimeout(function () {' +
    JSON.stringify(sources) +
    '.forEach(function (src) { var s = document.createElement("script"); s.src = src; ' +
    's.async = false; document.body.appendChild(s); }); }, 0); });</script>';
  return html.replace(SCRIPT, '').replace('</body>', `${loader}\n</body>`);
}

export function exportWeb(outputDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
    // A stuck export fails with the runner's error instead of hanging.
    timeout: 5 * 60_000,
  });
  const page = join(outputDir, 'index.html');
  writeFileSync(page, scriptsAfterFirstPaint(readFileSync(page, 'utf8')));
}

if (require.main === module) {
  exportWeb(resolve(process.argv[2] ?? join(__dirname, '..', 'dist')));
}
