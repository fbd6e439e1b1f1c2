// What `PaiementBloc` announces. Two states are equal when they are of the same kind and carry the
// same values (`samePaiementState`).
import type { CreditCard } from '../../../models/credit_card';

export type PaiementState =
  | { readonly kind: 'PaiementInitial' }
  /** A request is under way: the card list or a payment intent. */
  | { readonly kind: 'PaiementIntentLoading' }
  | {
      readonly kind: 'PaiementIntentLoaded';
      readonly idPaiementIntent: string;
      /** Whether the intent may be used for the booking. */
      readonly status: boolean;
      /** The backend's own word on the intent, shown when `status` is false. */
      readonly message: string;
    }
  | { readonly kind: 'PaiementIntentError'; readonly message: string }
  /** The bank asks the customer to confirm the intent: its challenge is shown. */
  | { readonly kind: 'PaiementAuthentication'; readonly idPaiementIntent: string }
  /** The confirmation did not go through: the intent may not be used. */
  | { readonly kind: 'PaiementAuthenticationError'; readonly message: string }
  | { readonly kind: 'CardLoaded'; readonly cards: readonly CreditCard[] }
  | { readonly kind: 'CardError' };

export type PaiementStateKind = PaiementState['kind'];

export const PaiementInitial: PaiementState = Object.freeze({ kind: 'PaiementInitial' });
export const PaiementIntentLoading: PaiementState = Object.freeze({
  kind: 'PaiementIntentLoading',
});
export const PaiementIntentLoaded = (
  idPaiementIntent: string,
  status: boolean,
  message = '',
): PaiementState =>
  Object.freeze({ kind: 'PaiementIntentLoaded', idPaiementIntent, status, message });
export const PaiementIntentError = (message: string): PaiementState =>
  Object.freeze({ kind: 'PaiementIntentError', message });
export const PaiementAuthentication = (idPaiementIntent: string): PaiementState =>
  Object.freeze({ kind: 'PaiementAuthentication', idPaiementIntent });
export const PaiementAuthenticationError = (message: string): PaiementState =>
  Object.freeze({ kind: 'PaiementAuthenticationError', message });
export const CardLoaded = (cards: readonly CreditCard[]): PaiementState =>
  Object.freeze({ kind: 'CardLoaded', cards: Object.freeze([...cards]) });
export const CardError: PaiementState = Object.freeze({ kind: 'CardError' });

export function samePaiementState(a: PaiementState, b: PaiementState): boolean {
  if (a.kind !== b.kind) return false;
  switch (a.kind) {
    case 'PaiementIntentLoaded': {
      const other = b as typeof a;
      return (
        a.idPaiementIntent === other.idPaiementIntent &&
        a.status === other.status &&
        a.message === other.message
      );
    }
    case 'PaiementIntentError':
      return a.message === (b as typeof a).message;
    case 'PaiementAuthentication':
      return a.idPaiementIntent === (b as typeof a).idPaiementIntent;
    case 'PaiementAuthenticationError':
      return a.message === (b as typeof a).message;
    case 'CardLoaded': {
      const other = b as typeof a;
      return (
        a.cards.length === other.cards.length &&
        a.cards.every((card, index) => card === other.cards[index])
      );
    }
    default:
      return true;
  }
}
