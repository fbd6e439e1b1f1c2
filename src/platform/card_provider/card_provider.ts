// The card provider as start-up and the card screens see it. `settings().services` chooses the
// adapter: 'local' embeds the local backend's card entry (its stand-in for the provider),
// 'hosted' drives the provider's client library.
import { settings } from '../../settings';
import { HostedCardProvider } from './hosted_card_provider';
import { LocalCardProvider } from './local_card_provider';
import type { CardProvider } from './card_provider_port';

export type { CardProvider } from './card_provider_port';

let current: CardProvider | undefined;

export function cardProvider(): CardProvider {
  current ??= settings().services === 'hosted' ? new HostedCardProvider() : new LocalCardProvider();
  return current;
}

/** Tests swap in their own adapter (or undefined to choose again from the settings). */
export function setCardProvider(next: CardProvider | undefined): void {
  current = next;
}
