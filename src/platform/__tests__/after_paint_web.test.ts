/*
 * Drives afterNextPaint by hand on two fake clocks: a mocked setTimeout moved by tick(), and a map
 * of frame callbacks run by frame(). Both are set up afresh before each test, so no pending work
 * passes from one test to the next.
 */
import { afterEach, beforeEach, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { LONGEST_WAIT_MS, afterNextPaint } from '../after_paint.web';

// A stand-in for the browser's frames: `frame()` runs the callbacks of the next frame.
let frames: Map<number, () => void>;
let nextFrame: number;
const frame = () => {
  // The callbacks are copied and the map emptied before they run, so one that asks for another
  // frame is kept for the next frame() call.
  const callbacks = [...frames.values()];
  frames.clear();
  for (const callback of callbacks) callback();
};

beforeEach(() => {
  mock.timers.enable({ apis: ['setTimeout'] });
  frames = new Map();
  nextFrame = 1;
  Object.assign(globalThis, {
    requestAnimationFrame: (callback: () => void) => {
      frames.set(nextFrame, callback);
      return nextFrame++;
    },
    cancelAnimationFrame: (id: number) => frames.delete(id),
  });
});

afterEach(() => {
  mock.timers.reset();
});

test('the work runs once, in a task after the next frame, or after the longest wait', () => {
  // `runs` holds the total count after each step. In the last case the frame comes 1 ms before the
  // limit, and the 5 ms tick covers both the task and the limit, yet the count must stop at 1.
  const cases: [name: string, steps: (() => void)[], runs: number[]][] = [
    // The frame's own callback comes before the paint: the work waits for the task after it.
    [
      'a frame',
      [frame, () => mock.timers.tick(0), () => mock.timers.tick(LONGEST_WAIT_MS)],
      [0, 1, 1],
    ],
    [
      'no frame (a background tab)',
      [() => mock.timers.tick(LONGEST_WAIT_MS - 1), () => mock.timers.tick(1), frame],
      [0, 1, 1],
    ],
    [
      'the frame just before the longest wait',
      [() => mock.timers.tick(LONGEST_WAIT_MS - 1), frame, () => mock.timers.tick(5)],
      [0, 0, 1],
    ],
  ];
  for (const [name, steps, runs] of cases) {
    let ran = 0;
    afterNextPaint(() => (ran += 1));
    assert.equal(ran, 0, `${name}: not at once`);
    steps.forEach((step, index) => {
      step();
      assert.equal(ran, runs[index], `${name}, step ${index + 1}`);
    });
    // Brings out a second run from a timer or frame callback left pending.
    mock.timers.tick(10 * LONGEST_WAIT_MS);
    frame();
    assert.equal(ran, runs[runs.length - 1], `${name}: once`);
  }
});

test('work cancelled before it runs never runs, whatever comes after', () => {
  for (const cancelAt of ['before the frame', 'between the frame and its task']) {
    let ran = false;
    const cancel = afterNextPaint(() => (ran = true));
    // Once the frame has run, its callback has left the map, so cancelling the frame alone would
    // not stop the work.
    if (cancelAt !== 'before the frame') frame();
    cancel();
    frame();
    mock.timers.tick(10 * LONGEST_WAIT_MS);
    assert.equal(ran, false, cancelAt);
  }
});
