// Exports the web build (expo export), then has its page fetch the scripts only once the first
// frame, the splash, is painted: nothing competes with the page itself on a slow network, and
// the scripts still run in their order. The screens' file is fetched beside them rather than
// once they have run. The build gets its web app manifest and its service worker (sw.js), which
// keeps this build's own files for the next visits (scripts/service_worker.ts).
// Run: node --import tsx scripts/export_web.ts [output dir, default dist]
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { serviceWorker } from './service_worker';

const SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

const WORKER_DELAY_MS = 5000;

export interface PageOptions {
  /** Scripts fetched with the page's own (the screens'), run when the app asks for them. */
  preload?: string[];
  /** The service worker to register once the page has loaded. */
  worker?: string;
  /** The web app manifest, linked with the scripts rather than fetched with the page. */
  manifest?: string;
  /** Have the scripts' modules evaluated a little at a time (src/platform/page_module_slices.ts). */
  moduleSlices?: boolean;
}

/** The page's copy of src/platform/page_module_slices.ts, run before any of the scripts. */
function moduleSlicesScript(): string {
  const source = readFileSync(join(__dirname, '..', 'src', 'platform', 'page_module_slices.ts'));
  const { outputText } = ts.transpileModule(source.toString('utf8'), {
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2019,
      removeComments: true,
    },
  });
  return `<script>(function () {\nvar exports = {};\n${outputText}\nexports.installModuleSlices();\n})();</script>\n`;
}

/** The page with its deferred scripts added after the first paint instead. */
export function scriptsAfterFirstPaint(html: string, options: PageOptions = {}): string {
  const sources = [...html.matchAll(SCRIPT)].map((match) => match[1] ?? '');
  if (sources.length === 0) throw new Error('the exported page names no script');
  const manifestLink = options.manifest
    ? `
    var manifest = document.createElement("link");
    manifest.rel = "manifest";
    manifest.href = ${JSON.stringify(options.manifest)};
    document.head.appendChild(manifest);`
    : '';
  // Keeping the build's files (a megabyte and more) waits until the start is over, so that it
  // competes with nothing the customer waits for: a few seconds after the page has loaded.
  const register = options.worker
    ? `
  if ("serviceWorker" in navigator) {
    var register = function () {
      // Offline, the worker's script cannot be fetched: it is registered once the network is back.
      if (navigator.onLine === false) {
        window.addEventListener("online", register, { once: true });
        return;
      }
      navigator.serviceWorker.register(${JSON.stringify(options.worker)}).catch(function (error) {
        console.warn("service worker not registered:", error);
      });
    };
    window.addEventListener("load", function () {
      setTimeout(register, ${WORKER_DELAY_MS});
    });
  }`
    : '';
  // Once the browser reports its first contentful paint (the splash); after two animation
  // frames where it cannot say, and after a second whatever happens.
  const loader = `<script>(function () {
  var started = false;
  function load() {
    if (started) return;
    started = true;${manifestLink}
    ${JSON.stringify(options.preload ?? [])}.forEach(function (href) {
      var link = document.createElement("link");
      link.rel = "preload";
      link.as = "script";
      // After the entry's own scripts, which draw the splash.
      link.fetchPriority = "low";
      link.href = href;
      document.head.appendChild(link);
    });
    ${JSON.stringify(sources)}.forEach(function (src) {
      var script = document.createElement("script");
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  try {
    new PerformanceObserver(function (list, observer) {
      observer.disconnect();
      setTimeout(load, 0);
    }).observe({ type: "paint", buffered: true });
  } catch (error) {
    requestAnimationFrame(function () { requestAnimationFrame(load); });
  }
  setTimeout(load, 1000);${register}
})();</script>`;
  const slices = options.moduleSlices ? moduleSlicesScript() : '';
  return html.replace(SCRIPT, '').replace('</body>', () => `${slices}${loader}\n</body>`);
}

/**
 * Exports the project in `projectDir` (the app by default) into `outputDir`; with `sourceMaps`,
 * each bundle's map beside it (for profiles that name the source's functions).
 */
