// The stored customer record, as the backend repositories and web services need it: the card
// list sends its card-provider identifier, the customer creation stores the identifier the
// backend returns. Start-up hands them the device store; tests give an in-memory one.
import type { Client } from '../models/client';

export interface ClientStore {
  getClient(): Client | undefined;
  setClient(client: Client): Promise<void>;
}

/** The store as the account steps use it: the record, and clearing everything at sign-out. */
export interface RecordStore extends ClientStore {
  removeAllData(): Promise<void>;
}
