// The card entry as the card screen sees it, whichever provider draws it: what the entry reports
// (completeness and the validity of each part, never the card number), the payment method the
// provider makes from it, and the provider's refusals. The card details stay inside the
// provider's own element; the screen only holds a controller that asks the element to act.
import type { ComponentType } from 'react';

export type ValidationState = 'Valid' | 'Invalid' | 'Incomplete' | 'Unknown';

/** What the entry reports at each change. */
export interface CardEntryDetails {
  /** True when the number, the expiry date and the security code are all valid. */
  readonly complete: boolean;
  readonly validNumber: ValidationState;
  readonly validExpiryDate: ValidationState;
  readonly validCVC: ValidationState;
  /** The provider's brand code ("visa", "mastercard"...), when known. */
  readonly brand?: string;
}

export const EMPTY_CARD_ENTRY: CardEntryDetails = {
  complete: false,
  validNumber: 'Incomplete',
  validExpiryDate: 'Incomplete',
  validCVC: 'Incomplete',
};

/** A card payment method made by the provider. */
export interface PaymentMethod {
  readonly id: string;
  readonly card?: {
    readonly brand?: string;
    readonly last4?: string;
    readonly expMonth?: number;
    readonly expYear?: number;
  };
}

/** The provider refused the card or the operation: its code (may be absent) and its message. */
export class CardProviderError extends Error {
  override name = 'CardProviderError';

  constructor(
    readonly code: string | undefined,
    /** The provider's localized message. */
    readonly localizedMessage: string,
    readonly declineCode?: string,
  ) {
    super(localizedMessage);
  }
}

export type PaymentMethodResult =
  { readonly paymentMethod: PaymentMethod } | { readonly error: CardProviderError };

/** What a mounted card entry element lets its controller do. */
export interface CardEntryElement {
  /**
   * A card payment method from what the entry holds, with empty billing details, for use while
   * the customer is present.
   */
  createPaymentMethod(): Promise<PaymentMethodResult>;
  /** Releases the input focus (closes the keyboard). */
  blur(): void;
}

/**
 * The screen's handle on its card entry: the latest details the entry reported, and the
 * operations of the element while it is mounted.
 */
export class CardEntryController {
  private current: CardEntryDetails = EMPTY_CARD_ENTRY;
  private element: CardEntryElement | undefined;

  get details(): CardEntryDetails {
    return this.current;
  }

  /** Called by the element at each change of the entry. */
  report(details: CardEntryDetails): void {
    this.current = details;
  }

  /** Called by the element when it is mounted (with itself) and when it goes (with undefined). */
  attach(element: CardEntryElement | undefined): void {
    this.element = element;
    if (!element) this.current = EMPTY_CARD_ENTRY;
  }

  createPaymentMethod(): Promise<PaymentMethodResult> {
    if (!this.element) {
      return Promise.resolve({
        error: new CardProviderError(undefined, 'The card entry is not available.'),
      });
    }
    return this.element.createPaymentMethod();
  }

  blur(): void {
    this.element?.blur();
  }
}

/** The card networks offered first on co-branded cards, in the provider's own names. */
export type CardNetwork = 'visa' | 'mastercard' | 'unionpay' | 'cartes_bancaires' | 'discover';

/** The look of the entry, in the provider's style terms. */
export interface CardEntryStyle {
  readonly backgroundColor: string;
  readonly borderColor: string;
  readonly borderWidth: number;
  readonly borderRadius: number;
  readonly cursorColor: string;
  readonly textColor: string;
  readonly placeholderColor: string;
  readonly textErrorColor: string;
  readonly fontSize: number;
}

export interface CardFieldProps {
  readonly controller: CardEntryController;
  /** Run at each change of the entry, after the controller has the new details. */
  readonly onCardChange?: (details: CardEntryDetails) => void;
  readonly cardStyle: CardEntryStyle;
  readonly preferredNetworks: readonly CardNetwork[];
  readonly postalCodeEnabled: boolean;
  /** Size of the element on the screen. */
  readonly width: number;
  readonly height: number;
  /** Accessible name of the entry as a whole. */
  readonly accessibilityLabel: string;
}

export type CardFieldComponent = ComponentType<CardFieldProps>;
