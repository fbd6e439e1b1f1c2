// The services for tests: every member a test does not give fails loudly when used, so a screen
// or machine that reaches for something the test did not expect says which.
import type { ReactElement } from 'react';
import { createElement } from 'react';
import { appServices } from '../app/app_services';
import type { Services } from '../businnes_logic/services';
import { ServicesContext } from '../businnes_logic/react_binding';
import type { CardProvider } from '../platform/card_provider/card_provider_port';
import { memoryLinks } from '../platform/links/links';
import { memoryRecentPlaces } from '../platform/recent_places/recent_places';
import { memoryShare } from '../platform/share/share';
import { memoryNotifications } from '../platform/notifications/memory_notifications';
import { oncePerTag } from '../platform/notifications/once_per_tag';
import { PdfView, pdfPreview } from '../platform/pdf_preview/pdf_preview';
import type { ClearableClientStore } from '../utils/hivebase';
import { fakeAuth } from './fake_auth';
import { fakeDocuments } from './fake_documents';

export function testServices(given: Partial<Services> = {}): Services {
  const missing = (name: string) => () => {
    throw new Error(`services.${name} not given in this test`);
  };
  const absent = (name: string) =>
    new Proxy(
      {},
      {
        get(_target, key) {
          if (key === 'then') return undefined;
          throw new Error(`services.${name}.${String(key)} not given in this test`);
        },
      },
    );
  return {
    auth: absent('auth') as Services['auth'],
    cardProvider: absent('cardProvider') as Services['cardProvider'],
    links: absent('links') as Services['links'],
    share: absent('share') as Services['share'],
    position: absent('position') as Services['position'],
    recentPlaces: absent('recentPlaces') as Services['recentPlaces'],
    // A device that shows no notices, so that nothing is asked.
    notifications: oncePerTag(memoryNotifications('unsupported')),
    places: absent('places') as Services['places'],
    pdf: absent('pdf') as Services['pdf'],
    storedClient: () => undefined,
    courseRepository: missing('courseRepository'),
    paiementRepository: missing('paiementRepository'),
    accountRepository: missing('accountRepository'),
    profileSteps: missing('profileSteps'),
    clientDocuments: missing('clientDocuments'),
    emailAuth: missing('emailAuth'),
    phoneAuth: missing('phoneAuth'),
    rides: missing('rides'),
    rideShare: missing('rideShare'),
    ...given,
  };
}

/** `element` under the given services, as the root provides them. */
export function withServices(services: Services, element: ReactElement): ReactElement {
  return createElement(ServicesContext.Provider, { value: services }, element);
}

/**
 * The app's own services on in-memory ports: the repositories as start-up makes them, over an
 * authentication service where nobody is signed in, an empty document database, links that only
 * record, and the given store. For tests that run the whole root.
 */
export function servicesOnFakes(store: ClearableClientStore): Services {
  return appServices({
    auth: fakeAuth(),
    database: fakeDocuments(),
    store,
    cardProvider: absentCardProvider(),
    places: {
      autocomplete: async () => [],
      details: () => Promise.reject(new Error('no place')),
      reverse: async () => undefined,
    },
    links: memoryLinks(),
    share: memoryShare(),
    position: {
      permission: async () => 'unavailable',
      currentPosition: async () => ({ ok: false, reason: 'unavailable' }),
    },
    recentPlaces: memoryRecentPlaces(),
    notifications: memoryNotifications(),
    pdf: { ...pdfPreview, PdfView },
    backend: {},
  });
}

function absentCardProvider(): CardProvider {
  return {
    setPublishableKey: () => undefined,
    applySettings: async () => undefined,
    CardField: () => null,
    authenticatePayment: async () => ({ outcome: 'failed', reason: 'no card provider here' }),
  };
}
