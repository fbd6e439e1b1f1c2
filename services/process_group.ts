// Child processes of the local stack. Each one is spawned as the leader of its own process group
// so that stopping it also stops whatever it started (a JVM, a bundler...), and every live group is
// killed when this process exits or is interrupted: a stopped or crashed test run leaves no
// emulator behind.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

export interface ChildGroup {
  readonly name: string;
  readonly process: ChildProcess;
  /** The last lines the child wrote, for error messages. */
  output(): string;
  /** Resolves with the exit code (or signal name) once the child has ended. */
  readonly exited: Promise<number | string>;
  /** Stops the whole group: SIGTERM, then SIGKILL after `graceMs`. */
  stop(graceMs?: number): Promise<void>;
}

const live = new Set<ChildGroup>();
let hooked = false;

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function hookParentExit(): void {
  if (hooked) return;
  hooked = true;
  process.on('exit', () => {
    for (const group of live) killGroup(group.process, 'SIGKILL');
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      for (const group of live) killGroup(group.process, 'SIGKILL');
      live.clear();
      // Keep the default behaviour (ending the process) unless the program handles the signal itself.
      if (process.listenerCount(signal) === 1) process.exit(signal === 'SIGINT' ? 130 : 143);
    });
  }
}

const KEPT_LINES = 40;

export function spawnGroup(
  name: string,
  command: string,
  args: readonly string[],
  options: Omit<SpawnOptions, 'detached' | 'stdio'> & {
    onLine?: (line: string) => void;
    /** Let this process end while the child runs (the exit hook still kills it). */
    unref?: boolean;
  } = {},
): ChildGroup {
  hookParentExit();
  const { onLine, unref, ...spawnOptions } = options;
  // stdin stays an open pipe: the children watch it and end themselves when it closes, which
  // covers a parent killed with SIGKILL.
  const child = spawn(command, args, {
    ...spawnOptions,
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const collect = (chunk: Buffer): void => {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (line.trim() === '') continue;
      lines.push(line);
      if (lines.length > KEPT_LINES) lines.shift();
      onLine?.(line);
    }
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  child.stdin?.on('error', () => undefined);
  if (unref) {
    child.unref();
    for (const stream of [child.stdin, child.stdout, child.stderr]) {
      (stream as unknown as { unref?: () => void } | null)?.unref?.();
    }
  }

  const exited = new Promise<number | string>((resolve) => {
    child.on('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
    child.on('error', (error) => {
      lines.push(error.message);
      resolve('spawn-error');
    });
  });

  let stopped = false;
  const group: ChildGroup = {
    name,
    process: child,
    output: () => lines.join('\n'),
    exited,
    async stop(graceMs = 3000) {
      if (stopped) return;
      stopped = true;
      live.delete(group);
      killGroup(child, 'SIGTERM');
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), graceMs);
      });
      const outcome = await Promise.race([exited, late]);
      clearTimeout(timer);
      if (outcome === 'late') {
        killGroup(child, 'SIGKILL');
        await exited;
      } else {
        // The leader is gone; make sure nothing else of its group stayed.
        killGroup(child, 'SIGKILL');
      }
      child.stdin?.destroy();
    },
  };
  live.add(group);
  void exited.then(() => live.delete(group));
  return group;
}

/**
 * Spawns a child that prints "READY <value>" once it serves, and waits for that line (or its
 * end, or `timeoutMs`). Resolves with the child and the value; stops the child on failure.
 */
export async function spawnReady(
  name: string,
  command: string,
  args: readonly string[],
  options: Parameters<typeof spawnGroup>[3] & { timeoutMs?: number } = {},
): Promise<{ child: ChildGroup; value: string }> {
  const { timeoutMs = 60_000, onLine, ...rest } = options;
  let resolveReady: (value: string) => void = () => undefined;
  const ready = new Promise<string>((resolve) => {
    resolveReady = resolve;
  });
  const child = spawnGroup(name, command, args, {
    ...rest,
    onLine: (line) => {
      const match = /^READY (\S+)$/.exec(line);
      if (match?.[1]) resolveReady(match[1]);
      else onLine?.(line);
    },
  });
  let timer: NodeJS.Timeout | undefined;
  const outcome = await Promise.race([
    ready.then((value) => ({ value })),
    child.exited.then(() => 'ended' as const),
    new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), timeoutMs);
    }),
  ]);
  clearTimeout(timer);
  if (typeof outcome === 'string') {
    await child.stop();
    const why =
      outcome === 'ended' ? 'ended before it was ready' : `not ready after ${timeoutMs} ms`;
    throw new Error(`${name} ${why}:\n${child.output()}`);
  }
  return { child, value: outcome.value };
}
