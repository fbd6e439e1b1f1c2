// The card provider as start-up and the card screens see it. `settings().services` chooses the
// adapter: 'local' embeds the local backend's card entry (its stand-in for the provider),
// 'hosted' drives the provider's client library. Either way the card details stay inside the
// provider's element: the app gets completeness, then a payment method or a refusal.
import { settings } from '../../settings';
import type { CardFieldComponent } from './card_entry';
import { HostedCardProvider } from './hosted_card_provider';
import { LocalCardProvider } from './local_card_provider';

export interface CardProvider {
  /** Sets the publishable key that later card operations run against. */
  setPublishableKey(key: string): void;
  /** Applies the key and the provider's settings; start-up does not wait for it. */
  applySettings(): Promise<void>;
  /** The provider's card entry element, driven through a `CardEntryController`. */
  readonly CardField: CardFieldComponent;
}

let current: CardProvider | undefined;

export function cardProvider(): CardProvider {
  current ??= settings().services === 'hosted' ? new HostedCardProvider() : new LocalCardProvider();
  return current;
}

/** Tests swap in their own adapter (or undefined to choose again from the settings). */
export function setCardProvider(next: CardProvider | undefined): void {
  current = next;
}
