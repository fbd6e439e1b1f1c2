// The whole local service stack: both emulators, the security rules, the seeded drivers and the
// backend (operations, card-provider stand-in, dispatcher, address gazetteer, operator page).
// `node --import tsx services/stack.ts` runs it on the app's default ports until Ctrl-C.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  DEFAULT_PROJECT_ID,
  findFirestoreJar,
  FirestoreJarMissingError,
  portIsFree,
  startEmulators,
} from './emulators';
import { spawnReady } from './process_group';
import type { StateMode } from './backend/state_store';

/** Where a running stack is reached; also the JSON of ORPA_TEST_STACK. */
export interface StackInfo {
  projectId: string;
  /** host:port */
  authHost: string;
  /** host:port */
  firestoreHost: string;
  /** Origin of the backend, without a trailing slash. */
  backendUrl: string;
  cardProviderUrl: string;
  placesUrl: string;
  /** The operator page's address, without its key. */
  operatorUrl: string;
  /**
   * The key the operator page and its API ask for (`?key=` once, then a cookie; or the
   * X-Orpa-Operator-Key header). Random per start unless ORPA_OPERATOR_KEY sets it.
   */
  operatorKey: string;
}

/** The operator page's address with its key, as the start command prints it. */
export function operatorPageUrl(info: StackInfo): string {
  return `${info.operatorUrl}?key=${encodeURIComponent(info.operatorKey)}`;
}

export interface RunningStack extends StackInfo {
  stop(): Promise<void>;
}

export interface StackPorts {
  auth?: number;
  firestore?: number;
  backend?: number;
}

export interface StackOptions {
  /** Absent or 0: free ports. */
  ports?: StackPorts;
  /** Dispatcher delays in tens of milliseconds instead of seconds. */
  fast?: boolean;
  /** Rides move only from the operator page (overrides `fast`). */
  manualDispatch?: boolean;
  projectId?: string;
  log?: (line: string) => void;
  /** Let this process end while the stack runs (it still ends with it). */
  unref?: boolean;
  /**
   * Where the backend keeps quotes, payment intents, the card stand-in's objects and the
   * dispatcher's schedule: "database" (default; kept across restarts) or "memory". Absent:
   * ORPA_BACKEND_STATE, else "database".
   */
  backendState?: StateMode;
  /** Node options of the backend's processes (a bench's `--cpu-prof`, for one). */
  backendNodeOptions?: readonly string[];
}

export const DEFAULT_PORTS: Required<StackPorts> = { auth: 9099, firestore: 8080, backend: 5050 };

export const RULES_FILE = join(__dirname, 'firestore.rules');

export async function startStack(options: StackOptions = {}): Promise<RunningStack> {
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const emulators = await startEmulators({
    projectId,
    authPort: options.ports?.auth,
    firestorePort: options.ports?.firestore,
    rulesFile: RULES_FILE,
    log: options.log,
    unref: options.unref,
  });
  const dispatch = options.manualDispatch
    ? 'manual'
    : options.fast
      ? 'fast'
      : (process.env.ORPA_DISPATCH ?? 'normal');
  const operatorKey = process.env.ORPA_OPERATOR_KEY || randomBytes(24).toString('base64url');
  let backend: Awaited<ReturnType<typeof spawnReady>>;
  try {
    backend = await spawnReady(
      'Backend',
      process.execPath,
      [
        ...(options.backendNodeOptions ?? []),
        '--import',
        'tsx',
        join(__dirname, 'backend', 'main.ts'),
      ],
      {
        cwd: join(__dirname, '..'),
        unref: options.unref,
        env: {
          ...process.env,
          ORPA_PROJECT_ID: projectId,
          FIRESTORE_EMULATOR_HOST: emulators.firestoreHost,
          FIREBASE_AUTH_EMULATOR_HOST: emulators.authHost,
          ORPA_BACKEND_PORT: String(options.ports?.backend ?? 0),
          ORPA_DISPATCH: dispatch,
          ORPA_OPERATOR_KEY: operatorKey,
          ORPA_BACKEND_STATE:
            options.backendState ?? (process.env.ORPA_BACKEND_STATE || 'database'),
        },
        onLine: (line) => options.log?.(`[backend] ${line}`),
      },
    );
  } catch (error) {
    await emulators.stop();
    throw error;
  }
  const backendUrl = backend.value;
  return {
    projectId,
    authHost: emulators.authHost,
    firestoreHost: emulators.firestoreHost,
    backendUrl,
    cardProviderUrl: `${backendUrl}/card-provider`,
    placesUrl: `${backendUrl}/places`,
    operatorUrl: `${backendUrl}/operator`,
    operatorKey,
    async stop() {
      await backend.child.stop();
      await emulators.stop();
    },
  };
}

