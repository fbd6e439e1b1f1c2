// Leaving the account: sign-out (the session with the service ends, the device store is
// cleared) and account deletion. When the service wants a recent sign-in, the state says so and
// the screen sends the same event again with the current password, or, for an account without
// password, with the SMS code this machine has had sent to the account's number.
import { Bloc } from '../bloc';
import {
  AccountCodes,
  AccountRepository,
  type SmsProof,
} from '../../../data/repository/account_repository';
import { accountMessage } from './account_messages';

export type AccountEvent =
  | { readonly kind: 'signOut' }
  | { readonly kind: 'deleteAccount'; readonly password?: string; readonly sms?: SmsProof };

export type AccountState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'deleted' }
  /** Send `retry` again with the current password. */
  | { readonly kind: 'passwordNeeded'; readonly retry: 'deleteAccount' }
  /** Send `deleteAccount` again with the code sent to `phoneNumber`. */
  | {
      readonly kind: 'smsCodeNeeded';
      readonly verificationId: string;
      readonly phoneNumber: string;
    }
  | { readonly kind: 'error'; readonly message: string };

const sameState = (a: AccountState, b: AccountState): boolean =>
  a.kind === b.kind && (a.kind !== 'error' || (b.kind === 'error' && a.message === b.message));

export class AccountBloc extends Bloc<AccountEvent, AccountState> {
  constructor(readonly repository: AccountRepository) {
    super({ kind: 'initial' }, { equals: sameState });

    this.on('signOut', async (_event, emit) => {
      emit({ kind: 'loading' });
      const result = await this.repository.signOut();
      emit(
        result.ok
          ? { kind: 'signedOut' }
          : { kind: 'error', message: accountMessage(result.failure) },
      );
    });

    this.on('deleteAccount', async (event, emit) => {
      emit({ kind: 'loading' });
      const result = await this.repository.deleteAccount(event.sms ?? event.password);
      if (result.ok) {
        emit({ kind: 'deleted' });
        return;
      }
      switch (result.failure.code) {
        case AccountCodes.needsPassword:
          emit({ kind: 'passwordNeeded', retry: 'deleteAccount' });
          return;
        case AccountCodes.needsSmsCode: {
          const phoneNumber = this.repository.accountPhone() ?? '';
          const sent = await this.repository.sendPhoneCode(phoneNumber);
          emit(
            sent.ok
              ? { kind: 'smsCodeNeeded', verificationId: sent.value, phoneNumber }
              : { kind: 'error', message: accountMessage(sent.failure) },
          );
          return;
        }
        default:
          emit({ kind: 'error', message: accountMessage(result.failure) });
      }
    });
  }
}
