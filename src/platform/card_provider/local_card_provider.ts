// The local stand-in for the card provider's client library: the key and the settings are only
// remembered, and the card entry is the local backend's card entry page, embedded as the
// provider's own element is (an iframe in a browser, a web view on a phone).
import { createElement } from 'react';
import type { CardProvider } from './card_provider_port';
import type { CardFieldComponent } from './card_entry';
import { LocalCardField } from './local_card_field';
import { authenticateLocally } from './local_authentication';
import type { PaymentAuthentication, PaymentChallenge } from './payment_authentication';
import { settings } from '../../settings';

export class LocalCardProvider implements CardProvider {
  publishableKey: string | undefined;
  settingsApplied = false;

  readonly CardField: CardFieldComponent = (props) =>
    createElement(LocalCardField, { ...props, publishableKey: this.publishableKey ?? '' });

  setPublishableKey(key: string): void {
    this.publishableKey = key;
  }

  async applySettings(): Promise<void> {
    if (this.publishableKey === undefined) throw new Error('publishable key not set');
    this.settingsApplied = true;
  }

  /** The stand-in's challenge page: in a modal frame in a browser, the browser on a phone. */
  authenticatePayment(challenge: PaymentChallenge): Promise<PaymentAuthentication> {
    return authenticateLocally(challenge, settings().cardProviderUrl);
  }
}
