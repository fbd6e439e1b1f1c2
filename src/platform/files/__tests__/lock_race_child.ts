// Child process of the lock race test: `node --import tsx lock_race_child.ts <lock file>`.
// Reads one command a line on stdin and answers one line on stdout:
//   "take <time>": waits until the clock reaches <time> (ms since the epoch, the same instant
//                  for every child), tries to take the lock, answers "held" or "locked";
//   "release":     releases the lock it holds, if any, and answers "released".
import { createInterface } from 'node:readline';
import { BoxLockedError } from '../../box_store/errors';
import type { FileLock } from '../../box_store/file_system';
import { boxFiles } from '../box_files';

async function main(): Promise<void> {
  const [path] = process.argv.slice(2);
  if (path === undefined) throw new Error('usage: lock_race_child.ts <lock file>');
  let held: FileLock | undefined;
  for await (const line of createInterface({ input: process.stdin })) {
    const [command, time] = line.split(' ');
    if (command === 'take') {
      // A start line for the three children: spinning, not sleeping, so that they leave it
      // within microseconds of each other.
      const start = Number(time);
      while (Date.now() < start) {
        // Spin.
      }
      try {
        held = await boxFiles.lock(path, 'race');
        process.stdout.write('held\n');
      } catch (error) {
        if (!(error instanceof BoxLockedError)) throw error;
        process.stdout.write('locked\n');
      }
    } else if (command === 'release') {
      await held?.release();
      held = undefined;
      process.stdout.write('released\n');
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
