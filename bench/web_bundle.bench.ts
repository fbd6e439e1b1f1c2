// Size of the web build's JavaScript: all of it, and the part the browser loads before the
// splash screen can show (the scripts index.html names). Reuses dist/ when it is newer than the
// sources, otherwise exports a fresh build into a temporary folder.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { exportWeb } from '../scripts/export_web';

const root = join(__dirname, '..');

// Reference figures measured on this kind of machine for the same stack.
const REFERENCES = [
  { what: 'base app with navigation and paper', raw: 1.39e6, gzip: 356e3 },
  { what: 'same with firebase and the card provider web library', raw: 2.43e6, gzip: 593e3 },
];

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

/** dist/ when it is newer than the sources, otherwise a fresh export in a temporary folder. */
export function freshBuild(): { dir: string; temporary: boolean } {
  const dist = join(root, 'dist');
  const index = join(dist, 'index.html');
  const inputs = ['src', 'assets', 'public', 'index.ts', 'app.json', 'package-lock.json']
    .map((name) => join(root, name))
    .filter((path) => existsSync(path));
  if (existsSync(index) && statSync(index).mtimeMs > Math.max(...inputs.map(newestChange))) {
    return { dir: dist, temporary: false };
  }
  const dir = mkdtempSync(join(tmpdir(), 'orpa-web-'));
  console.log('exporting the web build...');
  exportWeb(dir);
  return { dir, temporary: true };
}

function jsFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...jsFiles(path));
    else if (entry.name.endsWith('.js')) found.push(path);
  }
  return found;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
const MB = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

function measure(files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** The scripts the page loads before the splash: its script tags and its loader's list. */
export function scriptsBeforeSplash(html: string): string[] {
  const tags = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1] ?? '');
  // The loader's list of scripts to run (not the file it only preloads for later).
  const listed = [
    ...html.matchAll(/(\[[^\]]*"\/_expo\/[^\]]*\])\.forEach\(function \(src\)/g),
  ].flatMap((match) => JSON.parse(match[1] ?? '[]') as string[]);
  return [...tags, ...listed];
}

const SPLASH_TARGET = 150e3;

export async function run(): Promise<void> {
  const build = freshBuild();
  try {
    const all = jsFiles(build.dir);
    const html = readFileSync(join(build.dir, 'index.html'), 'utf8');
    const named = scriptsBeforeSplash(html);
    const path = (file: string) => relative(build.dir, file).split('\\').join('/');
    const first = (file: string) => named.some((src) => src.endsWith(path(file)));
    const beforeSplash = all.filter(first);
    const total = measure(all);
    const splash = measure(beforeSplash);
    console.log(`build: ${build.temporary ? 'fresh export' : 'dist/ (up to date)'}`);
    console.log('  chunk                                  raw        gzip -9   when');
    const chunks = all
      .map((file) => ({ file, size: measure([file]) }))
      .sort((a, b) => Number(first(b.file)) - Number(first(a.file)) || b.size.gzip - a.size.gzip);
    for (const { file, size } of chunks) {
      const name = path(file)
        .replace(/^.*\//, '')
        .replace(/-[0-9a-f]{32}\.js$/, '');
      console.log(
        `  ${name.padEnd(36)} ${kB(size.raw).padStart(9)} ${kB(size.gzip).padStart(10)}   ` +
          (first(file) ? 'before the splash' : 'on demand'),
      );
    }
    console.log(
      `JavaScript, all ${all.length} file(s): ${MB(total.raw)} raw, ${kB(total.gzip)} gzip -9`,
    );
    console.log(
      `JavaScript before the splash, ${beforeSplash.length} file(s): ${MB(splash.raw)} raw, ` +
        `${kB(splash.gzip)} gzip -9 (target at most ${kB(SPLASH_TARGET)}: ` +
        `${splash.gzip <= SPLASH_TARGET ? 'met' : 'missed'})`,
    );
    for (const reference of REFERENCES) {
      console.log(
        `  compared with ${reference.what}: ${MB(reference.raw)} raw, ${kB(reference.gzip)} gzip`,
      );
    }
  } finally {
    if (build.temporary) rmSync(build.dir, { recursive: true, force: true });
  }
}
