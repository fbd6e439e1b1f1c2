// The payment state machine: the stored customer's cards, and the payment intent of a ride before
// it is booked. An intent that the bank wants the customer to confirm (3-D Secure) is handed to
// the card provider's authentication step, then asked for again: only the backend's answer
// says whether it may be used, never the customer's side.
import { Bloc } from '../bloc';
import {
  type PaiementEvent,
  GetCardsFromCustomerIdEvent,
  PaiementIntentEvent,
} from './paiement_event';
import {
  type PaiementState,
  CardError,
  CardLoaded,
  PaiementAuthentication,
  PaiementAuthenticationError,
  PaiementInitial,
  PaiementIntentError,
  PaiementIntentLoaded,
  PaiementIntentLoading,
  samePaiementState,
} from './paiement_state';
import { PaiementRepository } from '../../../data/repository/paiement_repository';
import { CONNECTION_ERROR } from '../../../data/repository/repository_result';
import { logLine } from '../../../platform/diagnostics';
import { JsonFormatError, asJsonMap, field } from '../../../models/wire/json_text';
import {
  readPaymentChallenge,
  type PaymentAuthentication,
  type PaymentAuthenticator,
} from '../../../platform/card_provider/payment_authentication';

/** The bank, or the customer at the bank's page, refused the payment. */
export const AUTHENTICATION_REFUSED =
  'Votre banque n’a pas autorisé ce paiement. Aucune course n’a été commandée. Réessayez ou enregistrez une autre carte.';
/** The customer closed the bank's page without answering. */
export const AUTHENTICATION_CANCELED =
  'Le paiement n’a pas été confirmé auprès de votre banque. Aucune course n’a été commandée.';
/** The bank's page could not be shown or followed. */
export const AUTHENTICATION_FAILED =
  'L’authentification du paiement auprès de votre banque n’a pas pu aboutir. Vérifiez votre connexion puis réessayez.';

function authenticationMessage(result: PaymentAuthentication): string {
  switch (result.outcome) {
    case 'refused':
      return AUTHENTICATION_REFUSED;
    case 'canceled':
      return AUTHENTICATION_CANCELED;
    default:
      return AUTHENTICATION_FAILED;
  }
}

/** What the machine uses of its repository (tests give their own). */
export type PaiementOperations = Pick<
  PaiementRepository,
  'getCardsFromCustomerId' | 'createPaiementIntent'
>;

export class PaiementBloc extends Bloc<PaiementEvent, PaiementState> {
  /**
   * `authenticator`: the card provider's authentication step. Without one, an intent that needs
   * the customer's confirmation ends as any refused one (status false).
   */
  constructor(
    private readonly paiementRepository: PaiementOperations,
    private readonly authenticator?: PaymentAuthenticator,
  ) {
    super(PaiementInitial, { equals: samePaiementState });

    this.on(GetCardsFromCustomerIdEvent, async (_event, emit) => {
      emit(PaiementIntentLoading);
      try {
        const result = await this.paiementRepository.getCardsFromCustomerId();
        emit(result.ok ? CardLoaded(result.value) : CardError);
      } catch {
        emit(CardError);
      }
    });

    this.on(PaiementIntentEvent, async (event, emit) => {
      emit(PaiementIntentLoading);
      try {
        const result = await this.paiementRepository.createPaiementIntent(
          event.customerID,
          event.paymentMethodID,
          event.montant,
        );
        logLine('PaiementIntentResponse : ', result.ok ? result.value : result.failure);
        if (!result.ok) {
          emit(PaiementIntentError(CONNECTION_ERROR));
          return;
        }
        const { idPaiementIntent, status, message, answer } = readIntent(result.value);
        const challenge =
          !status && this.authenticator
            ? readPaymentChallenge(answer, idPaiementIntent)
            : undefined;
        if (!challenge || !this.authenticator) {
          emit(PaiementIntentLoaded(idPaiementIntent, status, message));
          return;
        }
        emit(PaiementAuthentication(idPaiementIntent));
        const outcome = await this.authenticator
          .authenticatePayment(challenge)
          .catch((error: unknown): PaymentAuthentication => ({
            outcome: 'failed',
            reason: String(error),
          }));
        logLine('PaiementAuthentication : ', outcome);
        if (outcome.outcome !== 'authenticated') {
          emit(PaiementAuthenticationError(authenticationMessage(outcome)));
          return;
        }
        // The backend answers the same order with the same intent, now usable (status true).
        emit(PaiementIntentLoading);
        const again = await this.paiementRepository.createPaiementIntent(
          event.customerID,
          event.paymentMethodID,
          event.montant,
        );
        logLine('PaiementIntentResponse : ', again.ok ? again.value : again.failure);
        if (!again.ok) {
          emit(PaiementIntentError(CONNECTION_ERROR));
          return;
        }
        const confirmed = readIntent(again.value);
        emit(
          confirmed.status
            ? PaiementIntentLoaded(confirmed.idPaiementIntent, true, confirmed.message)
            : PaiementAuthenticationError(AUTHENTICATION_REFUSED),
        );
      } catch (error) {
        // An answer without one of its three values, or with one of another kind.
        emit(PaiementIntentError(String(error)));
      }
    });
  }
}

function readIntent(answer: unknown): {
  idPaiementIntent: string;
  status: boolean;
  message: string;
  answer: Record<string, unknown>;
} {
  const map = asJsonMap(answer, 'the payment intent answer');
  const idPaiementIntent = field(map, 'idPaiementIntent');
  const status = field(map, 'status');
  const message = field(map, 'message');
  if (typeof idPaiementIntent !== 'string') {
    throw new JsonFormatError('"idPaiementIntent" must be a text');
  }
  if (typeof status !== 'boolean') throw new JsonFormatError('"status" must be a boolean');
  if (typeof message !== 'string') throw new JsonFormatError('"message" must be a text');
  return { idPaiementIntent, status, message, answer: map };
}
