// One local stack per test process, or the one the test command started (ORPA_TEST_STACK).
//
//   const stack = await sharedStack();          // in a test, after skipWithoutFirestore(t)
//
// A stack started here runs on free ports with the fast dispatcher and stops when the test
// process ends, so test files never collide with each other or with a running `npm start`.
// The test command's stack is shared by test files running at once: never clear its project;
// make unique customers (testing/customers.ts) or use a project id of your own, which the
// emulators serve empty and without security rules.
import type { TestContext } from 'node:test';
import { findFirestoreJar, FIRESTORE_JAR_HINT } from '../emulators';
import { startStack, type RunningStack, type StackInfo } from '../stack';

let started: Promise<StackInfo> | undefined;
let own: RunningStack | undefined;

function fromEnv(text: string): StackInfo {
  const info = JSON.parse(text) as Partial<StackInfo>;
  for (const key of ['projectId', 'authHost', 'firestoreHost', 'backendUrl'] as const) {
    if (typeof info[key] !== 'string') throw new Error(`ORPA_TEST_STACK lacks "${key}"`);
  }
  const backendUrl = info.backendUrl as string;
  return {
    projectId: info.projectId as string,
    authHost: info.authHost as string,
    firestoreHost: info.firestoreHost as string,
    backendUrl,
    cardProviderUrl: info.cardProviderUrl ?? `${backendUrl}/card-provider`,
    placesUrl: info.placesUrl ?? `${backendUrl}/places`,
    operatorUrl: info.operatorUrl ?? `${backendUrl}/operator`,
    operatorKey: info.operatorKey ?? '',
  };
}

/** The test stack: the shared one of the test command, or one started for this process. */
export function sharedStack(): Promise<StackInfo> {
  const shared = process.env.ORPA_TEST_STACK;
  if (shared) {
    started ??= Promise.resolve(fromEnv(shared));
    return started;
  }
  started ??= startStack({ fast: true, unref: true }).then((stack) => {
    own = stack;
    let stopping = false;
    process.on('beforeExit', () => {
      if (stopping) return;
      stopping = true;
      void stack.stop();
    });
    return stack;
  });
  return started;
}

/** Why tests that need Firestore cannot run here, or undefined when they can. */
export function firestoreUnavailable(): string | undefined {
  if (process.env.ORPA_TEST_STACK) return undefined;
  if (findFirestoreJar() !== undefined) return undefined;
  return `Firestore emulator jar not found (${FIRESTORE_JAR_HINT})`;
}

/** Skips the test when the Firestore emulator cannot run; true when it skipped. */
export function skipWithoutFirestore(t: TestContext): boolean {
  const reason = firestoreUnavailable();
  if (reason === undefined) return false;
  t.skip(reason);
  return true;
}

/** Stops the stack this process started (tests rarely need it: it stops at exit anyway). */
export async function stopSharedStack(): Promise<void> {
  const stack = own;
  own = undefined;
  started = undefined;
  await stack?.stop();
}
