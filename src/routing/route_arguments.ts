// Arguments that are not plain texts (records, lists) stay in memory while the app runs; a route
// only carries a reference to them, so that they never end up in a web address. After a page
// reload the reference is gone and the page falls back to the root.
// Entries are few and small (one per move with a list), so they are kept for the session: the
// browser's back and forward may bring a page back with the same reference.

const kept = new Map<string, unknown>();
let next = 0;

export function keepArguments(args: unknown): string {
  next += 1;
  const ref = `a${next}`;
  kept.set(ref, args);
  return ref;
}

export function keptArguments(ref: unknown): { found: boolean; args?: unknown } {
  if (typeof ref !== 'string' || !kept.has(ref)) return { found: false };
  return { found: true, args: kept.get(ref) };
}
