// A payment that the bank wants the customer to confirm (3-D Secure), and how that ended. The
// backend answers such a payment intent with status false, its client secret and, for the local
// provider, the address of the bank's challenge page; the card provider's own authentication
// step (its challenge, in a frame, a web view or the provider's sheet) then gets the customer's
// answer. Plain TypeScript: the state machine and the adapters share it.

/** A payment intent waiting for the customer's authentication. */
export interface PaymentChallenge {
  /** The payment intent. */
  readonly intentId: string;
  /** What lets the customer's side answer the challenge and follow the intent. */
  readonly clientSecret: string;
  /** The bank's challenge page (the provider's `next_action.redirect_to_url.url`), if given. */
  readonly redirectUrl?: string;
}

/** How the authentication ended. Only 'authenticated' lets the payment go on. */
export type PaymentAuthentication =
  | { readonly outcome: 'authenticated' }
  /** The bank (or the customer, at the bank's page) refused the payment. */
  | { readonly outcome: 'refused'; readonly code?: string }
  /** The customer closed the challenge without answering it. */
  | { readonly outcome: 'canceled' }
  /** The challenge could not be shown or followed (no network, no page, a provider fault). */
  | { readonly outcome: 'failed'; readonly reason: string };

/** The card provider's authentication step. */
export interface PaymentAuthenticator {
  authenticatePayment(challenge: PaymentChallenge): Promise<PaymentAuthentication>;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const nonEmpty = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * The challenge of a payment-intent answer that asks for the customer's authentication: one
 * that carries the intent's client secret (and, from the local provider, the challenge page).
 * Undefined for an answer without them: a plain refusal.
 */
export function readPaymentChallenge(
  answer: Record<string, unknown>,
  intentId: string,
): PaymentChallenge | undefined {
  const clientSecret = nonEmpty(answer.client_secret);
  // The provider's client secrets are the intent's own: "<intent>_secret_<random>".
  if (!clientSecret || !clientSecret.startsWith(`${intentId}_secret_`)) return undefined;
  const nextAction = isObject(answer.next_action) ? answer.next_action : undefined;
  const redirect =
    nextAction && isObject(nextAction.redirect_to_url) ? nextAction.redirect_to_url : undefined;
  const redirectUrl = nonEmpty(redirect?.url);
  return { intentId, clientSecret, ...(redirectUrl ? { redirectUrl } : {}) };
}

/** What an intent's status (and its last error) means for the customer's authentication. */
export function authenticationOfStatus(
  status: unknown,
  lastErrorCode?: unknown,
): PaymentAuthentication | undefined {
  switch (status) {
    case 'requires_capture':
    case 'succeeded':
      return { outcome: 'authenticated' };
    case 'requires_payment_method':
    case 'canceled':
      return {
        outcome: 'refused',
        ...(typeof lastErrorCode === 'string' ? { code: lastErrorCode } : {}),
      };
    default:
      // "requires_action": not answered yet.
      return undefined;
  }
}

/** The origin ("scheme://host:port") of an address, or undefined when it has none. */
function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The challenge page to show, or undefined when the address is not the local provider's page of
 * this very intent: an answer cannot make the app frame or open any other page.
 */
export function localChallengePage(
  challenge: PaymentChallenge,
  providerUrl: string,
): string | undefined {
  if (!challenge.redirectUrl) return undefined;
  const provider = originOf(providerUrl);
  let page: URL;
  try {
    page = new URL(challenge.redirectUrl);
  } catch {
    return undefined;
  }
  if (!provider || page.origin !== provider) return undefined;
  const base = new URL(providerUrl).pathname.replace(/\/$/, '');
  const expected = `${base}/v1/payment_intents/${encodeURIComponent(challenge.intentId)}/authenticate`;
  if (page.pathname !== expected) return undefined;
  if (page.searchParams.get('client_secret') !== challenge.clientSecret) return undefined;
  return page.toString();
}

/** Marks the messages of the local provider's challenge result page. */
export const AUTHENTICATION_MESSAGE = 'orpa-card-provider-authentication';

/**
 * The outcome that the local challenge page tells about `intentId`, or undefined for any other
 * message (another sender's, another intent's, a status that is not an answer).
 */
export function readAuthenticationMessage(
  data: unknown,
  intentId: string,
): PaymentAuthentication | undefined {
  if (!isObject(data) || data.type !== AUTHENTICATION_MESSAGE || data.intent !== intentId) {
    return undefined;
  }
  return authenticationOfStatus(data.status);
}

/** The address at which the customer's side reads the intent with its client secret. */
export function intentStatusUrl(challenge: PaymentChallenge, providerUrl: string): string {
  const base = providerUrl.replace(/\/$/, '');
  return (
    `${base}/v1/payment_intents/${encodeURIComponent(challenge.intentId)}` +
    `?client_secret=${encodeURIComponent(challenge.clientSecret)}`
  );
}

/**
 * Reads the intent once from the local provider: its outcome, undefined while it still waits
 * for the customer (or while the provider cannot be reached; the caller asks again).
 */
export async function readIntentOutcome(
  challenge: PaymentChallenge,
  providerUrl: string,
  fetchImpl: typeof fetch = fetch,
): Promise<PaymentAuthentication | undefined> {
  try {
    const answer = await fetchImpl(intentStatusUrl(challenge, providerUrl), {
      headers: { Accept: 'application/json' },
    });
    if (!answer.ok) return undefined;
    const intent = (await answer.json()) as unknown;
    if (!isObject(intent) || intent.id !== challenge.intentId) return undefined;
    const lastError = isObject(intent.last_payment_error) ? intent.last_payment_error : undefined;
    return authenticationOfStatus(intent.status, lastError?.code);
  } catch {
    return undefined;
  }
}
