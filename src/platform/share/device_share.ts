// In Node there is neither a share sheet nor a clipboard.
import type { SharePort } from './share_port';

export const deviceShare: SharePort = {
  shareLink: async () => 'unavailable',
};
