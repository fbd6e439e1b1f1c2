// In the browser: the Web Share API where the browser has it (phones, some desktops), else a copy
// to the clipboard.
import type { SharePort } from './share_port';

export const deviceShare: SharePort = {
  async shareLink(url, title) {
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.share === 'function' && (nav.canShare?.({ url, title }) ?? true)) {
      try {
        await nav.share({ url, title });
        return 'shared';
      } catch (error) {
        // The customer closed the sheet; any other refusal falls back to the copy.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      }
    }
    try {
      if (!nav?.clipboard) return 'unavailable';
      await nav.clipboard.writeText(url);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  },
};
