// `npm run bench`: runs every bench/*.bench.ts in turn. Each file prints its figures, each with
// what it is compared against. Benchmarks never run as part of the tests.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

async function main(): Promise<void> {
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => !only || name.includes(only))
    .sort();
  for (const file of files) {
    console.log(`\n# ${file.replace('.bench.ts', '')}`);
    const mod = (await import(pathToFileURL(join(__dirname, file)).href)) as {
      run?: () => Promise<void>;
      default?: { run?: () => Promise<void> };
    };
    const run = mod.run ?? mod.default?.run;
    if (run) await run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
