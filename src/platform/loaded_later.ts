// A part of the app whose code is fetched after the first frame (an `import()` of its own in the
// web build): loaded once, on first use or when warmed up; a failed load (the network dropped) is
// forgotten, so the next use tries again.

export interface LoadedLater<T> {
  /** The loaded value, starting the load if needed. */
  get(): Promise<T>;
  /** The value if it is already there. */
  current(): T | undefined;
  /** Drops the loaded value: the next `get` loads (makes) it again. */
  forget(): void;
}

export function loadedLater<T>(load: () => Promise<T>): LoadedLater<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get() {
      if (value !== undefined) return Promise.resolve(value);
      loading ??= load().then(
        (loaded) => {
          value = loaded;
          return loaded;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    current: () => value,
    forget() {
      value = undefined;
      loading = undefined;
    },
  };
}

/**
 * Runs `action` once the first frame has been drawn (on the web, after the next paint), so that
 * what it fetches does not compete with the splash.
 */
export function afterFirstFrame(action: () => void): void {
  const later = () => setTimeout(action, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}
