// The provider's own card entry in a browser: Stripe.js Elements (a card element in the
// provider's iframe); the payment method is made by Stripe.js from that element. Stripe.js is
// fetched from the provider only when the hosted services are chosen (`applyHostedSettings`).
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { CardElement, Elements, useElements, useStripe } from '@stripe/react-stripe-js';
import type { Stripe, StripeCardElementChangeEvent } from '@stripe/stripe-js';
import { loadStripe } from '@stripe/stripe-js/pure';
import {
  CardProviderError,
  EMPTY_CARD_ENTRY,
  type CardEntryDetails,
  type CardFieldProps,
  type CardNetwork,
  type ValidationState,
} from './card_entry';

/**
 * One load shared by the whole module: applyHostedSettings starts it and HostedCardField hands the
 * same promise to Elements. Once it is set, later calls await it and their key is not used.
 */
let stripe: Promise<Stripe | null> | undefined;

/** Loads Stripe.js with the key; the card element works once this is done. */
export async function applyHostedSettings(publishableKey: string): Promise<void> {
  stripe ??= loadStripe(publishableKey, { locale: 'fr' });
  // loadStripe resolves to null when there is no window, so null is turned into an error here as
  // well.
  if (!(await stripe)) throw new Error('Stripe.js could not be loaded');
}

// Stripe.js offers a choice only between these networks on co-branded cards.
const WEB_NETWORKS: Partial<Record<CardNetwork, 'visa' | 'mastercard' | 'cartes_bancaires'>> = {
  visa: 'visa',
  mastercard: 'mastercard',
  cartes_bancaires: 'cartes_bancaires',
};

/**
 * Stripe.js reports one error for the whole element, so each part's state is derived from that
 * error's code. With codes ['cvc'], 'invalid_cvc' gives 'Invalid', while 'incomplete_cvc', another
 * part's error or no error gives 'Incomplete'. A complete entry makes every part 'Valid'.
 */
function part(
  event: StripeCardElementChangeEvent,
  codes: string[],
  done: boolean,
): ValidationState {
  if (done) return 'Valid';
  const code = event.error?.code ?? '';
  if (codes.some((candidate) => code === `invalid_${candidate}`)) return 'Invalid';
  return 'Incomplete';
}

function detailsOf(event: StripeCardElementChangeEvent): CardEntryDetails {
  if (event.empty) return EMPTY_CARD_ENTRY;
  return {
    complete: event.complete,
    validNumber: part(event, ['number'], event.complete),
    validExpiryDate: part(
      event,
      ['expiry_month', 'expiry_year', 'expiry_year_past', 'expiry_month_past'],
      event.complete,
    ),
    validCVC: part(event, ['cvc'], event.complete),
    brand: event.brand,
  };
}

/**
 * Must be rendered inside Elements, since both hooks read its context.
 */
function InnerField(props: CardFieldProps) {
  const { controller, cardStyle, preferredNetworks, postalCodeEnabled } = props;
  const provider = useStripe();
  const elements = useElements();
  useEffect(() => {
    // Both are null until the Stripe.js promise resolves; the effect runs again when they arrive,
    // and until then nothing is attached to the controller.
    if (!provider || !elements) return undefined;
    controller.attach({
      async createPaymentMethod() {
        // Looked up at each call, because the element is absent before it mounts and after it
        // unmounts.
        const card = elements.getElement(CardElement);
        if (!card) {
          return { error: new CardProviderError(undefined, 'The card entry is not available.') };
        }
        const { paymentMethod, error } = await provider.createPaymentMethod({
          type: 'card',
          card,
          billing_details: {},
        });
        // Stripe.js returns a refusal as a value instead of throwing. Its message is optional, so
        // the error's type stands in for it.
        if (error) {
          return {
            error: new CardProviderError(
              error.code,
              error.message ?? String(error.type),
              error.decline_code,
            ),
          };
        }
        return {
          paymentMethod: {
            id: paymentMethod.id,
            card: {
              brand: paymentMethod.card?.brand,
              last4: paymentMethod.card?.last4,
              expMonth: paymentMethod.card?.exp_month,
              expYear: paymentMethod.card?.exp_year,
            },
          },
        };
      },
      blur: () => elements.getElement(CardElement)?.blur(),
    });
    // Detaches on unmount, and before attaching again when the controller or Stripe objects
    // change.
    return () => controller.attach(undefined);
  }, [controller, provider, elements]);
  // flatMap keeps the order of preference and drops networks without a web name, as an empty array
  // adds nothing to the result.
  return (
    <CardElement
      options={{
        hidePostalCode: !postalCodeEnabled,
        preferredNetwork: preferredNetworks.flatMap((network) => WEB_NETWORKS[network] ?? []),
        style: {
          base: {
            color: cardStyle.textColor,
            iconColor: cardStyle.textColor,
            fontSize: `${cardStyle.fontSize}px`,
            '::placeholder': { color: cardStyle.placeholderColor },
          },
          invalid: { color: cardStyle.textErrorColor, iconColor: cardStyle.textErrorColor },
        },
      }}
      onChange={(event) => {
        const details = detailsOf(event);
        controller.report(details);
        props.onCardChange?.(details);
      }}
    />
  );
}

export function HostedCardField(props: CardFieldProps) {
  const { cardStyle, width, height } = props;
  // Elements does not accept another stripe object once it has one, so the promise is fixed at the
  // first render. applyHostedSettings must therefore have been called before this mounts;
  // otherwise the promise holds null and InnerField never attaches.
  const [loaded] = useState(() => stripe ?? Promise.resolve(null));
  return (
    <View
      accessibilityLabel={props.accessibilityLabel}
      style={{
        width,
        minHeight: height,
        justifyContent: 'center',
        paddingHorizontal: 12,
        backgroundColor: cardStyle.backgroundColor,
        borderColor: cardStyle.borderColor,
        borderWidth: cardStyle.borderWidth,
        borderRadius: cardStyle.borderRadius,
      }}
    >
      <Elements stripe={loaded} options={{ locale: 'fr' }}>
        <InnerField {...props} />
      </Elements>
    </View>
  );
}
