// Follows a live stream while the screen is shown: opened on mount (and again when `key`
// changes), closed when the screen goes. The screen redraws from each delivered result.
import { useEffect, useRef, useState } from 'react';
import type { LiveStream } from '../../platform/firestore/document_database';

export interface LiveStreamState<T> {
  /** False until the first result: the screen shows it is loading. */
  readonly hasValue: boolean;
  /** The latest result. */
  readonly value?: T;
  /** Set when the stream failed (the stream ends with it). */
  readonly error?: unknown;
}

interface Held<T> extends LiveStreamState<T> {
  readonly key?: string;
}

const NOTHING: LiveStreamState<never> = { hasValue: false };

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
    const close = latestOpen.current(key).listen(
      (value) => {
        if (live) setHeld({ key, hasValue: true, value });
      },
      (error) => {
        if (live) {
          setHeld((previous) =>
            previous.key === key ? { ...previous, error } : { key, hasValue: false, error },
          );
        }
      },
    );
    return () => {
      live = false;
      close();
    };
  }, [key]);
  return held.key === key && key !== undefined ? held : NOTHING;
}
