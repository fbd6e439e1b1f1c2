// Work a screen can start once its first frame is on the screen. Phones draw a mounted screen
// in its own pass, after this code: nothing is gained by waiting, so the work runs at once.

/** Runs `run` at once; the returned function, which would cancel it, has nothing to cancel. */
export function afterNextPaint(run: () => void): () => void {
  run();
  return () => undefined;
}
