// The payment state machine: the stored customer's cards, and the payment intent of a ride before
// it is booked.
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
  PaiementInitial,
  PaiementIntentError,
  PaiementIntentLoaded,
  PaiementIntentLoading,
  samePaiementState,
} from './paiement_state';
import { PaiementRepository } from '../../../data/repository/paiement_repository';
import { CONNECTION_ERROR } from '../../../data/repository/repository_result';
import { logLine } from '../../../utils/diagnostics';
import { JsonFormatError, asJsonMap, field } from '../../../utils/json_text';

/** What the machine uses of its repository (tests give their own). */
export type PaiementOperations = Pick<
  PaiementRepository,
  'getCardsFromCustomerId' | 'createPaiementIntent'
>;

export class PaiementBloc extends Bloc<PaiementEvent, PaiementState> {
  constructor(private readonly paiementRepository: PaiementOperations = new PaiementRepository()) {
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
        const { idPaiementIntent, status, message } = readIntent(result.value);
        emit(PaiementIntentLoaded(idPaiementIntent, status, message));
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
  return { idPaiementIntent, status, message };
}
