// The provider's own card entry on a phone: Stripe's CardField, whose details never leave the
// provider's library; the payment method is made by the library from what the field holds.
import { useEffect } from 'react';
import {
  CardBrand,
  CardField,
  createPaymentMethod,
  initStripe,
  type CardFieldInput,
} from '@stripe/stripe-react-native';
import {
  CardProviderError,
  type CardEntryDetails,
  type CardFieldProps,
  type CardNetwork,
  type PaymentMethodResult,
} from './card_entry';

const NETWORKS: Record<CardNetwork, CardBrand> = {
  visa: CardBrand.Visa,
  mastercard: CardBrand.Mastercard,
  unionpay: CardBrand.UnionPay,
  cartes_bancaires: CardBrand.CartesBancaires,
  discover: CardBrand.Discover,
};

/** Gives the library its key; the card field works once this is done. */
export async function applyHostedSettings(publishableKey: string): Promise<void> {
  await initStripe({ publishableKey });
}

function detailsOf(card: CardFieldInput.Details): CardEntryDetails {
  return {
    complete: card.complete,
    validNumber: card.validNumber,
    validExpiryDate: card.validExpiryDate,
    validCVC: card.validCVC,
    brand: card.brand.toLowerCase(),
  };
}

async function paymentMethodFromField(): Promise<PaymentMethodResult> {
  const { paymentMethod, error } = await createPaymentMethod(
    { paymentMethodType: 'Card', paymentMethodData: { billingDetails: {} } },
    { setupFutureUsage: 'OnSession' },
  );
  if (error) {
    // The provider's own code ("card_declined") when it gave one, else the library's kind.
    return {
      error: new CardProviderError(
        error.stripeErrorCode || error.code || undefined,
        error.localizedMessage ?? error.message,
        error.declineCode ?? undefined,
      ),
    };
  }
  return {
    paymentMethod: {
      id: paymentMethod.id,
      card: {
        brand: paymentMethod.Card.brand?.toLowerCase(),
        last4: paymentMethod.Card.last4,
        expMonth: paymentMethod.Card.expMonth,
        expYear: paymentMethod.Card.expYear,
      },
    },
  };
}

export function HostedCardField(props: CardFieldProps) {
  const { controller, cardStyle, preferredNetworks, postalCodeEnabled, width, height } = props;
  useEffect(() => {
    controller.attach({ createPaymentMethod: paymentMethodFromField, blur: () => undefined });
    return () => controller.attach(undefined);
  }, [controller]);
  return (
    <CardField
      accessible
      accessibilityLabel={props.accessibilityLabel}
      postalCodeEnabled={postalCodeEnabled}
      preferredNetworks={preferredNetworks.map((network) => NETWORKS[network])}
      cardStyle={cardStyle}
      style={{ width, height }}
      onCardChange={(card) => {
        const details = detailsOf(card);
        controller.report(details);
        props.onCardChange?.(details);
      }}
    />
  );
}
