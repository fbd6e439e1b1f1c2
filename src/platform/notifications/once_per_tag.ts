// One notice per piece of news: a tag already told, or already seen on the screen while the app
// was in front, is never shown again by this adapter.
import type { NotificationsPort, RideNotice } from './notifications_port';

export interface NoticeBoard extends NotificationsPort {
  /** Shows the notice unless its tag was told before or the app is in front now. */
  tell(notice: RideNotice): void;
}

export function oncePerTag(port: NotificationsPort): NoticeBoard {
  const told = new Set<string>();
  return {
    ...port,
    tell(notice) {
      if (told.has(notice.tag)) return;
      told.add(notice.tag);
      if (port.inFront()) return;
      void port.show(notice);
    },
  };
}
