// The address and card steps of the customer's profile: the address read from and written to the
// customer's `Clients` document, the registered card recorded there and at the backend, and the
// stored customer record kept in step with both. Every operation ends in a result
// (repository_result.ts) and never raises; the state machines turn failures into what the
// customer is told.
import { Client } from '../../models/client';
import type { AuthUser } from '../../platform/auth/auth_service';
import type { DocumentDatabase } from '../../platform/firestore/document_database';
import { logLine } from '../../platform/diagnostics';
import type { ClearableClientStore } from '../../utils/hivebase';
import type { CourseRepository } from './course_repository';
import type { PaiementRepository } from './paiement_repository';
import type { RepositoryResult } from './repository_result';

export const CLIENTS = 'Clients';

/** The four address texts of the form. */
export interface AddressFields {
  readonly adresse: string;
  readonly codePostal: string;
  readonly commune: string;
  readonly pays: string;
}

export interface ProfileStepsSources {
  /** The signed-in user, or null. */
  readonly currentUser: () => AuthUser | null;
  readonly database: () => DocumentDatabase;
  readonly store: ClearableClientStore;
  readonly paiement: Pick<PaiementRepository, 'attachStripeClient'>;
  /** Makes the card provider's customer when the stored record has none yet. */
  readonly course: Pick<CourseRepository, 'createStripeClient'>;
}

/** Nobody is signed in. */
export interface SignedOut {
  readonly kind: 'signedOut';
}

/** A step that raised: reading or writing the document, or writing the device store. */
export interface StepFailed<K extends string> {
  readonly kind: K;
  readonly error: unknown;
}

/** The address of the customer's document. */
export type AddressRead = RepositoryResult<
  AddressFields,
  SignedOut | { readonly kind: 'noDocument' } | StepFailed<'failed'>
>;

/** The stored record with the saved address. */
export type AddressSave = RepositoryResult<
  Client,
  SignedOut | StepFailed<'documentFailed'> | StepFailed<'storeFailed'>
>;

/** The backend did not do its part: the failure text of its repository. */
export interface BackendFailed<K extends string> {
  readonly kind: K;
  readonly failure: string;
}

/** The stored record with the registered card. */
export type CardRecord = RepositoryResult<
  Client,
  | SignedOut
  | { readonly kind: 'noRecord' }
  /** The card provider's customer could not be made. */
  | BackendFailed<'noCustomer'>
  /** The payment method could not be attached to the customer. */
  | BackendFailed<'notAttached'>
  | StepFailed<'documentFailed'>
  | StepFailed<'storeFailed'>
