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
//   schedule: a test's way to let 15 minutes pass).
// Prints "READY <url>" once it listens; ends when its parent goes away (stdin closes).
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FAST_TIMING, NORMAL_TIMING, type DispatchTiming } from './dispatcher';
import { startBackend } from './server';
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

async function main(): Promise<void> {
  const env = process.env;
  const projectId = env.ORPA_PROJECT_ID ?? 'demo-orpa';
  const firestoreHost = env.FIRESTORE_EMULATOR_HOST;
  if (!firestoreHost) throw new Error('FIRESTORE_EMULATOR_HOST must be set');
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
    stateMode: stateMode(env),
    now: clock(env),
  });
  if (!env.ORPA_OPERATOR_KEY) {
    process.stdout.write(
      `operator page ${backend.url}/operator?key=${encodeURIComponent(backend.operatorKey)}\n`,
    );
  }
  process.stdout.write(`READY ${backend.url}\n`);
  const stop = (): void => {
    void backend.close().finally(() => process.exit(0));
  };
  process.stdin.resume();
  process.stdin.on('end', stop);
  process.stdin.on('error', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`backend: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
