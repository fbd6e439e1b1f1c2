// What the application asks of the card provider; each adapter implements it. Either way the
// card details stay inside the provider's element: the app gets completeness, then a payment
// method or a refusal.
import type { CardFieldComponent } from './card_entry';
import type { PaymentAuthentication, PaymentChallenge } from './payment_authentication';

export interface CardProvider {
  /** Sets the publishable key that later card operations run against. */
  setPublishableKey(key: string): void;
  /** Applies the key and the provider's settings; start-up does not wait for it. */
  applySettings(): Promise<void>;
  /** The provider's card entry element, driven through a `CardEntryController`. */
  readonly CardField: CardFieldComponent;
  /**
   * The provider's authentication step for a payment intent that the bank wants the customer to
   * confirm (3-D Secure); resolves once it has ended, whatever the outcome.
   */
  authenticatePayment(challenge: PaymentChallenge): Promise<PaymentAuthentication>;
}
