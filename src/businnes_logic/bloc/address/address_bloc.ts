// The address screen's state machine: the address read from the customer's document into the
// form, and the save to the document (waited for) and to the stored record.
import { Bloc } from '../bloc';
import {
  ProfileStepsRepository,
  type AddressFields,
} from '../../../data/repository/profile_steps_repository';
import { logLine } from '../../../platform/diagnostics';

export type AddressEvent =
  | { readonly kind: 'LoadAddressEvent' }
  | { readonly kind: 'SaveAddressEvent'; readonly fields: AddressFields };

/**
 * The bloc passes no equality of its own, so states are compared by identity and every new object
 * is announced. Two failures in a row with the same message therefore both reach the screen.
 */
export type AddressState =
  | { readonly kind: 'AddressInitial' }
  /** The document's address, to put into the form. */
  | { readonly kind: 'AddressLoaded'; readonly fields: AddressFields }
  | { readonly kind: 'AddressSaving' }
  | { readonly kind: 'AddressSaved' }
  | { readonly kind: 'AddressError'; readonly title: string; readonly message: string };

export const ADDRESS_NOT_SAVED =
  'Impossible d’enregistrer votre adresse. Vérifiez votre connexion puis réessayez.';
/**
 * Unlike ADDRESS_NOT_SAVED, this text goes with a save whose document write succeeded and whose
 * device write failed; saving again repeats both.
 */
export const ADDRESS_NOT_STORED =
  'Votre adresse est enregistrée sur votre compte, mais pas sur cet appareil. Veuillez réessayer.';
export const ADDRESS_SIGNED_OUT =
  'Votre session a expiré. Veuillez vous reconnecter pour enregistrer votre adresse.';

export class AddressBloc extends Bloc<AddressEvent, AddressState> {
  /**
   * True from the start of a save until its closing state has been announced. It is needed because
   * the bloc starts each handler as soon as its event arrives, without waiting for earlier ones.
   */
  private saving = false;

  constructor(
    private readonly repository: Pick<ProfileStepsRepository, 'readAddress' | 'saveAddress'>,
  ) {
    super({ kind: 'AddressInitial' });

    // Loading announces a state only when an address was read. A failed read is logged, and a
    // missing document or session passes silently, so in these cases the form keeps what it holds.
    this.on('LoadAddressEvent', async (_event, emit) => {
      const read = await this.repository.readAddress();
      if (read.ok) {
        emit({ kind: 'AddressLoaded', fields: read.value });
        return;
      }
      switch (read.failure.kind) {
        case 'failed':
          logLine('Erreur lors du chargement des données utilisateur : ', read.failure.error);
          return;
        case 'signedOut':
        case 'noDocument':
          return;
      }
    });

    this.on('SaveAddressEvent', async (event, emit) => {
      // A second press while the first save runs changes nothing.
      if (this.saving) return;
      // Set before the first await: a second event added right after the first already finds it
      // true and returns.
      this.saving = true;
      try {
        emit({ kind: 'AddressSaving' });
        const saved = await this.repository.saveAddress(event.fields);
        if (saved.ok) {
          logLine('client :', saved.value.toJson());
          emit({ kind: 'AddressSaved' });
          return;
        }
        const failure = saved.failure;
        // The failure kind tells how far the save got, and each kind has its own message, so the
        // customer knows whether the account already holds the new address.
        switch (failure.kind) {
          case 'signedOut':
            emit({ kind: 'AddressError', title: 'Erreur', message: ADDRESS_SIGNED_OUT });
            return;
          case 'documentFailed':
            logLine('address update failed :', failure.error);
            emit({ kind: 'AddressError', title: 'Erreur', message: ADDRESS_NOT_SAVED });
            return;
          case 'storeFailed':
            logLine('address store write failed :', failure.error);
            emit({ kind: 'AddressError', title: 'Erreur', message: ADDRESS_NOT_STORED });
            return;
        }
      } finally {
        // Runs on every way out, including a rejected save; otherwise one failure would block all
        // later saves of this bloc. Listeners are told of the closing state before this line, so a
        // save event added directly from a listener is still ignored.
        this.saving = false;
      }
    });
  }
}
