// The address and card steps of the customer's profile: the address read from and written to the
// customer's `Clients` document, the registered card recorded there and at the backend, and the
// stored customer record kept in step with both. Every operation ends in an outcome value and
// never raises; the state machines turn outcomes into what the customer is told.
import { Client } from '../../models/client';
import type { AuthUser } from '../../platform/auth/auth_service';
import type { DocumentDatabase } from '../../platform/firestore/document_database';
import { logLine } from '../../utils/diagnostics';
import type { RecordStore } from './client_store';
import { PaiementRepository } from './paiement_repository';

export const CLIENTS = 'Clients';

/** The four address texts of the form. */
export interface AddressFields {
  readonly adresse: string;
  readonly codePostal: string;
  readonly commune: string;
  readonly pays: string;
}

export type { RecordStore } from './client_store';

export interface ProfileStepsSources {
  /** The signed-in user, or null. */
  readonly currentUser: () => AuthUser | null;
  readonly database: () => DocumentDatabase;
  readonly store: RecordStore;
  readonly paiement: Pick<PaiementRepository, 'attachStripeClient'>;
}

export type AddressRead =
  | { kind: 'signedOut' }
  | { kind: 'noDocument' }
  | { kind: 'read'; fields: AddressFields }
  | { kind: 'failed'; error: unknown };

export type AddressSave =
  | { kind: 'saved'; client: Client }
  | { kind: 'signedOut' }
  | { kind: 'documentFailed'; error: unknown }
  | { kind: 'storeFailed'; error: unknown };

export type CardRecord =
  | { kind: 'recorded'; client: Client }
  | { kind: 'signedOut' }
  | { kind: 'noRecord' }
  | { kind: 'documentFailed'; error: unknown }
  | { kind: 'storeFailed'; error: unknown };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class ProfileStepsRepository {
  private readonly currentUser: () => AuthUser | null;
  private readonly database: () => DocumentDatabase;
  private readonly store: RecordStore;
  private readonly paiement: Pick<PaiementRepository, 'attachStripeClient'>;

  constructor(sources: ProfileStepsSources) {
    this.currentUser = sources.currentUser;
    this.database = sources.database;
    this.store = sources.store;
    this.paiement = sources.paiement;
  }

  /** The address held by the signed-in customer's document (absent fields read as ""). */
  async readAddress(): Promise<AddressRead> {
    try {
      const user = this.currentUser();
      if (!user) return { kind: 'signedOut' };
      const db = this.database();
      const snapshot = await db.getDoc(db.doc(CLIENTS, user.uid));
      const data = snapshot.exists ? snapshot.data() : undefined;
      if (!data) return { kind: 'noDocument' };
      return {
        kind: 'read',
        fields: {
          adresse: text(data.adresse),
          codePostal: text(data.code_postal),
          commune: text(data.commune),
          pays: text(data.pays),
        },
      };
    } catch (error) {
      return { kind: 'failed', error };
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
      return { kind: 'documentFailed', error };
    }
    if (!user) return { kind: 'signedOut' };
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
      return { kind: 'documentFailed', error };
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
      return { kind: 'saved', client };
    } catch (error) {
      return { kind: 'storeFailed', error };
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
   * Records a payment method the provider made: in the customer's document (waited for), at the
   * backend (attached to the customer; its answer is not examined) and in the stored record.
   */
  async recordCard(paymentMethod: { id: string }): Promise<CardRecord> {
    let user: AuthUser | null;
    let stored: Client | undefined;
    try {
      user = this.currentUser();
      stored = this.store.getClient();
    } catch (error) {
      return { kind: 'storeFailed', error };
    }
    if (!user) return { kind: 'signedOut' };
    if (!stored) return { kind: 'noRecord' };
    try {
      const db = this.database();
      await db.updateDoc(db.doc(CLIENTS, user.uid), {
        addPayment: true,
        intentId: paymentMethod.id,
      });
    } catch (error) {
      return { kind: 'documentFailed', error };
    }
    logLine('🚀 ~ _AddPayementState ~ uploadCard ~ intent: ', paymentMethod);
    // The registration goes on whatever the backend answers: the repository never raises.
    const attached = await this.paiement.attachStripeClient(stored.id ?? '', paymentMethod.id);
    if (!attached.ok) logLine('attachStripeClient failure :', attached.failure);
    try {
      const client = stored.copyWith({ addPayment: true, intentId: paymentMethod.id });
      await this.store.setClient(client);
      return { kind: 'recorded', client };
    } catch (error) {
      return { kind: 'storeFailed', error };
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
