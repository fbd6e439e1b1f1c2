// In the browser: a new tab for web pages, the system handler for the other schemes. There is no
// mail application to open, so a new message ("mailto:") stands for it.
import { Linking } from 'react-native';
import type { LinksPort } from './links';

async function open(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

export const deviceLinks: LinksPort = {
  openUrl: open,
  openMailApp: () => open('mailto:'),
};
