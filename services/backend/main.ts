// Child process running the backend. Settings from the environment:
//   ORPA_PROJECT_ID, FIRESTORE_EMULATOR_HOST (required), FIREBASE_AUTH_EMULATOR_HOST (absent:
//   ID tokens are checked against the hosted authentication service, revocation included),
//   ORPA_BACKEND_PORT (0 = a free port), ORPA_BACKEND_HOST (the address to listen on, default
//   127.0.0.1; with the Auth emulator only a loopback address is accepted), ORPA_DISPATCH = normal | fast | manual,
//   ORPA_DISPATCH_DELAY_MS (every dispatcher delay, overrides the mode's),
//   ORPA_FALLBACK_PAYMENT_METHOD_ID (the app's fallback payment method),
//   ORPA_OPERATOR_KEY (the operator page's key; absent: a random one, printed with the page's
//   address), ORPA_CARD_PROVIDER_SECRET_KEY (the card-provider stand-in's secret key; absent: a
//   random one, never printed), ORPA_BACKEND_STATE = database | memory (where quotes, payment
//   intents, the card stand-in's objects and the dispatcher's schedule live; default database),
//   ORPA_CLOCK_OFFSET_MS (added to the system's clock for quotes, intents and the dispatcher's
//   schedule: a test's way to let 15 minutes pass), ORPA_BACKEND_PROCESSES (default 1: how many
//   processes serve on the one port, database state only; see cluster_primary.ts).
// Prints "READY <url>" once it listens (every process); ends when its parent goes away (stdin
// closes), and so do its processes.
import cluster from 'node:cluster';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { CALLS, runPrimary } from './cluster_primary';
import { FAST_TIMING, NORMAL_TIMING, type DispatchTiming } from './dispatcher';
import { link } from './process_links';
import type { ShareLinks } from './ride_shares';
import { startBackend, type RunningBackend } from './server';
import { STATE_MODES, type StateMode } from './state_store';
import { tokenVerifier } from './token_check';

function timing(env: NodeJS.ProcessEnv): DispatchTiming | undefined {
  const mode = env.ORPA_DISPATCH ?? 'normal';
  if (mode === 'manual') return undefined;
  const base = mode === 'fast' ? FAST_TIMING : NORMAL_TIMING;
  const delay = Number(env.ORPA_DISPATCH_DELAY_MS);
  if (!env.ORPA_DISPATCH_DELAY_MS || !Number.isFinite(delay) || delay < 0) return base;
  return {
    ...base,
    acceptMs: delay,
    aboardMs: delay,
    finishMs: delay,
    payMs: delay,
    reservationAcceptMs: delay,
  };
}

function stateMode(env: NodeJS.ProcessEnv): StateMode {
  const mode = env.ORPA_BACKEND_STATE || 'database';
  if (!STATE_MODES.includes(mode as StateMode)) {
    throw new Error(`ORPA_BACKEND_STATE must be one of ${STATE_MODES.join(', ')}`);
  }
  return mode as StateMode;
}

function clock(env: NodeJS.ProcessEnv): (() => number) | undefined {
  const offset = Number(env.ORPA_CLOCK_OFFSET_MS);
  if (!env.ORPA_CLOCK_OFFSET_MS || !Number.isFinite(offset)) return undefined;
  return () => Date.now() + offset;
}

/** How many processes serve; more than one only with the state in the database. */
function processCount(env: NodeJS.ProcessEnv, mode: StateMode): number {
  if (!env.ORPA_BACKEND_PROCESSES) return 1;
  const count = Number(env.ORPA_BACKEND_PROCESSES);
  if (!Number.isInteger(count) || count < 1 || count > 64) {
    throw new Error('ORPA_BACKEND_PROCESSES must be a whole number from 1 to 64');
  }
  if (count > 1 && mode === 'memory') {
    throw new Error(
      'ORPA_BACKEND_PROCESSES above 1 needs ORPA_BACKEND_STATE=database: in memory each process ' +
        'would keep quotes, payment intents and rides of its own',
    );
  }
  return count;
}

