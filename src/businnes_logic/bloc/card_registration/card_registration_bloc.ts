// The card screen's state machine: a complete card entry becomes a payment method at the
// provider, which is then attached to the customer at the backend and recorded in the customer's
// document and in the stored record. An incomplete entry writes nothing. A card the backend could
// not attach is offered again ("Réessayer") without making a second payment method.
import { Bloc } from '../bloc';
import type { CardEntryController } from '../../../platform/card_provider/card_entry';
import { ProfileStepsRepository } from '../../../data/repository/profile_steps_repository';
import { logLine } from '../../../platform/diagnostics';

export type CardRegistrationEvent =
  | {
      readonly kind: 'AddCardEvent';
      /** The screen's card entry: its details now, and the provider's element behind it. */
      readonly entry: Pick<CardEntryController, 'details' | 'createPaymentMethod'>;
    }
  /** "Réessayer" after `CardNotAttached`: the same payment method, recorded again. */
  | { readonly kind: 'RetryCardEvent' };

export type CardRegistrationState =
  | { readonly kind: 'CardRegistrationInitial' }
  /** "Ajouter" with an entry that is not complete: nothing was written. */
  | { readonly kind: 'CardIncomplete'; readonly message: string }
  | { readonly kind: 'CardRegistrationLoading' }
  /** The provider refused the card or the operation; the customer may try again. */
  | { readonly kind: 'CardRefused'; readonly title: string; readonly message: string }
  /** The backend could not attach the card; nothing was recorded, the customer may retry. */
  | { readonly kind: 'CardNotAttached'; readonly title: string; readonly message: string }
  /** Recording the card failed; the device store has been cleared. */
  | { readonly kind: 'CardRegistrationFailed'; readonly title: string; readonly message: string }
  | { readonly kind: 'CardRegistered' };

export const CARD_INCOMPLETE =
  'Les informations de votre carte sont incomplètes : saisissez le numéro, la date d’expiration et le code de sécurité.';
export const CARD_NOT_ADDED = "Impossible d'ajouter votre carte de credit";
export const CARD_NOT_ATTACHED_TITLE = 'Carte non enregistrée';
export const CARD_NOT_ATTACHED =
  'Votre carte n’a pas pu être enregistrée auprès de notre service de paiement. Vérifiez votre connexion puis réessayez.';
export const LIVE_MODE_TEST_CARD =
  'Your card was declined. Your request was in live mode, but used a known test card.';
export const LIVE_MODE_TEST_CARD_FR =
  'Votre carte a été refusée. Votre demande était en mode Live, mais utilisait une carte de Test connue.';

/** The dialog of a provider refusal: title by its code, its message (one translated). */
export function refusalDialog(
  code: string | undefined,
  message: string,
): { title: string; message: string } {
  const title = code === 'card_declined' ? 'Carte refusée' : code ? code : 'Erreur';
  return { title, message: message === LIVE_MODE_TEST_CARD ? LIVE_MODE_TEST_CARD_FR : message };
}

export class CardRegistrationBloc extends Bloc<CardRegistrationEvent, CardRegistrationState> {
  private registering = false;
  /** The payment method the backend could not attach: a retry records it again. */
  private unattached: { id: string } | undefined;

  constructor(
    private readonly repository: Pick<ProfileStepsRepository, 'recordCard' | 'clearStore'>,
  ) {
    super({ kind: 'CardRegistrationInitial' }, { equals: () => false });

    /** Runs one registration at a time: a second press while one runs starts nothing. */
    const register = async (
      emit: (state: CardRegistrationState) => void,
      paymentMethod: () => Promise<{ id: string } | undefined>,
    ) => {
      if (this.registering) return;
      this.registering = true;
      try {
        emit({ kind: 'CardRegistrationLoading' });
        const method = await paymentMethod();
        if (method) await this.record(method, emit);
      } finally {
        this.registering = false;
      }
    };

    this.on('AddCardEvent', async ({ entry }, emit) => {
      if (!entry.details.complete) {
        emit({ kind: 'CardIncomplete', message: CARD_INCOMPLETE });
        return;
      }
      await register(emit, async () => {
        const created = await entry.createPaymentMethod();
        if ('error' in created) {
          emit({
            kind: 'CardRefused',
            ...refusalDialog(created.error.code, created.error.localizedMessage),
          });
          return undefined;
        }
        return created.paymentMethod;
      });
    });

    this.on('RetryCardEvent', async (_event, emit) => {
      const method = this.unattached;
      if (!method) return;
      await register(emit, async () => method);
    });
  }

  private async record(
    paymentMethod: { id: string },
    emit: (state: CardRegistrationState) => void,
  ): Promise<void> {
    const recorded = await this.repository.recordCard(paymentMethod);
    if (recorded.ok) {
      this.unattached = undefined;
      emit({ kind: 'CardRegistered' });
      return;
    }
    const failure = recorded.failure;
    logLine(
      'card registration failed :',
      failure.kind,
      'error' in failure ? failure.error : 'failure' in failure ? failure.failure : '',
    );
    if (failure.kind === 'noCustomer' || failure.kind === 'notAttached') {
      this.unattached = paymentMethod;
      emit({ kind: 'CardNotAttached', title: CARD_NOT_ATTACHED_TITLE, message: CARD_NOT_ATTACHED });
      return;
    }
    await this.repository.clearStore();
    emit({ kind: 'CardRegistrationFailed', title: 'Erreur', message: CARD_NOT_ADDED });
  }
}
