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
import { RideShareRepository } from '../data/repository/ride_share_repository';
import type { BackendClientOptions } from '../data/web_services/backend_client';
import { CourseWebService } from '../data/web_services/course_web_service';
import type { Services } from '../businnes_logic/services';
import type { AuthService } from '../platform/auth/auth_service';
import type { CardProvider } from '../platform/card_provider/card_provider_port';
import type { DocumentDatabase } from '../platform/firestore/document_database';
import type { LinksPort } from '../platform/links/links_port';
import type { NotificationsPort } from '../platform/notifications/notifications_port';
import { oncePerTag } from '../platform/notifications/once_per_tag';
import type { AddressSuggestions } from '../platform/places/address_suggestions';
import type { PdfPreviewer } from '../platform/pdf_preview/pdf_preview';
import type { PositionPort } from '../platform/position/position_port';
import type { RecentPlacesStore } from '../platform/recent_places/recent_places_port';
import type { SharePort } from '../platform/share/share_port';
import { FireStoreFunction } from '../utils/firestore_function';
import type { ClearableClientStore } from '../utils/hivebase';

/** What start-up has made before the first frame. */
export interface EntryPorts {
  readonly auth: AuthService;
  readonly database: DocumentDatabase;
  readonly store: ClearableClientStore;
  readonly cardProvider: CardProvider;
  /**
   * Starts fetching the authentication and database code ahead of its first call; made when
   * the start will need it (a stored record) and by the sign-in, sign-up and account
   * repositories.
   */
  readonly warmUpCloud?: () => void;
}

/** Every port the services stand on. */
export interface AppPorts extends EntryPorts {
  readonly places: AddressSuggestions;
  readonly links: LinksPort;
  readonly pdf: PdfPreviewer;
  readonly share: SharePort;
  readonly position: PositionPort;
  readonly recentPlaces: RecentPlacesStore;
  readonly notifications: NotificationsPort;
  /** The backend's address and time-out; the settings' when absent. */
  readonly backend: Omit<BackendClientOptions, 'idToken'>;
}

/**
 * The services on the given ports; each repository asked for is a new one. The backend's
 * requests carry the ID token of the customer signed in on `auth`.
 */
export function appServices(ports: AppPorts): Services {
  const { auth, database } = ports;
  // The recent places go with the record they belong to: a sign-out or a deletion clears both.
  const store: ClearableClientStore = {
    getClient: () => ports.store.getClient(),
    setClient: (client) => ports.store.setClient(client),
    removeAllData: async () => {
      await ports.store.removeAllData();
      await ports.recentPlaces.clear();
    },
  };
  const backend: BackendClientOptions = { ...ports.backend, idToken: () => auth.idToken() };
  const storedClient = () => {
    try {
      return store.getClient();
    } catch {
      // The store is not open (before start-up, or after a failed one): there is no record.
      return undefined;
    }
  };
  const warmUp = () => ports.warmUpCloud?.();
  // A stored record means a customer on the way in: the session and their documents come next.
  if (storedClient()) warmUp();
  const paiementRepository = () => new PaiementRepository({ backend, store });
  const courseRepository = () => new CourseRepository({ backend, store });
  return {
    auth,
    cardProvider: ports.cardProvider,
    links: ports.links,
    notifications: oncePerTag(ports.notifications),
    places: ports.places,
    pdf: ports.pdf,
    share: ports.share,
    position: ports.position,
    recentPlaces: ports.recentPlaces,
    storedClient,
    courseRepository,
    paiementRepository,
    accountRepository: () => {
      warmUp();
      return new AccountRepository({
        auth: () => auth,
        database: () => database,
        store: () => store,
        backendDeletion: async (uid) =>
          (await new CourseWebService(backend).supprimerCompte(uid)).statusCode === 200,
        numberChanged: async (client) =>
          (
            await new CourseWebService(backend).createStripeClient(
              client.id ?? '',
              client.email ?? '',
              `${client.nom ?? ''} ${client.prenom ?? ''}`.trim(),
              client.phone ?? '',
            )
          ).statusCode === 200,
      });
    },
    profileSteps: () => {
      warmUp();
      return new ProfileStepsRepository({
        currentUser: () => auth.currentUser(),
        database: () => database,
        store,
        paiement: paiementRepository(),
        course: courseRepository(),
      });
    },
    clientDocuments: () => {
      warmUp();
      return new ClientDocumentRepository({ database, store });
    },
    emailAuth: () => {
      warmUp();
      return new EmailAuthRepository(auth);
    },
    phoneAuth: () => {
      warmUp();
      return new PhoneAuthRepository(auth);
    },
    rides: () => new FireStoreFunction({ database: () => database, storedClient }),
    rideShare: () => new RideShareRepository({ backend }),
  };
}
