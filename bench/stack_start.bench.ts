// Start time of the local service stack on free ports: both emulators ready (rules loaded), then
// the backend ready (drivers seeded, listening). Median of a few cold starts of fresh processes.
import { findFirestoreJar, startEmulators } from '../services/emulators';
import { RULES_FILE, startStack } from '../services/stack';

const RUNS = 3;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

export async function run(): Promise<void> {
  if (!findFirestoreJar()) {
    console.log('skipped: Firestore emulator jar not found');
    return;
  }
  const emulatorTimes: number[] = [];
  const stackTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let started = performance.now();
    const emulators = await startEmulators({ rulesFile: RULES_FILE });
    emulatorTimes.push(performance.now() - started);
    await emulators.stop();

    started = performance.now();
    const stack = await startStack({ fast: true });
    stackTimes.push(performance.now() - started);
    await stack.stop();
  }
  const show = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
  console.log(
    `emulators ready (Auth + Firestore + rules), median of ${RUNS}: ${show(median(emulatorTimes))}` +
      ` (runs ${emulatorTimes.map(show).join(', ')}; platform notes: Auth about 2 s, Firestore under 2 s, in parallel)`,
  );
  console.log(
    `whole stack ready (emulators + backend), median of ${RUNS}: ${show(median(stackTimes))}` +
      ` (runs ${stackTimes.map(show).join(', ')}; target: a second \`npm start\` under 60 s in all)`,
  );
}
