// Requests of the bank cards and payment intents.
import { BackendClient, type BackendClientOptions, type BackendResponse } from './backend_client';
import type { ClientStore } from '../../utils/hivebase';
import { jsonFloat, jsonText } from '../../models/wire/json_text';

/**
 * Turns card and payment-intent calls into JSON POSTs sent through the `BackendClient` that each
 * service makes for itself, and hands the answer back unread. Two of the requests take the
 * customer identifier from the caller, while the card listing looks it up in the `ClientStore` at
 * the time of the call. Judging the status is left to the caller: an answer outside 200-299 and a
 * response without any status both come back as ordinary results.
 */
export interface PaiementApi {
  attachPaymentMethod(customerId: string, paymentMethodId: string): Promise<BackendResponse>;
  getCardsFromCustomerId(): Promise<BackendResponse>;
  createPaiementIntent(
    customerId: string,
    montant: number,
    paymentMethodId: string,
  ): Promise<BackendResponse>;
}

export class PaiementWebService implements PaiementApi {
  private readonly client: BackendClient;
  private readonly store: ClientStore;

  /** Raises `InsecureBackendAddressError` for a base address that is not allowed. */
  constructor(options: BackendClientOptions & { store: ClientStore }) {
    this.client = new BackendClient(options);
    this.store = options.store;
  }

  async attachPaymentMethod(customerId: string, paymentMethodId: string): Promise<BackendResponse> {
    const body = jsonText({ customerID: customerId, paymentMethodID: paymentMethodId });
    return this.client.post('/attachPaymentMethod', body);
  }

  /** Sends the stored record's card-provider identifier, null when it has none. */
  async getCardsFromCustomerId(): Promise<BackendResponse> {
    const client = this.store.getClient();
    // Nothing has been sent at this point; as the method is async, the caller gets a rejected
    // promise.
    if (!client) throw new Error('No customer record is stored');
    const body = jsonText({ customerID: client.customerId ?? null });
    return this.client.post('/getCardsFromCustomerId', body);
  }

  async createPaiementIntent(
    customerId: string,
    montant: number,
    paymentMethodId: string,
  ): Promise<BackendResponse> {
    // A whole amount such as 25 must still travel as 25.0, which a plain number would lose.
    const body = jsonText({
      customerID: customerId,
      montant: jsonFloat(montant),
      paymentMethodID: paymentMethodId,
    });
    return this.client.post('/createPaiementIntent', body);
  }
}
