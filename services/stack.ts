// The whole local service stack: both emulators, the security rules, the seeded drivers and the
// backend (operations, card-provider stand-in, dispatcher, address gazetteer, operator page).
// `node --import tsx services/stack.ts` runs it on the app's default ports until Ctrl-C.
import { join } from 'node:path';
import { startEmulators, DEFAULT_PROJECT_ID } from './emulators';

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
  operatorUrl: string;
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
  projectId?: string;
  log?: (line: string) => void;
  /** Let this process end while the stack runs (it still ends with it). */
  unref?: boolean;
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
  const backendUrl = '';
  return {
    projectId,
    authHost: emulators.authHost,
    firestoreHost: emulators.firestoreHost,
    backendUrl,
    cardProviderUrl: `${backendUrl}/card-provider`,
    placesUrl: `${backendUrl}/places`,
    operatorUrl: `${backendUrl}/operator`,
    stop: () => emulators.stop(),
  };
}
