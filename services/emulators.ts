// The two Firebase emulators of the local stack, on 127.0.0.1:
// - Auth: the emulator of firebase-tools, run in a child Node process (no Java needed);
// - Firestore: Google's emulator jar on the installed Java.
// Ports default to free ones (tests); the start command passes the app's fixed defaults.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnGroup, spawnReady, type ChildGroup } from './process_group';

export const DEFAULT_PROJECT_ID = 'demo-orpa';

export interface EmulatorOptions {
  projectId?: string;
  /** 0 or absent: a free port. */
  authPort?: number;
  firestorePort?: number;
  /** Security rules loaded into Firestore once it is up. */
  rulesFile?: string;
  /** Receives the emulators' output lines (quiet when absent). */
  log?: (line: string) => void;
  /** Let this process end while the emulators run (they still end with it). */
  unref?: boolean;
}

export interface RunningEmulators {
  projectId: string;
  /** host:port */
  authHost: string;
  /** host:port */
  firestoreHost: string;
  stop(): Promise<void>;
}

export const FIRESTORE_JAR_HINT =
  'install the Debian package google-cloud-cli-firestore-emulator, or the gcloud component ' +
  'cloud-firestore-emulator, or run firebase-tools once with Java 21 so that it caches the jar; ' +
  'or point ORPA_FIRESTORE_EMULATOR_JAR at the jar';

export class FirestoreJarMissingError extends Error {
  constructor() {
    super(`Firestore emulator jar not found: ${FIRESTORE_JAR_HINT}`);
    this.name = 'FirestoreJarMissingError';
  }
}

const DEBIAN_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

/** The Firestore emulator jar: the setting, then Debian's package, then firebase-tools' cache. */
export function findFirestoreJar(
  env: Record<string, string | undefined> = process.env,
): string | undefined {
  const configured = env.ORPA_FIRESTORE_EMULATOR_JAR;
  if (configured) return existsSync(configured) ? configured : undefined;
  if (existsSync(DEBIAN_JAR)) return DEBIAN_JAR;
  const cache = join(homedir(), '.cache', 'firebase', 'emulators');
  if (!existsSync(cache)) return undefined;
  const cached = readdirSync(cache)
    .filter((name) => /^cloud-firestore-emulator-.*\.jar$/.test(name))
    .sort()
    .pop();
  return cached === undefined ? undefined : join(cache, cached);
}

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Whether nothing listens on `port` of 127.0.0.1. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls `url` until it answers, the child ends or `timeoutMs` passes (bounded: one request at a
 * time, 100 ms apart).
 */
export async function waitForHttp(
  url: string,
  child: ChildGroup | undefined,
  timeoutMs: number,
): Promise<void> {
  let ended = false;
  void child?.exited.then(() => {
    ended = true;
  });
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (ended) {
      throw new Error(`${child?.name ?? url} ended before it was ready:\n${child?.output() ?? ''}`);
    }
    try {
      const answer = await fetch(url, { signal: AbortSignal.timeout(1000) });
      await answer.arrayBuffer();
      if (answer.status < 500) return;
    } catch {
      // Not listening yet.
    }
    await sleep(100);
  }
  throw new Error(
    `${child?.name ?? url} not ready after ${timeoutMs} ms:\n${child?.output() ?? ''}`,
  );
}

const READY_TIMEOUT_MS = 60_000;

async function startAuth(projectId: string, port: number, options: EmulatorOptions) {
  const { child, value } = await spawnReady(
    'Auth emulator',
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'auth_emulator_main.ts'), projectId, String(port)],
    {
      cwd: join(__dirname, '..'),
      unref: options.unref,
      timeoutMs: READY_TIMEOUT_MS,
      onLine: (line) => options.log?.(`[auth] ${line}`),
    },
  );
  return { child, host: `127.0.0.1:${value}` };
}

