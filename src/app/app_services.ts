// The composition root of the services: how each repository is made on the ports. Start-up
// creates the cloud platform, the device store and the card provider before the first frame
// (`src/main.tsx`); the repositories and the other adapters (`device_adapters.ts`) come with the
// screens (`src/routing/after_splash.ts`), so that none of it weighs on the entry file.
import { AccountRepository } from '../data/repository/account_repository';
import { ClientDocumentRepository } from '../data/repository/client_document_repository';
import { CourseRepository } from '../data/repository/course_repository';
import { EmailAuthRepository } from '../data/repository/email_auth_repository';
import { PaiementRepository } from '../data/repository/paiement_repository';
import { PhoneAuthRepository } from '../data/repository/phone_auth_repository';
import { ProfileStepsRepository } from '../data/repository/profile_steps_repository';
import type { BackendClientOptions } from '../data/web_services/backend_client';
import type { Services } from '../businnes_logic/services';
import type { AuthService } from '../platform/auth/auth_service';
import type { CardProvider } from '../platform/card_provider/card_provider_port';
import type { DocumentDatabase } from '../platform/firestore/document_database';
import type { LinksPort } from '../platform/links/links_port';
import type { NotificationsPort } from '../platform/notifications/notifications_port';
import { oncePerTag } from '../platform/notifications/once_per_tag';
import type { AddressSuggestions } from '../platform/places/address_suggestions';
import type { PdfPreviewer } from '../platform/pdf_preview/pdf_preview';
import { FireStoreFunction } from '../utils/firestore_function';
import type { ClearableClientStore } from '../utils/hivebase';

/** What start-up has made before the first frame. */
export interface EntryPorts {
  readonly auth: AuthService;
  readonly database: DocumentDatabase;
  readonly store: ClearableClientStore;
  readonly cardProvider: CardProvider;
}

/** Every port the services stand on. */
export interface AppPorts extends EntryPorts {
  readonly places: AddressSuggestions;
  readonly links: LinksPort;
  readonly pdf: PdfPreviewer;
  readonly notifications: NotificationsPort;
  /** The backend's address and time-out; the settings' when absent. */
  readonly backend: Omit<BackendClientOptions, 'idToken'>;
}

/**
 * The services on the given ports; each repository asked for is a new one. The backend's
 * requests carry the ID token of the customer signed in on `auth`.
 */
export function appServices(ports: AppPorts): Services {
  const { auth, database, store } = ports;
  const backend: BackendClientOptions = { ...ports.backend, idToken: () => auth.idToken() };
  const storedClient = () => {
    try {
      return store.getClient();
    } catch {
      // The store is not open (before start-up, or after a failed one): there is no record.
      return undefined;
    }
  };
  const paiementRepository = () => new PaiementRepository({ backend, store });
  const courseRepository = () => new CourseRepository({ backend, store });
  return {
    auth,
    cardProvider: ports.cardProvider,
    links: ports.links,
    notifications: oncePerTag(ports.notifications),
    places: ports.places,
    pdf: ports.pdf,
    storedClient,
    courseRepository,
    paiementRepository,
    accountRepository: () =>
      new AccountRepository({ auth: () => auth, database: () => database, store: () => store }),
    profileSteps: () =>
      new ProfileStepsRepository({
        currentUser: () => auth.currentUser(),
        database: () => database,
        store,
        paiement: paiementRepository(),
        course: courseRepository(),
      }),
    clientDocuments: () => new ClientDocumentRepository({ database, store }),
    emailAuth: () => new EmailAuthRepository(auth),
    phoneAuth: () => new PhoneAuthRepository(auth),
    rides: () => new FireStoreFunction({ database: () => database, storedClient }),
  };
}
