// On the phone: Linking for addresses; the mail application's main activity through an Android
// intent (category APP_EMAIL), the Mail app's own scheme on iOS, a new message as the fallback.
import { Platform } from 'react-native';
import * as IntentLauncher from 'expo-intent-launcher';
import type { LinksPort } from './links_port';
import { openWithLinking } from './open_with_linking';

const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

async function openMailApp(): Promise<boolean> {
  if (Platform.OS === 'android') {
    try {
      await IntentLauncher.startActivityAsync('android.intent.action.MAIN', {
        category: 'android.intent.category.APP_EMAIL',
        flags: FLAG_ACTIVITY_NEW_TASK,
      });
      return true;
    } catch {
      return openWithLinking('mailto:');
    }
  }
  return (await openWithLinking('message://')) || openWithLinking('mailto:');
}

export const deviceLinks: LinksPort = { openUrl: openWithLinking, openMailApp };
