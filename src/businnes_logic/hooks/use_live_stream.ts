// Follows a live stream while the screen is shown: opened on mount (and again when `key`
// changes), closed when the screen goes. The screen redraws from each delivered result. A stream
// that fails (a refused permission, a listener the database dropped) is opened again after a
// growing delay, until it delivers again or the screen goes.
import { useEffect, useRef, useState } from 'react';
import type { LiveStream } from '../../platform/firestore/document_database';
import { logLine } from '../../platform/diagnostics';

export interface LiveStreamState<T> {
  /** False until the first result: the screen shows it is loading. */
  readonly hasValue: boolean;
  /** The latest result. */
  readonly value?: T;
  /**
   * Set when the stream failed, until a reopened one delivers again: the value, if any, is the
   * last one before the failure.
   */
  readonly error?: unknown;
}

interface Held<T> extends LiveStreamState<T> {
  readonly key?: string;
}

const NOTHING: LiveStreamState<never> = { hasValue: false };

/** The delay before the n-th reopening (0 for the first): 1 s, 2 s, 4 s... up to 30 s. */
export function reopenDelay(attempt: number): number {
  return Math.min(1_000 * 2 ** attempt, 30_000);
}

/**
 * `open(key)` builds the stream, e.g. `(id) => new FireStoreFunction().checkChauffeur(id)`;
 * with an undefined key nothing is followed. The latest `open` is used, so it may close over
 * fresh props; only a new key opens a new stream.
 */
export function useLiveStream<T>(
  key: string | undefined,
  open: (key: string) => LiveStream<T>,
): LiveStreamState<T> {
  const [held, setHeld] = useState<Held<T>>(NOTHING);
  const latestOpen = useRef(open);
  useEffect(() => {
    latestOpen.current = open;
  });
  useEffect(() => {
    if (key === undefined) return undefined;
    let live = true;
    let close: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Failures in a row: each waits longer before the stream is opened again.
    let failures = 0;
    const start = () => {
      // A failed stream delivers nothing more; only one stream is open at a time.
      let current = true;
      const stop = latestOpen.current(key).listen(
        (value) => {
          if (!live || !current) return;
          failures = 0;
          setHeld({ key, hasValue: true, value });
        },
        (error) => {
          if (!live || !current) return;
          current = false;
          setHeld((previous) =>
            previous.key === key ? { ...previous, error } : { key, hasValue: false, error },
          );
          const delay = reopenDelay(failures);
          failures += 1;
          logLine('⚠️ Flux interrompu', key, String(error), `nouvel essai dans ${delay} ms`);
          timer = setTimeout(() => {
            timer = undefined;
            stop();
            if (live) start();
          }, delay);
        },
      );
      close = stop;
    };
    start();
    return () => {
      live = false;
      clearTimeout(timer);
      close?.();
    };
  }, [key]);
  return held.key === key && key !== undefined ? held : NOTHING;
}
