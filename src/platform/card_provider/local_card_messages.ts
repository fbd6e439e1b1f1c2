// The messages between the app and the card entry page of the local card provider, and the
// app's end of the conversation. The page holds the card details; the app only ever learns
// whether the entry is complete and, once asked, the payment method the provider made (or its
// refusal). Both ends check who they talk to: the app reads only messages from the provider's
// origin (and, in a browser, from its own frame), the page reads only messages from the origin
// that embeds it and posts only to that origin.
import {
  CardProviderError,
  type CardEntryDetails,
  type CardEntryElement,
  type CardEntryStyle,
  type CardNetwork,
  type PaymentMethodResult,
  type ValidationState,
} from './card_entry';

/** Marks the page's messages. */
export const PAGE_SOURCE = 'orpa-card-entry';
/** Marks the app's messages. */
export const HOST_SOURCE = 'orpa-card-host';

/** The page's path on the provider's origin. */
export const CARD_ENTRY_PATH = '/card-provider/elements/card';

export type HostMessage =
  | {
      source: typeof HOST_SOURCE;
      type: 'configure';
      style: CardEntryStyle;
      postalCodeEnabled: boolean;
      preferredNetworks: readonly CardNetwork[];
    }
  | { source: typeof HOST_SOURCE; type: 'createPaymentMethod'; requestId: string }
  | { source: typeof HOST_SOURCE; type: 'blur' };

export type PageMessage =
  | { type: 'ready' }
  | { type: 'change'; details: CardEntryDetails }
  | { type: 'result'; requestId: string; result: PaymentMethodResult };

