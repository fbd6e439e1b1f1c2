// Serves the exported web build (dist/) on 127.0.0.1. Route paths (/authRouter...) get
// index.html, so a reload or a deep link opens the app at that route. Text files go gzipped to
// browsers that accept it, as any web host serves them (what the benchmarks measure).
// Run: node --import tsx scripts/serve_web.ts [port] [dir]   (or PORT=... ; 0 picks a free port)
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSED = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
]);

// Each file is compressed once per version (its size and time of change).
const gzipped = new Map<string, { version: string; bytes: Buffer }>();

function gzippedFile(file: string): Buffer {
  const stat = statSync(file);
  const version = `${stat.size}:${stat.mtimeMs}`;
  const kept = gzipped.get(file);
  if (kept?.version === version) return kept.bytes;
  const bytes = gzipSync(readFileSync(file));
  gzipped.set(file, { version, bytes });
  return bytes;
}

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The file for a request path, or undefined when it is not a file inside `root`. */
export function fileFor(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const path = resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  // Nothing outside the served folder, whatever the request says ("..", encoded slashes).
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  return isFile(path) ? path : undefined;
}

export function startWebServer(dir: string, port = 0): Promise<WebServer> {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  const server: Server = createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = (request.url ?? '/').split('?')[0] ?? '/';
    let file = fileFor(root, urlPath);
    // Paths without an extension are routes of the app; a missing asset stays a 404.
    if (!file && extname(urlPath) === '') file = isFile(index) ? index : undefined;
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const extension = extname(file).toLowerCase();
    const headers = {
      'Content-Type': TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
      Vary: 'Accept-Encoding',
    };
    if (COMPRESSED.has(extension) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      const bytes = gzippedFile(file);
      response.writeHead(200, {
        ...headers,
        'Content-Encoding': 'gzip',
        'Content-Length': bytes.length,
      });
      response.end(request.method === 'HEAD' ? undefined : bytes);
      return;
    }
    response.writeHead(200, headers);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(file).pipe(response);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as AddressInfo;
      resolvePromise({
        url: `http://127.0.0.1:${bound}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

if (require.main === module) {
  const port = Number(process.argv[2] ?? process.env.PORT ?? 8081);
  const dir = process.argv[3] ?? join(__dirname, '..', 'dist');
  if (!isFile(join(dir, 'index.html'))) {
    console.error(`no web build in ${dir}: run npm run export:web first`);
    process.exit(1);
  }
  startWebServer(dir, Number.isInteger(port) && port >= 0 ? port : 8081).then(
    (server) => console.log(`web app: ${server.url}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
