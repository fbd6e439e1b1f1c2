// What the application asks of the card provider; each adapter implements it. Either way the
// card details stay inside the provider's element: the app gets completeness, then a payment
// method or a refusal.
import type { CardFieldComponent } from './card_entry';

export interface CardProvider {
  /** Sets the publishable key that later card operations run against. */
  setPublishableKey(key: string): void;
  /** Applies the key and the provider's settings; start-up does not wait for it. */
  applySettings(): Promise<void>;
  /** The provider's card entry element, driven through a `CardEntryController`. */
  readonly CardField: CardFieldComponent;
}
