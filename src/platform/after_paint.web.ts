// Work a screen can start once its first frame is on the screen: in the browser, a task after
// the next frame, so that the frame that shows the screen does not wait for it.

/**
 * The longest wait: a page in a background tab gets no frames, and work waiting for one would
 * never start.
 */
export const LONGEST_WAIT_MS = 100;

/**
 * Runs `run` in a task after the next frame (at the latest `LONGEST_WAIT_MS` later); the returned
 * function cancels it if it has not run yet.
 */
export function afterNextPaint(run: () => void): () => void {
  let done = false;
  let task: ReturnType<typeof setTimeout> | undefined;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    cancelAnimationFrame(frame);
    run();
  };
  // The frame's callback runs before the frame is painted; the task it queues, after.
  const frame = requestAnimationFrame(() => {
    task = setTimeout(once, 0);
  });
  const fallback = setTimeout(once, LONGEST_WAIT_MS);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    clearTimeout(task);
  };
}
