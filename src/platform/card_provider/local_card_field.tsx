// The local provider's card entry where no page can be embedded (plain Node): an empty box whose
// controller refuses to make a payment method. The browser and the phones have their own
// variants (.web.tsx, .native.tsx).
import { useEffect } from 'react';
import { View } from 'react-native';
import { CardProviderError, type CardFieldProps } from './card_entry';

export function LocalCardField({
  controller,
  width,
  height,
  accessibilityLabel,
}: CardFieldProps & { publishableKey: string }) {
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
