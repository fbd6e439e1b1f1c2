// Notices recorded in memory, for tests: the same on every platform.
import type { NotificationConsent, NotificationsPort, RideNotice } from './notifications_port';

/** An adapter that records what it shows, for tests; in front until told otherwise. */
export function memoryNotifications(start: NotificationConsent = 'undecided'): NotificationsPort & {
  shown: RideNotice[];
  requests: number;
  front: boolean;
  answer: NotificationConsent;
} {
  let consent = start;
  const port = {
    shown: [] as RideNotice[],
    requests: 0,
    front: true,
    /** What the device's prompt answers. */
    answer: 'granted' as NotificationConsent,
    consent: async () => consent,
    request: async () => {
      port.requests += 1;
      consent = port.answer;
      return consent;
    },
    decline: () => {
      consent = 'refused';
    },
    inFront: () => port.front,
    show: async (notice: RideNotice) => {
      port.shown.push(notice);
    },
  };
  return port;
}