/** The stack's addresses without its stop(), as the test and start commands pass them on. */
export function stackInfo(stack: RunningStack): StackInfo {
  const { stop: _stop, ...info } = stack;
  return info;
}

/** The app's build settings that point a web build at the stack. */
export function appEnv(info: StackInfo): Record<string, string> {
  return {
    EXPO_PUBLIC_SERVICES: 'local',
    EXPO_PUBLIC_BACKEND_URL: info.backendUrl,
    EXPO_PUBLIC_AUTH_EMULATOR_HOST: info.authHost,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: info.firestoreHost,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: info.projectId,
    EXPO_PUBLIC_CARD_PROVIDER_URL: info.cardProviderUrl,
    EXPO_PUBLIC_PLACES_URL: info.placesUrl,
  };
}

/** `export NAME='value'` lines for a shell's eval, each value single-quoted. */
export function shellExports(vars: Record<string, string>): string {
  return Object.entries(vars)
    .map(([name, value]) => `export ${name}='${value.replace(/'/g, `'\\''`)}'`)
    .join('\n');
}

async function ensurePortsFree(env: NodeJS.ProcessEnv): Promise<void> {
  const wanted: [string, number][] = [
    ['ORPA_AUTH_PORT', portFrom(env.ORPA_AUTH_PORT, DEFAULT_PORTS.auth)],
    ['ORPA_FIRESTORE_PORT', portFrom(env.ORPA_FIRESTORE_PORT, DEFAULT_PORTS.firestore)],
    ['ORPA_BACKEND_PORT', portFrom(env.ORPA_BACKEND_PORT, DEFAULT_PORTS.backend)],
  ];
  for (const [setting, port] of wanted) {
    if (!(await portIsFree(port))) {
      throw new Error(`port ${port} on 127.0.0.1 is in use: stop what uses it, or set ${setting}`);
    }
  }
}

function portFrom(value: string | undefined, fallback: number): number {
  const port = Number(value);
  return value !== undefined && Number.isInteger(port) && port >= 0 && port < 65536
    ? port
    : fallback;
}

// CLI: node --import tsx services/stack.ts [--check | --app-env <info-file>] [--free-ports] [--fast | --manual] [--info-file <path>]
//      [--quiet | --verbose] [--watch-stdin]
// Runs until SIGINT/SIGTERM or until its stdin closes when --watch-stdin is given. Writes the
// stack's addresses and operator key as JSON into --info-file once ready.
async function cli(argv: string[]): Promise<void> {
  const has = (flag: string): boolean => argv.includes(flag);
  const after = (flag: string): string | undefined => {
    const at = argv.indexOf(flag);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  const envOf = after('--app-env');
  if (envOf) {
    // Prints the exports of the app's build settings for the stack described in that file.
    const info = JSON.parse(readFileSync(envOf, 'utf8')) as StackInfo;
    console.log(shellExports({ ...appEnv(info), ORPA_OPERATOR_URL: operatorPageUrl(info) }));
    return;
  }
  if (has('--check')) {
    // Only tells whether the stack can start here: exit 3 with the install hint when it cannot.
    if (findFirestoreJar() === undefined) throw new FirestoreJarMissingError();
    return;
  }
  const free = has('--free-ports');
  const env = process.env;
  if (!free) await ensurePortsFree(env);
  const stack = await startStack({
    ports: free
      ? {}
      : {
          auth: portFrom(env.ORPA_AUTH_PORT, DEFAULT_PORTS.auth),
          firestore: portFrom(env.ORPA_FIRESTORE_PORT, DEFAULT_PORTS.firestore),
          backend: portFrom(env.ORPA_BACKEND_PORT, DEFAULT_PORTS.backend),
        },
    fast: has('--fast'),
    manualDispatch: has('--manual'),
    projectId: env.ORPA_PROJECT_ID || undefined,
    log: has('--quiet')
      ? undefined
      : (line) => {
          if (has('--verbose') || line.startsWith('[backend]')) console.log(line);
        },
  });
  const info = stackInfo(stack);
  const infoFile = after('--info-file');
  // It holds the operator key: readable by this user only.
  if (infoFile) writeFileSync(infoFile, `${JSON.stringify(info)}\n`, { mode: 0o600 });
  console.log(
    [
      'Local stack ready:',
      `  backend           ${info.backendUrl}`,
      `  operator page     ${operatorPageUrl(info)}`,
      `  Auth emulator     http://${info.authHost}`,
      `  Firestore emulator http://${info.firestoreHost}`,
      `  project           ${info.projectId}`,
    ].join('\n'),
  );
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void stack.stop().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (has('--watch-stdin')) {
    process.stdin.resume();
    process.stdin.on('end', stop);
  }
}

if (require.main === module) {
  cli(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(error instanceof FirestoreJarMissingError ? 3 : 1);
  });
}
