// Size of the web build's JavaScript: all of it, and the part the browser loads before the
// splash screen can show (the scripts index.html names). Reuses dist/ when it is newer than the
// sources, otherwise exports a fresh build into a temporary folder.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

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

function freshBuild(): { dir: string; temporary: boolean } {
  const dist = join(root, 'dist');
  const index = join(dist, 'index.html');
  const inputs = ['src', 'assets', 'index.ts', 'app.json', 'package-lock.json']
    .map((name) => join(root, name))
    .filter((path) => existsSync(path));
  if (existsSync(index) && statSync(index).mtimeMs > Math.max(...inputs.map(newestChange))) {
    return { dir: dist, temporary: false };
  }
  const dir = mkdtempSync(join(tmpdir(), 'orpa-web-'));
  console.log('exporting the web build...');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: root,
    env: { ...process.env, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
    // A stuck export fails the benchmark with the runner's error instead of hanging it.
    timeout: 5 * 60_000,
  });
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

export async function run(): Promise<void> {
  const build = freshBuild();
  try {
    const all = jsFiles(build.dir);
    const html = readFileSync(join(build.dir, 'index.html'), 'utf8');
    const named = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1] ?? '');
    const beforeSplash = all.filter((file) =>
      named.some((src) => src.endsWith(relative(build.dir, file).split('\\').join('/'))),
    );
    const total = measure(all);
    const first = measure(beforeSplash);
    console.log(`build: ${build.temporary ? 'fresh export' : 'dist/ (up to date)'}`);
    console.log(
      `JavaScript, all ${all.length} file(s): ${MB(total.raw)} raw, ${kB(total.gzip)} gzip -9`,
    );
    console.log(
      `JavaScript before the splash, ${beforeSplash.length} file(s): ${MB(first.raw)} raw, ` +
        `${kB(first.gzip)} gzip -9` +
        (beforeSplash.length === all.length ? ' (one bundle: everything loads first)' : ''),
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
