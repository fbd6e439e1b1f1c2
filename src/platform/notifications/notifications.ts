// Notices of the ride: the port, and the adapter of processes that cannot show any (Node, the
// component tests). The browser's and the phone's adapters are the `.web` and `.native` files.
import type { NotificationsPort } from './notifications_port';

export type { NotificationConsent, NotificationsPort, RideNotice } from './notifications_port';

export const deviceNotifications: NotificationsPort = {
  consent: async () => 'unsupported',
  request: async () => 'unsupported',
  decline: () => {},
  inFront: () => true,
  show: async () => {},
};