async function startFirestore(
  jar: string,
  projectId: string,
  wantedPort: number,
  options: EmulatorOptions,
) {
  // A free port found beforehand can be taken by someone else in between: try a few.
  const attempts = wantedPort === 0 ? 3 : 1;
  let lastError: unknown;
  for (let attempt = 0; attempt < attempts; attempt++) {
    const port = wantedPort === 0 ? await freePort() : wantedPort;
    // The shell ends the JVM when our stdin closes, i.e. when this process dies in any way.
    const child = spawnGroup(
      'Firestore emulator',
      'sh',
      [
        '-c',
        'java "$@" </dev/null & jvm=$!; read _ignored; kill $jvm 2>/dev/null',
        'firestore-emulator',
        '-cp',
        jar,
        'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
        '--host=127.0.0.1',
        `--port=${port}`,
        `--project_id=${projectId}`,
      ],
      {
        cwd: tmpdir(),
        unref: options.unref,
        onLine: (line) => options.log?.(`[firestore] ${line}`),
      },
    );
    try {
      await waitForFirestore(child, port);
      return { child, host: `127.0.0.1:${port}` };
    } catch (error) {
      lastError = error;
      await child.stop();
    }
  }
  throw lastError;
}

async function waitForFirestore(child: ChildGroup, port: number): Promise<void> {
  // The shell stays up while the JVM runs, so watch the JVM's own output for a bind failure.
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (/BindException|Address already in use/.test(child.output())) {
      throw new Error(`Firestore emulator could not bind port ${port}`);
    }
    try {
      await waitForHttp(`http://127.0.0.1:${port}/`, child, 500);
      return;
    } catch (error) {
      if (!/not ready/.test(String(error))) throw error;
    }
  }
  throw new Error(`Firestore emulator not ready after ${READY_TIMEOUT_MS} ms:\n${child.output()}`);
}

export async function startEmulators(options: EmulatorOptions = {}): Promise<RunningEmulators> {
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const jar = findFirestoreJar();
  if (jar === undefined) throw new FirestoreJarMissingError();
  const [auth, firestore] = await Promise.allSettled([
    startAuth(projectId, options.authPort ?? 0, options),
    startFirestore(jar, projectId, options.firestorePort ?? 0, options),
  ]);
  const stop = async (): Promise<void> => {
    await Promise.all(
      [auth, firestore].map((started) =>
        started.status === 'fulfilled' ? started.value.child.stop() : undefined,
      ),
    );
  };
  if (auth.status === 'rejected' || firestore.status === 'rejected') {
    await stop();
    throw auth.status === 'rejected' ? auth.reason : (firestore as PromiseRejectedResult).reason;
  }
  const running: RunningEmulators = {
    projectId,
    authHost: auth.value.host,
    firestoreHost: firestore.value.host,
    stop,
  };
  if (options.rulesFile) {
    try {
      await loadRules(running.firestoreHost, projectId, readFileSync(options.rulesFile, 'utf8'));
    } catch (error) {
      await stop();
      throw error;
    }
  }
  return running;
}

async function emulatorCall(method: string, url: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(url, {
    method,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${url}: ${answer.status} ${text}`);
  return text === '' ? {} : (JSON.parse(text) as unknown);
}

export async function loadRules(
  firestoreHost: string,
  projectId: string,
  rules: string,
): Promise<void> {
  await emulatorCall(
    'PUT',
    `http://${firestoreHost}/emulator/v1/projects/${projectId}:securityRules`,
    {
      rules: { files: [{ name: 'firestore.rules', content: rules }] },
    },
  );
}

export async function clearFirestore(firestoreHost: string, projectId: string): Promise<void> {
  await emulatorCall(
    'DELETE',
    `http://${firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
  );
}

export async function clearAuth(authHost: string, projectId: string): Promise<void> {
  await emulatorCall('DELETE', `http://${authHost}/emulator/v1/projects/${projectId}/accounts`);
}

export interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

/** E-mail action codes (verification, password reset) the Auth emulator has "sent". */
export async function oobCodes(authHost: string, projectId: string): Promise<OobCode[]> {
  const answer = (await emulatorCall(
    'GET',
    `http://${authHost}/emulator/v1/projects/${projectId}/oobCodes`,
  )) as { oobCodes?: OobCode[] };
  return answer.oobCodes ?? [];
}

export interface VerificationCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

/** SMS codes the Auth emulator has "sent". */
export async function verificationCodes(
  authHost: string,
  projectId: string,
): Promise<VerificationCode[]> {
  const answer = (await emulatorCall(
    'GET',
    `http://${authHost}/emulator/v1/projects/${projectId}/verificationCodes`,
  )) as { verificationCodes?: VerificationCode[] };
  return answer.verificationCodes ?? [];
}
