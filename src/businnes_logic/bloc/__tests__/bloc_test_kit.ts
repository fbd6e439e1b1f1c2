// Shared pieces of the state-machine tests: a loopback backend in place of the real one, and a
// recorder of the states a machine announces.
import { mock } from 'node:test';
import type { StateSource } from '../bloc';
import { type TestBackend, startTestBackend } from '../../../data/__tests__/test_backend';
import { resetSettings } from '../../../settings';

export async function loopbackBackend(): Promise<TestBackend> {
  const backend = await startTestBackend();
  mock.method(console, 'log', () => {});
  return backend;
}

export function useBackend(url: string, timeoutMs?: number): void {
  process.env.EXPO_PUBLIC_BACKEND_URL = url;
  if (timeoutMs === undefined) delete process.env.EXPO_PUBLIC_HTTP_TIMEOUT_MS;
  else process.env.EXPO_PUBLIC_HTTP_TIMEOUT_MS = String(timeoutMs);
  resetSettings();
}

/** Every state the machine announces from now on, and a wait for the n-th. */
export function record<S>(bloc: StateSource<S>) {
  const states: S[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  bloc.listen((state) => {
    states.push(state);
    for (const waiter of waiters.filter((w) => states.length >= w.count)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  });
  return {
    states,
    kinds: () => states.map((state) => (state as { kind: string }).kind),
    until: (count: number) =>
      states.length >= count
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiters.push({ count, resolve })),
  };
}

/** A step that goes on only when the test opens it. */
export function gate<T>(value: T): { wait: Promise<T>; open: () => void } {
  let open = () => {};
  const wait = new Promise<T>((resolve) => {
    open = () => resolve(value);
  });
  return { wait, open };
}
