// The local provider's authentication step on a phone: the bank's challenge page opens in the
// browser, as a redirect-type authentication does, and the intent is read until the customer
// has answered there. Coming back to the app without an answer ends the step as canceled.
import { AppState, Linking } from 'react-native';
import {
  localChallengePage,
  readIntentOutcome,
  type PaymentAuthentication,
  type PaymentChallenge,
} from './payment_authentication';

const POLL_MS = 2_000;
/** The longest the step waits for an answer. */
const GIVE_UP_MS = 10 * 60_000;

export async function authenticateLocally(
  challenge: PaymentChallenge,
  providerUrl: string,
): Promise<PaymentAuthentication> {
  const page = localChallengePage(challenge, providerUrl);
  if (!page) return { outcome: 'failed', reason: 'no challenge page for this intent' };
  try {
    await Linking.openURL(page);
  } catch (error) {
    return { outcome: 'failed', reason: String(error) };
  }
  return new Promise((resolve) => {
    let done = false;
    let left = false;
    const finish = (result: PaymentAuthentication) => {
      if (done) return;
      done = true;
      clearInterval(poll);
      clearTimeout(limit);
      subscription.remove();
      resolve(result);
    };
    const read = async () => (done ? undefined : readIntentOutcome(challenge, providerUrl));
    const poll = setInterval(() => {
      void read().then((result) => result && finish(result));
    }, POLL_MS);
    const limit = setTimeout(() => finish({ outcome: 'canceled' }), GIVE_UP_MS);
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') {
        left = true;
        return;
      }
      if (!left) return;
      // Back in the app: the answer given in the browser, or none.
      void read().then((result) => finish(result ?? { outcome: 'canceled' }));
    });
  });
}
