// In the browser: a new tab for web pages, the system handler for the other schemes. There is no
// mail application to open, so a new message ("mailto:") stands for it.
import type { LinksPort } from './links_port';
import { openWithLinking } from './open_with_linking';

export const deviceLinks: LinksPort = {
  openUrl: openWithLinking,
  openMailApp: () => openWithLinking('mailto:'),
};
