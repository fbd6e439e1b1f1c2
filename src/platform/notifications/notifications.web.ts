// Notices of the ride in the browser: the Notification API, shown only while the page is hidden
// (another tab, a minimised window, a phone's other app). A refusal in the app's explanation is
// kept in the page's own storage, so that nothing is asked again in this browser.
import type { NotificationConsent, NotificationsPort, RideNotice } from './notifications_port';

export type { NotificationConsent, NotificationsPort, RideNotice } from './notifications_port';

const DECLINED_KEY = 'orpa.notifications.declined';

function declined(): boolean {
  try {
    return globalThis.localStorage?.getItem(DECLINED_KEY) === '1';
  } catch {
    return false;
  }
}

function consentOf(permission: NotificationPermission | undefined): NotificationConsent {
  if (permission === undefined) return 'unsupported';
  if (permission === 'granted') return 'granted';
  if (permission === 'denied' || declined()) return 'refused';
  return 'undecided';
}

const api = (): typeof Notification | undefined =>
  typeof Notification === 'function' ? Notification : undefined;

export const deviceNotifications: NotificationsPort = {
  consent: async () => consentOf(api()?.permission),
  async request() {
    const notification = api();
    if (!notification) return 'unsupported';
    if (notification.permission !== 'default') return consentOf(notification.permission);
    try {
      return consentOf(await notification.requestPermission());
    } catch {
      return consentOf(notification.permission);
    }
  },
  decline() {
    try {
      globalThis.localStorage?.setItem(DECLINED_KEY, '1');
    } catch {
      // Private windows may refuse storage: the refusal then lasts as long as the page.
    }
  },
  inFront: () => typeof document === 'undefined' || document.visibilityState === 'visible',
  async show(notice: RideNotice) {
    const notification = api();
    if (notification?.permission !== 'granted') return;
    const options: NotificationOptions = { body: notice.body, tag: notice.tag, lang: 'fr' };
    try {
      new notification(notice.title, options);
    } catch {
      // Mobile browsers show notices only through the page's service worker.
      try {
        const registration = await navigator.serviceWorker?.getRegistration();
        await registration?.showNotification(notice.title, options);
      } catch {
        // Nothing else can show it.
      }
    }
  },
};
