// On a phone: the system's share sheet.
import { Share } from 'react-native';
import type { SharePort } from './share_port';

export const deviceShare: SharePort = {
  async shareLink(url, title) {
    try {
      // iOS sends `url`, Android only `message`: give both the link.
      const result = await Share.share({ message: url, url, title }, { subject: title });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'unavailable';
    }
  },
};
