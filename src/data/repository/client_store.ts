// The stored customer record, as the backend repositories need it: the card list sends its
// card-provider identifier, the customer creation stores the identifier the backend returns.
// The device store (HiveBase) is the default; tests give an in-memory one.

export interface ClientRecord {
  readonly customerId?: string;
  /** A copy with the given fields; an undefined field keeps its old value. */
  copyWith(fields: { customerId?: string }): ClientRecord;
}

export interface ClientStore {
  getClient(): ClientRecord | undefined;
  setClient(client: ClientRecord): Promise<void>;
}

/** The device store, looked up when it is used (it is opened at start-up). */
export function deviceClientStore(): ClientStore {
  throw new Error('The device store is not available');
}
