// The stored customer record, as the backend repositories and web services need it: the card
// list sends its card-provider identifier, the customer creation stores the identifier the
// backend returns. The device store (HiveBase) is the default; tests may give an in-memory one.
import type { Client } from '../models/client';
import { HiveBase } from '../utils/hivebase';

export interface ClientStore {
  getClient(): Client | undefined;
  setClient(client: Client): Promise<void>;
}

/** The device store, looked up when it is used (it is opened at start-up). */
export function deviceClientStore(): ClientStore {
  return HiveBase.hiveBase;
}
