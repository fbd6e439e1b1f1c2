// The browser's adapter on a stand-in Notification API and page storage: what the customer's
// answers become, the refusal in the app's explanation kept, and notices shown only when allowed
// (through the service worker where the browser refuses `new Notification`).
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { deviceNotifications } from '../notifications.web';

type Permission = 'default' | 'granted' | 'denied';

const globals = globalThis as Record<string, unknown>;

function browser(permission: Permission, { constructible = true, answer = 'granted' } = {}) {
  const shown: string[] = [];
  const stored = new Map<string, string>();
  class StandIn {
    static permission: Permission = permission;
    static async requestPermission() {
      // The answer also becomes the current permission, so a second request finds it no longer
      // 'default' and returns before reaching the prompt.
      StandIn.permission = answer as Permission;
      return StandIn.permission;
    }
    constructor(title: string) {
      // Throws before recording, so the notice can only appear in `shown` through the service
      // worker.
      if (!constructible) throw new TypeError('Illegal constructor');
      shown.push(`page: ${title}`);
    }
  }
  globals.Notification = StandIn;
  globals.localStorage = {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, value),
  };
  globals.navigator = {
    serviceWorker: {
      getRegistration: async () => ({
        showNotification: async (title: string) => void shown.push(`worker: ${title}`),
      }),
    },
  };
  return { shown, StandIn };
}

afterEach(() => {
  delete globals.Notification;
  delete globals.localStorage;
  Object.defineProperty(globalThis, 'navigator', { value: undefined, configurable: true });
});

const NOTICE = { tag: 'r:accepted', title: 'Chauffeur trouvé', body: 'Un chauffeur…' };

test('the browser permission as the app reads it', async () => {
  const cases: [Permission, string][] = [
    ['default', 'undecided'],
    ['granted', 'granted'],
    ['denied', 'refused'],
  ];
  for (const [permission, consent] of cases) {
    browser(permission);
    assert.equal(await deviceNotifications.consent(), consent, permission);
  }
  // With no Notification global the adapter's typeof check yields no permission at all, which is
  // distinct from 'default'.
  delete globals.Notification;
  assert.equal(await deviceNotifications.consent(), 'unsupported');
});

test('a refusal in the explanation is kept: nothing is asked again', async () => {
  // The permission stays 'default' throughout, so 'refused' can only come from the flag that
  // decline() wrote to storage.
  browser('default');
  deviceNotifications.decline();
  assert.equal(await deviceNotifications.consent(), 'refused');
});

test('asking gives the browser prompt answer; an answered prompt is not asked again', async () => {
  const { StandIn } = browser('default', { answer: 'denied' });
  assert.equal(await deviceNotifications.request(), 'refused');
  StandIn.requestPermission = async () => assert.fail('asked twice');
  assert.equal(await deviceNotifications.request(), 'refused');
});

test('notices are shown only once allowed, by the page or else its service worker', async () => {
  // Nobody has answered yet: show() returns on any permission other than 'granted', before it
  // builds a notice.
  const refused = browser('default');
  await deviceNotifications.show(NOTICE);
  assert.deepEqual(refused.shown, []);
  const allowed = browser('granted');
  await deviceNotifications.show(NOTICE);
  assert.deepEqual(allowed.shown, ['page: Chauffeur trouvé']);
  // The prefix tells the route taken: the constructor throws, show() catches it and asks the
  // registration, which records "worker:" instead of "page:".
  const mobile = browser('granted', { constructible: false });
  await deviceNotifications.show(NOTICE);
  assert.deepEqual(mobile.shown, ['worker: Chauffeur trouvé']);
});
