// Arguments that are not plain texts (records, lists) stay in memory while the app runs; a route
// only carries a reference to the page they make, so that they never end up in a web address.
// After a page reload the reference is gone and the page falls back to the root.
// Entries are few and small (one per move with a list), so they are kept for the session: the
// browser's back and forward may bring a page back with the same reference. Each app stack
// keeps its own.
import type { ReactElement } from 'react';

export interface KeptPages {
  /** Keeps the page a move with list arguments opens; its reference goes in the stack entry. */
  keep(page: () => ReactElement): string;
  /** The page kept under a stack entry's reference, or undefined when it is gone. */
  kept(ref: unknown): (() => ReactElement) | undefined;
}

export function keptPages(): KeptPages {
  const kept = new Map<string, () => ReactElement>();
  let next = 0;
  return {
    keep(page) {
      next += 1;
      const ref = `a${next}`;
      kept.set(ref, page);
      return ref;
    },
    kept: (ref) => (typeof ref === 'string' ? kept.get(ref) : undefined),
  };
}
