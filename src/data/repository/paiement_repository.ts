// Bank cards and payment intents, read into values or failure texts.
import type { ClientStore } from '../../utils/hivebase';
import { type RepositoryResult, BackendCaller } from './repository_result';
import { type PaiementApi, PaiementWebService } from '../web_services/paiement_web_service';
import type { BackendClientOptions } from '../web_services/backend_client';
import { CreditCard } from '../../models/credit_card';
import { logLine } from '../../platform/diagnostics';
import { asJsonList, asJsonMap, field } from '../../models/wire/json_text';

/** The web service itself, or what makes one: the backend and the stored record it reads. */
export type PaiementRepositoryOptions =
  | { webService: PaiementApi }
  | {
      /** The backend and the ID token its requests carry (the settings' backend, no token). */
      backend?: BackendClientOptions;
      /** Where the customer record lives (for the card list). */
      store: ClientStore;
    };

export class PaiementRepository {
  private readonly backend: BackendCaller<PaiementApi>;

  constructor(options: PaiementRepositoryOptions) {
    this.backend = new BackendCaller(
      'PaiementRepository',
      'webService' in options ? options.webService : undefined,
      () => {
        if ('webService' in options) return options.webService;
        return new PaiementWebService({ ...options.backend, store: options.store });
      },
    );
  }

  /** Attaches the payment method to the customer at the card provider. */
  attachStripeClient(customerId: string, paymentMethodId: string): Promise<RepositoryResult<void>> {
    return this.backend.call(
      'attachStripeClient',
      (api) => api.attachPaymentMethod(customerId, paymentMethodId),
      () => undefined,
    );
  }

  /** The cards registered for the stored customer, in the order received. */
  getCardsFromCustomerId(): Promise<RepositoryResult<CreditCard[]>> {
    return this.backend.call(
      'getCardsFromCustomerId',
      (api) => api.getCardsFromCustomerId(),
      (data) => {
        const cards = asJsonMap(field(asJsonMap(data, 'the answer'), 'cards'), '"cards"');
        const elements = asJsonList(field(cards, 'data'), '"cards"."data"');
        // An element without an expiry is not a card (the drawn card needs it): it is left out,
        // so that one odd payment method does not hide the customer's cards.
        const kept = elements.filter((element) => !CreditCard.lacksExpiry(element));
        if (kept.length < elements.length) {
          logLine('getCardsFromCustomerId left out :', elements.length - kept.length);
        }
        return kept.map((card) => CreditCard.fromJson(card));
      },
    );
  }

  /**
   * Creates a payment intent for `montant` euros. The value is the decoded answer itself: the
   * payment state machine reads "idPaiementIntent", "status" and "message" from it.
   */
  createPaiementIntent(
    customerId: string,
    paymentMethodId: string,
    montant: number,
  ): Promise<RepositoryResult<unknown>> {
    logLine('createPaiementIntent customerID :', customerId);
    logLine('createPaiementIntent montant :', montant);
    return this.backend.call(
      'createPaiementIntent',
      (api) => api.createPaiementIntent(customerId, montant, paymentMethodId),
      (data) => data,
    );
  }
}
