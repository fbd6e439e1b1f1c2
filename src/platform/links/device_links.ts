// Plain Node has no device to open anything on: every request is refused.
import type { LinksPort } from './links_port';

export const deviceLinks: LinksPort = {
  async openUrl() {
    return false;
  },
  async openMailApp() {
    return false;
  },
};