const STATES: readonly ValidationState[] = ['Valid', 'Invalid', 'Incomplete', 'Unknown'];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function state(value: unknown): ValidationState | undefined {
  return STATES.find((candidate) => candidate === value);
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function readDetails(value: unknown): CardEntryDetails | undefined {
  if (!isObject(value) || typeof value.complete !== 'boolean') return undefined;
  const validNumber = state(value.validNumber);
  const validExpiryDate = state(value.validExpiryDate);
  const validCVC = state(value.validCVC);
  if (!validNumber || !validExpiryDate || !validCVC) return undefined;
  // Complete means all three parts valid, whatever the page says.
  const complete =
    value.complete &&
    validNumber === 'Valid' &&
    validExpiryDate === 'Valid' &&
    validCVC === 'Valid';
  const brand = optionalText(value.brand);
  return { complete, validNumber, validExpiryDate, validCVC, ...(brand ? { brand } : {}) };
}

function readResult(value: Record<string, unknown>): PaymentMethodResult | undefined {
  if (isObject(value.paymentMethod)) {
    const method = value.paymentMethod;
    if (typeof method.id !== 'string' || method.id === '') return undefined;
    const card = isObject(method.card) ? method.card : {};
    const number = (n: unknown) => (typeof n === 'number' && Number.isInteger(n) ? n : undefined);
    return {
      paymentMethod: {
        id: method.id,
        card: {
          brand: optionalText(card.brand),
          last4: optionalText(card.last4),
          expMonth: number(card.exp_month),
          expYear: number(card.exp_year),
        },
      },
    };
  }
  if (isObject(value.error)) {
    const error = value.error;
    const message = optionalText(error.message);
    if (!message) return undefined;
    return {
      error: new CardProviderError(
        optionalText(error.code),
        message,
        optionalText(error.decline_code),
      ),
    };
  }
  return undefined;
}

/**
 * A message of the page, or undefined for anything else (other senders' messages, unknown
 * kinds, malformed fields). The page sends objects in a browser and JSON texts from a web view.
 */
export function readPageMessage(data: unknown): PageMessage | undefined {
  let message = data;
  if (typeof data === 'string') {
    try {
      message = JSON.parse(data) as unknown;
    } catch {
      return undefined;
    }
  }
  if (!isObject(message) || message.source !== PAGE_SOURCE) return undefined;
  switch (message.type) {
    case 'ready':
      return { type: 'ready' };
    case 'change': {
      const details = readDetails(message.details);
      return details ? { type: 'change', details } : undefined;
    }
    case 'result': {
      if (typeof message.requestId !== 'string') return undefined;
      const result = readResult(message);
      return result ? { type: 'result', requestId: message.requestId, result } : undefined;
    }
    default:
      return undefined;
  }
}

/** The origin ("scheme://host:port") of an address, or undefined when it has none. */
export function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The address of the card entry page for a host at `hostOrigin` (absent in a web view). */
export function cardEntryPageUrl(
  providerOrigin: string,
  publishableKey: string,
  hostOrigin: string | undefined,
): string {
  const query = new URLSearchParams({ key: publishableKey });
  if (hostOrigin) query.set('origin', hostOrigin);
  else query.set('mode', 'webview');
  return `${providerOrigin}${CARD_ENTRY_PATH}?${query.toString()}`;
}

export const NO_ANSWER_MESSAGE =
  'Le service de paiement ne répond pas. Vérifiez votre connexion puis réessayez.';
export const NOT_READY_MESSAGE =
  'La saisie de la carte n’est pas encore prête. Patientez un instant puis réessayez.';

export interface LocalCardChannelOptions {
  /** Origin of the card entry page; messages from any other origin are ignored. */
  providerOrigin: string;
  /** Hands a message to the page. */
  post(message: HostMessage): void;
  /** The look and options sent to the page once it is ready. */
  configuration: Omit<Extract<HostMessage, { type: 'configure' }>, 'source' | 'type'>;
  onChange(details: CardEntryDetails): void;
  /** How long a payment method may take before the request is given up. */
  timeoutMs?: number;
}

/** The app's end of the conversation with one card entry page. */
export class LocalCardChannel implements CardEntryElement {
  private ready = false;
  private next = 0;
  private readonly pending = new Map<
    string,
    { resolve: (result: PaymentMethodResult) => void; timer: ReturnType<typeof setTimeout> }
  >();

  constructor(private readonly options: LocalCardChannelOptions) {}

  get isReady(): boolean {
    return this.ready;
  }

  /** A message that arrived from `origin`; anything not from the page is ignored. */
  receive(origin: string | undefined, data: unknown): void {
    if (origin !== this.options.providerOrigin) return;
    const message = readPageMessage(data);
    if (!message) return;
    switch (message.type) {
      case 'ready':
        // A reload of the page (or a first load) starts it empty and unconfigured.
        this.ready = true;
        this.options.post({
          source: HOST_SOURCE,
          type: 'configure',
          ...this.options.configuration,
        });
        return;
      case 'change':
        this.options.onChange(message.details);
        return;
      case 'result': {
        const waiting = this.pending.get(message.requestId);
        if (!waiting) return;
        this.pending.delete(message.requestId);
        clearTimeout(waiting.timer);
        waiting.resolve(message.result);
        return;
      }
    }
  }

  createPaymentMethod(): Promise<PaymentMethodResult> {
    if (!this.ready) {
      return Promise.resolve({ error: new CardProviderError(undefined, NOT_READY_MESSAGE) });
    }
    this.next += 1;
    const requestId = `pm-${this.next}-${Math.random().toString(36).slice(2, 10)}`;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(requestId);
        resolve({ error: new CardProviderError(undefined, NO_ANSWER_MESSAGE) });
      }, this.options.timeoutMs ?? 30_000);
      this.pending.set(requestId, { resolve, timer });
      this.options.post({ source: HOST_SOURCE, type: 'createPaymentMethod', requestId });
    });
  }

  blur(): void {
    if (this.ready) this.options.post({ source: HOST_SOURCE, type: 'blur' });
  }

  /** The element goes: requests still waiting end as unanswered. */
  close(): void {
    this.ready = false;
    for (const [requestId, waiting] of this.pending) {
      clearTimeout(waiting.timer);
      waiting.resolve({ error: new CardProviderError(undefined, NO_ANSWER_MESSAGE) });
      this.pending.delete(requestId);
    }
  }
}
