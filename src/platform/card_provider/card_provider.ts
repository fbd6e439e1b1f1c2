// The card provider as start-up and the card screens see it. `settings().services` chooses the
// adapter: 'local' embeds the local backend's card entry (its stand-in for the provider),
// 'hosted' drives the provider's client library.
import { settings } from '../../settings';
import { LocalCardProvider } from './local_card_provider';
import type { CardProvider } from './card_provider_port';
import type { HostedCardProvider } from './hosted_card_provider';

export type { CardProvider } from './card_provider_port';

let current: CardProvider | undefined;

/**
 * The hosted adapter is loaded only when chosen: on a phone its module needs the provider's
 * native library, which a local build need not carry.
 */
function hostedCardProvider(): CardProvider {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when chosen
  const hosted = require('./hosted_card_provider') as {
    HostedCardProvider: typeof HostedCardProvider;
  };
  return new hosted.HostedCardProvider();
}

export function cardProvider(): CardProvider {
  current ??= settings().services === 'hosted' ? hostedCardProvider() : new LocalCardProvider();
  return current;
}

/** Tests swap in their own adapter (or undefined to choose again from the settings). */
export function setCardProvider(next: CardProvider | undefined): void {
  current = next;
}
