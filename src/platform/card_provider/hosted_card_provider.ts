// The provider's client library (Stripe) is wired in with card registration; until then the
// hosted adapter only keeps the key so start-up runs the same in both modes.
import type { CardProvider } from './card_provider_port';

export class HostedCardProvider implements CardProvider {
  publishableKey: string | undefined;

  setPublishableKey(key: string): void {
    this.publishableKey = key;
  }

  async applySettings(): Promise<void> {
    if (this.publishableKey === undefined) throw new Error('publishable key not set');
  }
}
