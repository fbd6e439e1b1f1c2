// What the payment screens ask of `PaiementBloc`.

/** The cards registered for the stored customer. */
export class GetCardsFromCustomerIdEvent {
  readonly kind = 'GetCardsFromCustomerIdEvent';
}

/** A payment intent for a ride, before it is booked. */
export class PaiementIntentEvent {
  readonly kind = 'PaiementIntentEvent';
  constructor(
    /** The customer's identifier at the card provider. */
    readonly customerID: string,
    /** The amount to pay, in euros. */
    readonly montant: number,
    /** The card's payment method. */
    readonly paymentMethodID: string,
  ) {}
}

export type PaiementEvent = GetCardsFromCustomerIdEvent | PaiementIntentEvent;