/**
 * A worker of a backend of several processes: the ride links it asks of the primary, the
 * operator's dispatch mode it relays to the others through it and follows from them.
 */
function asWorker(backend: () => RunningBackend | undefined) {
  let early: string | undefined;
  const primary = link(
    {
      send: (message) => process.send?.(message),
      on: (event, listener) => process.on(event, listener),
    },
    {
      [CALLS.dispatchMode]: (mode) => {
        const running = backend();
        if (running) running.setDispatchMode(String(mode));
        else early = String(mode);
      },
    },
  );
  const shares: ShareLinks = {
    tokenFor: async (rideId) => String(await primary.call(CALLS.shareToken, rideId)),
    rideOf: async (token) => {
      const ride = await primary.call(CALLS.shareRide, token);
      return typeof ride === 'string' ? ride : undefined;
    },
    forget: async (token) => {
      await primary.call(CALLS.shareForget, token);
    },
  };
  return {
    shares,
    relayDispatchMode: async (mode: string) => {
      await primary.call(CALLS.dispatchMode, mode);
    },
    processTag: String(cluster.worker?.id ?? process.pid),
    /** Tells the primary this worker listens, after following a mode relayed while it started. */
    ready(running: RunningBackend): Promise<unknown> {
      if (early !== undefined) running.setDispatchMode(early);
      return primary.call(CALLS.ready, running.url);
    },
  };
}

async function main(): Promise<void> {
  const env = process.env;
  const projectId = env.ORPA_PROJECT_ID ?? 'demo-orpa';
  const firestoreHost = env.FIRESTORE_EMULATOR_HOST;
  if (!firestoreHost) throw new Error('FIRESTORE_EMULATOR_HOST must be set');
  const mode = stateMode(env);
  const processes = processCount(env, mode);
  if (processes > 1 && cluster.isPrimary) {
    await runPrimary(processes, env);
    return;
  }
  const started: { backend?: RunningBackend } = {};
  const worker = cluster.isWorker ? asWorker(() => started.backend) : undefined;
  // With FIREBASE_AUTH_EMULATOR_HOST set, firebase-admin accepts the Auth emulator's tokens.
  const auth = getAuth(initializeApp({ projectId }, 'orpa-backend'));
  const authMode = env.FIREBASE_AUTH_EMULATOR_HOST ? 'emulator' : 'hosted';
  const backend = await startBackend({
    projectId,
    firestoreHost,
    port: Number(env.ORPA_BACKEND_PORT ?? 0),
    host: env.ORPA_BACKEND_HOST || undefined,
    authMode,
    timing: timing(env),
    fallbackPaymentMethodId: env.ORPA_FALLBACK_PAYMENT_METHOD_ID || 'pm_local0000000000000000000',
    verifyToken: tokenVerifier(auth, authMode),
    // A token's phone_number may be an hour old: the account's current number decides.
    accountPhone: async (uid) => (await auth.getUser(uid)).phoneNumber,
    operatorKey: env.ORPA_OPERATOR_KEY || undefined,
    cardProviderSecretKey: env.ORPA_CARD_PROVIDER_SECRET_KEY || undefined,
    log: (line) => process.stdout.write(`${line}\n`),
    stateMode: mode,
    now: clock(env),
    ...(worker
      ? {
          shares: worker.shares,
          relayDispatchMode: worker.relayDispatchMode,
          processTag: worker.processTag,
        }
      : {}),
  });
  started.backend = backend;
  let stopping = false;
  const stop = (): void => {
    // A worker gets SIGTERM from its process group and again from its primary.
    if (stopping) return;
    stopping = true;
    void backend.close().finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  if (worker) {
    // The primary prints the page's address and READY, and ends this process with the others.
    await worker.ready(backend);
    return;
  }
  if (!env.ORPA_OPERATOR_KEY) {
    process.stdout.write(
      `operator page ${backend.url}/operator?key=${encodeURIComponent(backend.operatorKey)}\n`,
    );
  }
  process.stdout.write(`READY ${backend.url}\n`);
  process.stdin.resume();
  process.stdin.on('end', stop);
  process.stdin.on('error', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`backend: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