>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class ProfileStepsRepository {
  private readonly currentUser: () => AuthUser | null;
  private readonly database: () => DocumentDatabase;
  private readonly store: ClearableClientStore;
  private readonly paiement: Pick<PaiementRepository, 'attachStripeClient'>;
  private readonly course: Pick<CourseRepository, 'createStripeClient'>;

  constructor(sources: ProfileStepsSources) {
    this.currentUser = sources.currentUser;
    this.database = sources.database;
    this.store = sources.store;
    this.paiement = sources.paiement;
    this.course = sources.course;
  }

  /** The address held by the signed-in customer's document (absent fields read as ""). */
  async readAddress(): Promise<AddressRead> {
    try {
      const user = this.currentUser();
      if (!user) return { ok: false, failure: { kind: 'signedOut' } };
      const db = this.database();
      const snapshot = await db.getDoc(db.doc(CLIENTS, user.uid));
      const data = snapshot.exists ? snapshot.data() : undefined;
      if (!data) return { ok: false, failure: { kind: 'noDocument' } };
      return {
        ok: true,
        value: {
          adresse: text(data.adresse),
          codePostal: text(data.code_postal),
          commune: text(data.commune),
          pays: text(data.pays),
        },
      };
    } catch (error) {
      return { ok: false, failure: { kind: 'failed', error } };
    }
  }

  /**
   * Writes the address to the customer's document, waiting for the database, then to the stored
   * record (with the e-mail-verified flag of the service). A failed document write leaves the
   * stored record as it was.
   */
  async saveAddress(fields: AddressFields): Promise<AddressSave> {
    let user: AuthUser | null;
    try {
      user = this.currentUser();
    } catch (error) {
      return { ok: false, failure: { kind: 'documentFailed', error } };
    }
    if (!user) return { ok: false, failure: { kind: 'signedOut' } };
    try {
      const db = this.database();
      await db.updateDoc(db.doc(CLIENTS, user.uid), {
        adresse: fields.adresse,
        commune: fields.commune,
        pays: fields.pays,
        code_postal: fields.codePostal,
        addAddress: true,
      });
    } catch (error) {
      return { ok: false, failure: { kind: 'documentFailed', error } };
    }
    try {
      const stored = this.store.getClient() ?? (await this.recordFromDocument(user));
      const client = stored.copyWith({
        emailVerified: user.emailVerified,
        adresse: fields.adresse,
        commune: fields.commune,
        pays: fields.pays,
        codePostal: fields.codePostal,
        addAddress: true,
      });
      await this.store.setClient(client);
      return { ok: true, value: client };
    } catch (error) {
      return { ok: false, failure: { kind: 'storeFailed', error } };
    }
  }

  /**
   * With no stored record (the device store was cleared meanwhile) the record is rebuilt from the
   * customer's document, as a sign-in does.
   */
  private async recordFromDocument(user: AuthUser): Promise<Client> {
    const db = this.database();
    const snapshot = await db.getDoc(db.doc(CLIENTS, user.uid));
    const data = snapshot.data();
    if (!snapshot.exists || !data) throw new Error('no stored record and no customer document');
    return Client.fromJson(data);
  }

  /**
   * Records a payment method the provider made: first at the backend (the card provider's
   * customer made if the stored record has none yet, then the card attached to it), then in the
   * customer's document (waited for) and in the stored record. A card the backend could not
   * attach is recorded nowhere, so that no step reads a card that cannot pay; the customer may
   * try again.
   */
  async recordCard(paymentMethod: { id: string }): Promise<CardRecord> {
    let user: AuthUser | null;
    let stored: Client | undefined;
    try {
      user = this.currentUser();
      stored = this.store.getClient();
    } catch (error) {
      return { ok: false, failure: { kind: 'storeFailed', error } };
    }
    if (!user) return { ok: false, failure: { kind: 'signedOut' } };
    if (!stored) return { ok: false, failure: { kind: 'noRecord' } };
    if (!stored.customerId) {
      // The e-mail step asked for it once and nobody heard how it went: asked again here.
      const made = await this.course.createStripeClient(
        stored.id ?? user.uid,
        stored.email ?? '',
        [stored.nom, stored.prenom].filter((part) => part !== undefined && part !== '').join(' '),
        stored.phone ?? '',
      );
      if (!made.ok) return { ok: false, failure: { kind: 'noCustomer', failure: made.failure } };
      try {
        stored = this.store.getClient() ?? stored;
      } catch (error) {
        return { ok: false, failure: { kind: 'storeFailed', error } };
      }
    }
    const attached = await this.paiement.attachStripeClient(stored.id ?? '', paymentMethod.id);
    if (!attached.ok) {
      logLine('attachStripeClient failure :', attached.failure);
      return { ok: false, failure: { kind: 'notAttached', failure: attached.failure } };
    }
    try {
      const db = this.database();
      await db.updateDoc(db.doc(CLIENTS, user.uid), {
        addPayment: true,
        intentId: paymentMethod.id,
      });
    } catch (error) {
      return { ok: false, failure: { kind: 'documentFailed', error } };
    }
    logLine('🚀 ~ _AddPayementState ~ uploadCard ~ intent: ', paymentMethod);
    try {
      const client = stored.copyWith({ addPayment: true, intentId: paymentMethod.id });
      await this.store.setClient(client);
      return { ok: true, value: client };
    } catch (error) {
      return { ok: false, failure: { kind: 'storeFailed', error } };
    }
  }

  /** Clears the device store; the customer signs in again afterwards. */
  async clearStore(): Promise<void> {
    try {
      await this.store.removeAllData();
    } catch (error) {
      logLine('removeAllData failed :', error);
    }
  }
}
