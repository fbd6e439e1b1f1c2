// The card provider as start-up and the card screens see it. `settings().services` chooses the
// adapter: 'local' embeds the local backend's card entry (its stand-in for the provider),
// 'hosted' drives the provider's client library.
//
// The adapter's code (the provider's libraries, the card entry) is fetched after the first
// frame, when start-up applies the provider's settings; the key given before is handed to the
// adapter once it is there. A card entry drawn before then shows an empty frame of its size until
// the adapter arrives, and says so when it cannot be fetched.
import { createElement, useEffect, useReducer, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { settings } from '../../settings';
import { afterFirstFrame, loadedLater } from '../loaded_later';
import type { CardFieldComponent, CardFieldProps } from './card_entry';
import type { CardProvider } from './card_provider_port';
import type { PaymentAuthentication, PaymentChallenge } from './payment_authentication';

export type { CardProvider } from './card_provider_port';

export const CARD_ENTRY_UNAVAILABLE = 'Impossible d’afficher la saisie de la carte.';
export const RETRY = 'Réessayer';

class DeferredCardProvider implements CardProvider {
  publishableKey: string | undefined;
  private readonly adapter = loadedLater(async () => {
    const adapter = await this.load();
    if (this.publishableKey !== undefined) adapter.setPublishableKey(this.publishableKey);
    return adapter;
  });
  private readonly waiting = new Set<() => void>();

  constructor(private readonly load: () => Promise<CardProvider>) {}

  setPublishableKey(key: string): void {
    this.publishableKey = key;
    this.adapter.current()?.setPublishableKey(key);
  }

  async applySettings(): Promise<void> {
    if (this.publishableKey === undefined) throw new Error('publishable key not set');
    await new Promise<void>((resolve) => afterFirstFrame(resolve));
    const adapter = await this.loaded();
    await adapter.applySettings();
  }

  async authenticatePayment(challenge: PaymentChallenge): Promise<PaymentAuthentication> {
    return (await this.loaded()).authenticatePayment(challenge);
  }

  /** The adapter, fetching it if needed; whoever waits for it is told either way. */
  async loaded(): Promise<CardProvider> {
    try {
      return await this.adapter.get();
    } finally {
      for (const redraw of this.waiting) redraw();
    }
  }

  current(): CardProvider | undefined {
    return this.adapter.current();
  }

  /** `redraw` runs whenever a fetch of the adapter ends; the returned function stops it. */
  watch(redraw: () => void): () => void {
    this.waiting.add(redraw);
    return () => this.waiting.delete(redraw);
  }

  readonly CardField: CardFieldComponent = (props) =>
    createElement(DeferredCardField, { ...props, provider: this });
}

function DeferredCardField({
  provider,
  ...props
}: CardFieldProps & { provider: DeferredCardProvider }) {
  const [failed, setFailed] = useState(false);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const adapter = provider.current();
  useEffect(() => {
    if (adapter) return undefined;
    const stop = provider.watch(redraw);
    // Success redraws through `watch`.
    provider.loaded().catch(() => setFailed(true));
    return stop;
  }, [adapter, provider]);
  if (adapter) return createElement(adapter.CardField, props);
  const frame = { width: props.width, height: props.height, justifyContent: 'center' as const };
  if (!failed) return createElement(View, { testID: 'card-entry-loading', style: frame });
  return createElement(
    View,
    { style: [frame, { alignItems: 'center' as const }] },
    createElement(Text, { accessibilityRole: 'alert' }, CARD_ENTRY_UNAVAILABLE),
    createElement(
      Pressable,
      {
        accessibilityRole: 'button',
        accessibilityLabel: RETRY,
        onPress: () => {
          setFailed(false);
          provider.loaded().catch(() => setFailed(true));
        },
      },
      createElement(Text, null, RETRY),
    ),
  );
}

/** The card provider of the settings' mode; start-up makes the one of the process. */
export function makeCardProvider(): CardProvider {
  return new DeferredCardProvider(async () => {
    // The hosted adapter is loaded only when chosen: on a phone its module needs the provider's
    // native library, which a local build need not carry.
    if (settings().services === 'hosted') {
      const { HostedCardProvider } = await import('./hosted_card_provider');
      return new HostedCardProvider();
    }
    const { LocalCardProvider } = await import('./local_card_provider');
    return new LocalCardProvider();
  });
}
