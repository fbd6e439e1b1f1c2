// What the home-screen benchmark reads in a page: the time from an event to the first task after
// the frame that follows it, for keystrokes and for a click awaited until a text shows. Shared by
// the app's pages and the bare anchor pages, so that both are measured alike.
import type { Page } from 'playwright-core';

// Texts, not functions: the bench's compiler would wrap named functions in a helper the page
// does not have. `__bench.afterFrame(t0)` records the time from t0 to the first task after the
// next frame (that frame painted).
export const PROBE = `(() => {
  const bench = { samples: [], armed: undefined };
  const afterFrame = (t0) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => bench.samples.push(performance.now() - t0);
    channel.port2.postMessage(0);
  });
  // Keystrokes: every key down while the keys are armed.
  window.addEventListener('keydown', (event) => {
    if (bench.armed === 'keys') afterFrame(event.timeStamp);
  }, true);
  // A click, then the first frame that shows the awaited text.
  window.addEventListener('click', (event) => {
    const text = bench.armed;
    if (typeof text !== 'object' || text === null) return;
    bench.armed = undefined;
    const t0 = event.timeStamp;
    const shows = () => document.body.textContent.includes(text.until);
    if (shows()) { afterFrame(t0); return; }
    const watch = new MutationObserver(() => {
      if (!shows()) return;
      watch.disconnect();
      afterFrame(t0);
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, true);
  window.__bench = bench;
})()`;

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

export async function samples(page: Page): Promise<number[]> {
  return page.evaluate(
    () => (window as unknown as { __bench: { samples: number[] } }).__bench.samples,
  );
}

export async function arm(
  page: Page,
  armed: 'keys' | { until: string } | undefined,
): Promise<void> {
  await page.evaluate((value) => {
    const bench = (window as unknown as { __bench: { samples: number[]; armed: unknown } }).__bench;
    bench.samples = [];
    bench.armed = value ?? undefined;
  }, armed ?? null);
}

export async function sampled(page: Page, count: number): Promise<number[]> {
  await page.waitForFunction(
    (n) => (window as unknown as { __bench: { samples: number[] } }).__bench.samples.length >= n,
    count,
    { timeout: 30_000 },
  );
  return samples(page);
}
