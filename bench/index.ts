// `npm run bench`: runs every bench/*.bench.ts in turn. Each file prints its figures, each with
// what it is compared against. Benchmarks never run as part of the tests.
// A benchmark that gives no result within BENCH_TIMEOUT_MS (15 minutes by default) fails with a
// line that names it, and the run stops there instead of waiting for ever.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 15 * 60_000);

class Late extends Error {}

async function within(name: string, run: () => Promise<void>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new Late(
            `bench ${name}: no result after ${TIMEOUT_MS / 1000} s (BENCH_TIMEOUT_MS); stopped`,
          ),
        ),
      TIMEOUT_MS,
    );
  });
  try {
    await Promise.race([run(), late]);
  } finally {
    clearTimeout(timer);
  }
}

async function main(): Promise<void> {
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => !only || name.includes(only))
    .sort();
  for (const file of files) {
    const name = file.replace('.bench.ts', '');
    console.log(`\n# ${name}`);
    const mod = (await import(pathToFileURL(join(__dirname, file)).href)) as {
      run?: () => Promise<void>;
      default?: { run?: () => Promise<void> };
    };
    const run = mod.run ?? mod.default?.run;
    if (run) await within(name, run);
  }
}

main().then(
  // Whatever a benchmark left open (a stalled client, a timer) does not keep the run alive.
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Late ? error.message : error);
    process.exit(1);
  },
);
