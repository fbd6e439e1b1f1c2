// The backend as several processes on one port (ORPA_BACKEND_PROCESSES > 1): this primary process
// serves nothing itself. It forks the workers (node:cluster hands each new connection to the next
// worker in turn), gives them the one operator key and card-provider secret key, and keeps what
// the state store does not: the links of shared rides, and the relay of the operator's dispatch
// mode to every worker. It prints "READY <url>" once every worker listens, and ends with them: when
// its parent goes away (stdin closes) or on SIGTERM it stops them all, and when one of them ends
// it stops the others. A worker whose primary is gone (even killed outright) ends at once: that
// is node:cluster's own rule when its IPC channel closes.
import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { link, type Link } from './process_links';
import { RideShares } from './ride_shares';

/** What a worker tells the primary, and the primary a worker (`process_links.ts` calls). */
export const CALLS = {
  ready: 'ready',
  shareToken: 'shareToken',
  shareRide: 'shareRide',
  shareForget: 'shareForget',
  dispatchMode: 'dispatchMode',
} as const;

/** How long the workers have to close before they are killed. */
const STOP_GRACE_MS = 3_000;

const write = (line: string): void => {
  process.stdout.write(`${line}\n`);
};

export async function runPrimary(count: number, env: NodeJS.ProcessEnv): Promise<void> {
  const operatorKey = env.ORPA_OPERATOR_KEY || randomBytes(24).toString('base64url');
  const secretKey =
    env.ORPA_CARD_PROVIDER_SECRET_KEY || `sk_test_${randomBytes(24).toString('base64url')}`;
  // The workers write their lines where this process does, and leave its stdin alone.
  cluster.setupPrimary({ stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });

  const shares = new RideShares();
  const links = new Map<Worker, Link>();
  let ending = false;
  const stopAll = (code: number): void => {
    if (ending) return;
    ending = true;
    const left = [...links.keys()].filter((worker) => !worker.isDead());
    for (const worker of left) worker.process.kill('SIGTERM');
    const late = setTimeout(() => {
      for (const worker of left) if (!worker.isDead()) worker.process.kill('SIGKILL');
    }, STOP_GRACE_MS);
    void Promise.all(
      left.map((worker) => new Promise((resolve) => worker.once('exit', resolve))),
    ).then(() => {
      clearTimeout(late);
      process.exit(code);
    });
  };
  process.stdin.resume();
  process.stdin.on('end', () => stopAll(0));
  process.stdin.on('error', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));

  const readies: Promise<string>[] = [];
  for (let i = 0; i < count; i++) {
    const worker = cluster.fork({
      ORPA_OPERATOR_KEY: operatorKey,
      ORPA_CARD_PROVIDER_SECRET_KEY: secretKey,
    });
    let ready: (url: string) => void = () => undefined;
    readies.push(new Promise((resolve) => (ready = resolve)));
    const others = (): Link[] =>
      [...links].filter(([other]) => other !== worker).map(([, each]) => each);
    links.set(
      worker,
      link(worker, {
        [CALLS.ready]: (url) => ready(String(url)),
        [CALLS.shareToken]: (rideId) => shares.tokenFor(String(rideId)),
        [CALLS.shareRide]: (token) => shares.rideOf(String(token)),
        [CALLS.shareForget]: (token) => shares.forget(String(token)),
        // Answered once every other worker follows it.
        [CALLS.dispatchMode]: async (mode) => {
          await Promise.all(others().map((other) => other.call(CALLS.dispatchMode, mode)));
        },
      }),
    );
    worker.on('exit', (code, signal) => {
      links.get(worker)?.close('a backend process ended');
      if (ending) return;
      if (code !== 0) {
        process.stderr.write(
          `backend: process ${worker.process.pid} ended (${signal ?? code}); the others stop\n`,
        );
      }
      stopAll(code === 0 ? 0 : 1);
    });
  }
  const urls = await Promise.all(readies);
  const url = urls[0] ?? '';
  if (urls.some((other) => other !== url)) {
    throw new Error(`the backend's processes listen on different addresses: ${urls.join(', ')}`);
  }
  if (!env.ORPA_OPERATOR_KEY) {
    write(`operator page ${url}/operator?key=${encodeURIComponent(operatorKey)}`);
  }
  write(`backend processes ${[...links.keys()].map((worker) => worker.process.pid).join(' ')}`);
  write(`READY ${url}`);
}
