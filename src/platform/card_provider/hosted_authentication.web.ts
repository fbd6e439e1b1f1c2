// The provider's own authentication step in a browser: Stripe.js shows the bank's challenge in
// its modal (`handleNextAction`) and answers with the intent as it then stands.
import type { Stripe } from '@stripe/stripe-js';
import { loadStripe } from '@stripe/stripe-js/pure';
import {
  authenticationOfStatus,
  type PaymentAuthentication,
  type PaymentChallenge,
} from './payment_authentication';

let stripe: Promise<Stripe | null> | undefined;

export async function authenticateHosted(
  challenge: PaymentChallenge,
  publishableKey: string,
): Promise<PaymentAuthentication> {
  stripe ??= loadStripe(publishableKey, { locale: 'fr' });
  const library = await stripe.catch(() => null);
  if (!library) return { outcome: 'failed', reason: 'Stripe.js could not be loaded' };
  const { paymentIntent, error } = await library.handleNextAction({
    clientSecret: challenge.clientSecret,
  });
  if (error) {
    if (error.type === 'card_error' || error.code === 'payment_intent_authentication_failure') {
      return { outcome: 'refused', ...(error.code ? { code: error.code } : {}) };
    }
    return { outcome: 'failed', reason: error.message ?? error.type };
  }
  return (
    authenticationOfStatus(paymentIntent?.status, paymentIntent?.last_payment_error?.code) ?? {
      outcome: 'canceled',
    }
  );
}
