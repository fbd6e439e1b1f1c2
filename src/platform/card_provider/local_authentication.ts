// The local provider's authentication step where no page can be shown (plain Node): the
// browser and the phones have their own variants (.web.ts, .native.ts).
import type { PaymentAuthentication, PaymentChallenge } from './payment_authentication';

export async function authenticateLocally(
  _challenge: PaymentChallenge,
  _providerUrl: string,
): Promise<PaymentAuthentication> {
  return { outcome: 'failed', reason: 'the challenge cannot be shown here' };
}
