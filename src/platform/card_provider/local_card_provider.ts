// Local stand-in for the card provider's client library: remembers the key and whether the
// settings were applied, so that the card screens and tests can check them.
import type { CardProvider } from './card_provider_port';

export class LocalCardProvider implements CardProvider {
  publishableKey: string | undefined;
  settingsApplied = false;

  setPublishableKey(key: string): void {
    this.publishableKey = key;
  }

  async applySettings(): Promise<void> {
    if (this.publishableKey === undefined) throw new Error('publishable key not set');
    this.settingsApplied = true;
  }
}
