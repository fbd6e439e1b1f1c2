// Styles that depend on the screen's size only, made once per size and shared by whoever draws
// with them: the browser then gives each element its classes instead of working out and writing
// its inline style at every drawing.
import type { Size } from './use_size';

/** `make`, called once per size: later calls with the same size give the same styles. */
export function perSize<T extends object>(make: (size: Size) => T): (size: Size) => T {
  const made = new WeakMap<Size, T>();
  return (size) => {
    let styles = made.get(size);
    if (!styles) {
      styles = make(size);
      made.set(size, styles);
    }
    return styles;
  };
}
