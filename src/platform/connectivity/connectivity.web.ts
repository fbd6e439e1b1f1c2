// The browser's own word on the connection: `navigator.onLine` and its online/offline events.
import type { Connectivity } from './connectivity';

export type { Connectivity } from './connectivity';

const browser: Connectivity = {
  online: () => navigator.onLine,
  subscribe(onChange) {
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    return () => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    };
  },
};

export function connectivity(): Connectivity {
  return browser;
}
