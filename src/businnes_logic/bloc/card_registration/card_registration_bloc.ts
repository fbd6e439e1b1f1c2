// The card screen's state machine: a complete card entry becomes a payment method at the
// provider, which is then recorded in the customer's document, at the backend and in the stored
// record. An incomplete entry writes nothing.
import { Bloc } from '../bloc';
import type { CardEntryController } from '../../../platform/card_provider/card_entry';
import { ProfileStepsRepository } from '../../../data/repository/profile_steps_repository';
import { logLine } from '../../../platform/diagnostics';

export type CardRegistrationEvent = {
  readonly kind: 'AddCardEvent';
  /** The screen's card entry: its details now, and the provider's element behind it. */
  readonly entry: Pick<CardEntryController, 'details' | 'createPaymentMethod'>;
};

export type CardRegistrationState =
  | { readonly kind: 'CardRegistrationInitial' }
  /** "Ajouter" with an entry that is not complete: nothing was written. */
  | { readonly kind: 'CardIncomplete'; readonly message: string }
  | { readonly kind: 'CardRegistrationLoading' }
  /** The provider refused the card or the operation; the customer may try again. */
  | { readonly kind: 'CardRefused'; readonly title: string; readonly message: string }
  /** Recording the card failed; the device store has been cleared. */
  | { readonly kind: 'CardRegistrationFailed'; readonly title: string; readonly message: string }
  | { readonly kind: 'CardRegistered' };

export const CARD_INCOMPLETE =
  'Les informations de votre carte sont incomplètes : saisissez le numéro, la date d’expiration et le code de sécurité.';
export const CARD_NOT_ADDED = "Impossible d'ajouter votre carte de credit";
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

  constructor(
    private readonly repository: Pick<ProfileStepsRepository, 'recordCard' | 'clearStore'>,
  ) {
    super({ kind: 'CardRegistrationInitial' }, { equals: () => false });

    this.on('AddCardEvent', async ({ entry }, emit) => {
      if (!entry.details.complete) {
        emit({ kind: 'CardIncomplete', message: CARD_INCOMPLETE });
        return;
      }
      // A second press while a registration runs starts nothing.
      if (this.registering) return;
      this.registering = true;
      try {
        emit({ kind: 'CardRegistrationLoading' });
        const created = await entry.createPaymentMethod();
        if ('error' in created) {
          emit({
            kind: 'CardRefused',
            ...refusalDialog(created.error.code, created.error.localizedMessage),
          });
          return;
        }
        const recorded = await this.repository.recordCard(created.paymentMethod);
        if (recorded.ok) {
          emit({ kind: 'CardRegistered' });
          return;
        }
        const failure = recorded.failure;
        logLine(
          'card registration failed :',
          failure.kind,
          'error' in failure ? failure.error : '',
        );
        await this.repository.clearStore();
        emit({ kind: 'CardRegistrationFailed', title: 'Erreur', message: CARD_NOT_ADDED });
      } finally {
        this.registering = false;
      }
    });
  }
}
