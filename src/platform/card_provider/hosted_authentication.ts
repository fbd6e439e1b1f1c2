// The provider's authentication step where its libraries cannot run (plain Node). The browser
// and the phones have their own variants.
import type { PaymentAuthentication, PaymentChallenge } from './payment_authentication';

export async function authenticateHosted(
  _challenge: PaymentChallenge,
  _publishableKey: string,
): Promise<PaymentAuthentication> {
  return { outcome: 'failed', reason: 'the provider’s library is not available here' };
}
