// Sharing a link from the app. One real adapter per platform; tests give `memoryShare()`.
import type { ShareOutcome, SharePort } from './share_port';

export type { ShareOutcome, SharePort } from './share_port';
export { deviceShare } from './device_share';

/** An adapter that records the links and answers `outcome`. */
export function memoryShare(outcome: ShareOutcome = 'copied'): SharePort & { shared: string[] } {
  const shared: string[] = [];
  return {
    shared,
    async shareLink(url) {
      shared.push(url);
      return outcome;
    },
  };
}
