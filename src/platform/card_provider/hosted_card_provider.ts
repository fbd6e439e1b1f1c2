// The card provider's client library (Stripe): its publishable key, its settings, and its own card
// entry, which makes the payment method (CardField on phones, Stripe.js Elements in a browser).
import { createElement } from 'react';
import type { CardProvider } from './card_provider_port';
import type { CardFieldComponent } from './card_entry';
import { applyHostedSettings, HostedCardField } from './hosted_card_field';
import { authenticateHosted } from './hosted_authentication';
import type { PaymentAuthentication, PaymentChallenge } from './payment_authentication';

export class HostedCardProvider implements CardProvider {
  publishableKey: string | undefined;

  readonly CardField: CardFieldComponent = (props) => createElement(HostedCardField, props);

  setPublishableKey(key: string): void {
    this.publishableKey = key;
  }

  async applySettings(): Promise<void> {
    if (this.publishableKey === undefined) throw new Error('publishable key not set');
    await applyHostedSettings(this.publishableKey);
  }

  /** The provider's next-action handling (its own challenge sheet or modal). */
  async authenticatePayment(challenge: PaymentChallenge): Promise<PaymentAuthentication> {
    if (this.publishableKey === undefined) {
      return { outcome: 'failed', reason: 'publishable key not set' };
    }
    return authenticateHosted(challenge, this.publishableKey);
  }
}