export function exportWeb(
  outputDir: string,
  projectDir = join(__dirname, '..'),
  options: { sourceMaps?: boolean } = {},
): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  if (options.sourceMaps) args.push('--source-maps');
  args.push(projectDir);
  execFileSync('npx', args, {
    cwd: join(__dirname, '..'),
    env: { ...process.env, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
    // A stuck export fails with the runner's error instead of hanging.
    timeout: 5 * 60_000,
  });
  const page = join(outputDir, 'index.html');
  const isApp = resolve(projectDir) === resolve(__dirname, '..');
  if (!isApp) {
    writeFileSync(page, scriptsAfterFirstPaint(readFileSync(page, 'utf8')));
    return;
  }
  const scripts = join(outputDir, '_expo', 'static', 'js', 'web');
  const preload = readdirSync(scripts)
    .filter((name) => /^after_splash-[0-9a-f]+\.js$/.test(name))
    .map((name) => `/_expo/static/js/web/${name}`);
  if (preload.length !== 1) throw new Error('the export has no single after_splash file');
  checkSharedFile(scripts);
  writeManifest(outputDir);
  const html = withThemeColour(
    scriptsAfterFirstPaint(readFileSync(page, 'utf8'), {
      preload,
      worker: '/sw.js',
      manifest: `/${MANIFEST}`,
      moduleSlices: true,
    }),
  );
  writeFileSync(page, html);
  writeFileSync(join(outputDir, 'sw.js'), serviceWorker(buildFiles(outputDir), buildVersion()));
}

// What the on-demand files share stays in the one that loads the other
// (scripts/metro_shared_chunks.js); only what the entry's own on-demand files share (a few kB)
// goes to the file loaded before the splash. Far more means that hook no longer applies.
const SHARED_FILE_LIMIT = 32_000;

function checkSharedFile(scripts: string): void {
  for (const name of readdirSync(scripts).filter((file) => /^__common-[0-9a-f]+\.js$/.test(file))) {
    const size = readFileSync(join(scripts, name)).length;
    if (size > SHARED_FILE_LIMIT) {
      throw new Error(
        `${name} (${size} bytes, loaded before the splash) holds what the screens' files share: ` +
          'scripts/metro_shared_chunks.js no longer applies to this version of the export',
      );
    }
  }
}

// The palette's dark grey (`secondary`, the icon's ground) and white (the splash's ground).
const THEME_COLOUR = '#282828';
const BACKGROUND_COLOUR = '#ffffff';
export const MANIFEST = 'manifest.webmanifest';

/** The web app manifest, its icon the app's own. */
function writeManifest(outputDir: string): void {
  mkdirSync(join(outputDir, 'icons'), { recursive: true });
  copyFileSync(
    join(__dirname, '..', 'assets', 'pngs', 'icon.png'),
    join(outputDir, 'icons', 'icon-512.png'),
  );
  const manifest = {
    name: 'Orpa',
    short_name: 'Orpa',
    description: 'Commandez un taxi ou une voiture avec chauffeur.',
    lang: 'fr',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: BACKGROUND_COLOUR,
    theme_color: THEME_COLOUR,
    icons: [{ src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' }],
  };
  writeFileSync(join(outputDir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
}

/** The page with the theme colour in its head. */
export function withThemeColour(html: string): string {
  return html.replace(
    '</head>',
    `\n    <meta name="theme-color" content="${THEME_COLOUR}" />\n  </head>`,
  );
}

/** Every file of the build the worker keeps, as paths of the site. */
function buildFiles(outputDir: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else found.push(`/${relative(outputDir, path).split(sep).join('/')}`);
    }
  };
  walk(outputDir);
  // The worker itself is fetched by the browser; metadata.json is the export's own.
  return found.filter((path) => path !== '/sw.js' && path !== '/metadata.json').sort();
}

/** Sortable by export time, then unique: the worker keeps this build and the one before it. */
function buildVersion(): string {
  const stamp = new Date().toISOString().replace(/[-:.TZ]/g, '');
  return `${stamp}-${Math.random().toString(36).slice(2, 10)}`;
}

if (require.main === module) {
  exportWeb(resolve(process.argv[2] ?? join(__dirname, '..', 'dist')));
}
