// The provider's own authentication step on a phone: Stripe's library shows the bank's
// challenge (`handleNextAction`) and answers with the intent as it then stands.
import { CardActionError, handleNextAction, PaymentIntent } from '@stripe/stripe-react-native';
import type { PaymentAuthentication, PaymentChallenge } from './payment_authentication';

export async function authenticateHosted(
  challenge: PaymentChallenge,
  _publishableKey: string,
): Promise<PaymentAuthentication> {
  const { paymentIntent, error } = await handleNextAction(challenge.clientSecret);
  if (error) {
    if (error.code === CardActionError.Canceled) return { outcome: 'canceled' };
    if (error.code === CardActionError.Failed) {
      return {
        outcome: 'refused',
        ...(error.stripeErrorCode ? { code: error.stripeErrorCode } : {}),
      };
    }
    return { outcome: 'failed', reason: error.message };
  }
  switch (paymentIntent.status) {
    case PaymentIntent.Status.RequiresCapture:
    case PaymentIntent.Status.Succeeded:
      return { outcome: 'authenticated' };
    case PaymentIntent.Status.RequiresPaymentMethod:
    case PaymentIntent.Status.Canceled:
      return { outcome: 'refused' };
    default:
      return { outcome: 'canceled' };
  }
}
