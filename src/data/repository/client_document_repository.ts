// The customer's document in `Clients` (id = the user's uid) and the record kept on the device:
// read at sign-in and stored as the record; written whole once the e-mail address is confirmed.
// Like the backend repositories, every operation ends in a value or a failure and never raises.
import { Client } from '../../models/client';
import type { DocumentData, DocumentDatabase } from '../../platform/firestore/document_database';
import type { ClientStore } from '../../utils/hivebase';
import { failure, success, type RepositoryResult } from './repository_result';
import { logLine } from '../../platform/diagnostics';

export const CLIENTS = 'Clients';

export interface ClientDocumentRepositoryOptions {
  readonly database: DocumentDatabase;
  /** Where the customer record lives. */
  readonly store: ClientStore;
}

/** What a sign-in finds: the stored record, or no document (or one without data). */
export type SignedInRecord = { found: true; client: Client } | { found: false };

export class ClientDocumentRepository {
  private readonly database: () => DocumentDatabase;
  private readonly store: () => ClientStore;

  constructor(options: ClientDocumentRepositoryOptions) {
    const { database, store } = options;
    this.database = () => database;
    this.store = () => store;
  }

  /** The stored customer record, if any. */
  storedClient(): Client | undefined {
    try {
      return this.store().getClient();
    } catch {
      return undefined;
    }
  }

  /**
   * Reads the customer's document once, turns it into a record and stores it (waiting for the
   * write); the value is the record read back from the store. A failed read, a document that
   * does not convert or a failed write end in a failure holding the error's text.
   */
  async storeSignedInRecord(uid: string): Promise<RepositoryResult<SignedInRecord>> {
    try {
      const db = this.database();
      const snapshot = await db.getDoc(db.doc(CLIENTS, uid));
      const data = snapshot.exists ? snapshot.data() : undefined;
      logLine('-------- State.user ------', uid);
      logLine('-------- docSnap.exists ------', snapshot.exists);
      logLine('-------- docSnap.data ------', data ?? null);
      if (data === undefined || Object.keys(data).length === 0) {
        logLine('Document non trouvé ou sans données.');
        return success({ found: false });
      }
      const client = resumable(Client.fromJson(data));
      const store = this.store();
      await store.setClient(client);
      return success({ found: true, client: store.getClient() ?? client });
    } catch (error) {
      logLine('Erreur lors de la récupération du document : ', String(error));
      return failure(String(error));
    }
  }

  /** Writes the whole document of `uid` (created or replaced). */
  async writeDocument(uid: string, data: DocumentData): Promise<RepositoryResult<void>> {
    try {
      const db = this.database();
      await db.setDoc(db.doc(CLIENTS, uid), data);
      return success(undefined);
    } catch (error) {
      logLine('Erreur lors de l’écriture du document : ', String(error));
      return failure(String(error));
    }
  }

  /** Puts the record in the device store, waiting for the write. */
  async storeClient(client: Client): Promise<RepositoryResult<void>> {
    try {
      await this.store().setClient(client);
      return success(undefined);
    } catch (error) {
      logLine('Erreur lors de l’enregistrement du client : ', String(error));
      return failure(String(error));
    }
  }
}

/**
 * The document's record as it is stored at sign-in. The two onboarding flags are not kept on the
 * device, and a restart resumes by whether the address and the payment method are present: a
 * step the flags say is not done keeps no address or payment method in the record (the document
 * gives "" for a missing one), so that a restart resumes at that step as the sign-in did.
 */
function resumable(client: Client): Client {
  return new Client({
    ...client,
    adresse: client.addAddress === true ? client.adresse : undefined,
    intentId: client.addPayment === true ? client.intentId : undefined,
  });
}
