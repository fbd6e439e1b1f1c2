// What the state machines work with, handed to them by whoever creates them: the outside parties'
// ports and a new repository for each machine that asks. Start-up assembles the real ones
// (`src/app/app_services.ts`); tests give fakes. Nothing here reaches a shared instance: the
// machines get everything they need as constructor arguments.
import type { AccountRepository } from '../data/repository/account_repository';
import type { ClientDocumentRepository } from '../data/repository/client_document_repository';
import type { EmailAuthRepository } from '../data/repository/email_auth_repository';
import type { PhoneAuthRepository } from '../data/repository/phone_auth_repository';
import type { ProfileStepsRepository } from '../data/repository/profile_steps_repository';
import type { Client } from '../models/client';
import type { AuthService } from '../platform/auth/auth_service';
import type { CardProvider } from '../platform/card_provider/card_provider_port';
import type { LinksPort } from '../platform/links/links_port';
import type { NoticeBoard } from '../platform/notifications/once_per_tag';
import type { AddressSuggestions } from '../platform/places/address_suggestions';
import type { PdfPreviewer } from '../platform/pdf_preview/pdf_preview';
import type { PositionPort } from '../platform/position/position_port';
import type { RecentPlacesStore } from '../platform/recent_places/recent_places_port';
import type { SharePort } from '../platform/share/share_port';
import type { RideShareRepository } from '../data/repository/ride_share_repository';
import type { FireStoreFunction } from '../utils/firestore_function';
import type { CourseOperations } from './bloc/course/course_bloc';
import type { PaiementOperations } from './bloc/paiement/paiement_bloc';

/** The address and card steps of the profile, as their machines use them. */
export type ProfileSteps = Pick<
  ProfileStepsRepository,
  'readAddress' | 'saveAddress' | 'recordCard' | 'clearStore'
>;

/** The queries on rides, drivers and invoices. */
export type RideQueries = Pick<
  FireStoreFunction,
  | 'getBookedTrip'
  | 'getFinishedTrip'
  | 'getEndedTrip'
  | 'getOpenTrip'
  | 'checkChauffeur'
  | 'followChauffeur'
  | 'getInfoChauffeur'
  | 'getFectureTrip'
>;

export interface Services {
  readonly auth: AuthService;
  readonly cardProvider: CardProvider;
  readonly links: LinksPort;
  /** The device's notices of ride news, one per piece of news, none while the app is in front. */
  readonly notifications: NoticeBoard;
  readonly places: AddressSuggestions;
  /** Shows, prints and shares the invoice PDF. */
  readonly pdf: PdfPreviewer;
  /** Hands a link to another application (share sheet or clipboard). */
  readonly share: SharePort;
  /** The device's position, when the customer allows it. */
  readonly position: PositionPort;
  /** The places of the customer's last rides, kept on the device beside the customer record. */
  readonly recentPlaces: RecentPlacesStore;
  /** The stored customer record, read from the device store when asked; undefined when none. */
  storedClient(): Client | undefined;

  // A new repository on each call: a machine keeps its own for its life.
  courseRepository(): CourseOperations;
  paiementRepository(): PaiementOperations;
  accountRepository(): AccountRepository;
  profileSteps(): ProfileSteps;
  clientDocuments(): ClientDocumentRepository;
  emailAuth(): EmailAuthRepository;
  phoneAuth(): PhoneAuthRepository;
  rides(): RideQueries;
  rideShare(): Pick<RideShareRepository, 'lienDeSuivi'>;

  /** How often the e-mail screen asks whether the address is confirmed; 2 s when absent. */
  readonly emailCheckIntervalMs?: number;
}
