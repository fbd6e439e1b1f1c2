// Notices of the ride on a phone: local notifications of expo-notifications, shown at once and
// only while the app is in the background. The operating system keeps the customer's answer to
// its prompt; a refusal in the app's explanation lasts until the app is started again.
import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';
import type { NotificationConsent, NotificationsPort, RideNotice } from './notifications_port';

export type { NotificationConsent, NotificationsPort, RideNotice } from './notifications_port';

const CHANNEL = 'course';

// A notice that arrives while the app is in front is not shown: the screen says it already.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: false,
    shouldShowList: false,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

let declinedHere = false;
let channel: Promise<unknown> | undefined;

function consentOf(permission: Notifications.NotificationPermissionsStatus): NotificationConsent {
  if (permission.granted) return 'granted';
  if (permission.status === 'denied' || !permission.canAskAgain || declinedHere) return 'refused';
  return 'undecided';
}

export const deviceNotifications: NotificationsPort = {
  async consent() {
    try {
      return consentOf(await Notifications.getPermissionsAsync());
    } catch {
      return 'unsupported';
    }
  },
  async request() {
    try {
      return consentOf(await Notifications.requestPermissionsAsync());
    } catch {
      return 'unsupported';
    }
  },
  decline() {
    declinedHere = true;
  },
  inFront: () => AppState.currentState === 'active',
  async show(notice: RideNotice) {
    try {
      if (Platform.OS === 'android') {
        channel ??= Notifications.setNotificationChannelAsync(CHANNEL, {
          name: 'Votre course',
          importance: Notifications.AndroidImportance.HIGH,
        });
        await channel;
      }
      await Notifications.scheduleNotificationAsync({
        identifier: notice.tag,
        content: { title: notice.title, body: notice.body },
        trigger: Platform.OS === 'android' ? { channelId: CHANNEL } : null,
      });
    } catch {
      // Nothing else can show it.
    }
  },
};
