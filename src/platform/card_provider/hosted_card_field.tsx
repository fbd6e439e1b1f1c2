// The provider's card entry where its libraries cannot run (plain Node): nothing to draw, and no
// payment method can be made. The browser and the phones have their own variants.
import { useEffect } from 'react';
import { View } from 'react-native';
import { CardProviderError, type CardFieldProps } from './card_entry';

export async function applyHostedSettings(_publishableKey: string): Promise<void> {
  // Nothing to load here.
}

export function HostedCardField({ controller, width, height, accessibilityLabel }: CardFieldProps) {
  useEffect(() => {
    controller.attach({
      createPaymentMethod: async () => ({
        error: new CardProviderError(undefined, 'The card entry is not available here.'),
      }),
      blur: () => undefined,
    });
    return () => controller.attach(undefined);
  }, [controller]);
  return <View style={{ width, height }} accessibilityLabel={accessibilityLabel} />;
}
