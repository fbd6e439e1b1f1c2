// The profile: saving it, confirming a new e-mail address (a link sent to it) and a new
// telephone number (an SMS code). When the service wants a recent sign-in, `passwordNeeded`
// carries the event to send again with the current password.
import { Bloc } from '../bloc';
import type { Client } from '../../../models/client';
import {
  AccountCodes,
  AccountRepository,
  type AccountResult,
  type ProfileChanges,
} from '../../../data/repository/account_repository';
import { accountMessage } from '../account/account_messages';

export type ProfilEvent =
  | { readonly kind: 'save'; readonly changes: ProfileChanges; readonly password?: string }
  | { readonly kind: 'verifyEmail'; readonly email: string; readonly password?: string }
  | { readonly kind: 'sendPhoneCode'; readonly phoneNumber: string }
  | {
      readonly kind: 'confirmPhoneCode';
      readonly verificationId: string;
      readonly phoneNumber: string;
      readonly code: string;
      readonly password?: string;
    };

/** The events that may need the current password. */
export type RetryableEvent = Extract<ProfilEvent, { password?: string }>;

export type ProfilState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'saved'; readonly client: Client }
  | { readonly kind: 'emailLinkSent'; readonly email: string }
  | {
      readonly kind: 'phoneCodeSent';
      readonly verificationId: string;
      readonly phoneNumber: string;
    }
  | { readonly kind: 'phoneVerified'; readonly phoneNumber: string }
  | { readonly kind: 'passwordNeeded'; readonly retry: RetryableEvent }
  | { readonly kind: 'error'; readonly message: string };

// Every result is announced, even twice in a row (a second link sent, a second save).
const never = (): boolean => false;

export class ProfilBloc extends Bloc<ProfilEvent, ProfilState> {
  constructor(readonly repository: AccountRepository) {
    super({ kind: 'initial' }, { equals: never });

    this.on('save', async (event, emit) => {
      emit({ kind: 'loading' });
      const result = await this.repository.saveProfile(event.changes, event.password);
      this.finish(result, event, emit, (client) => ({ kind: 'saved', client }));
    });

    this.on('verifyEmail', async (event, emit) => {
      emit({ kind: 'loading' });
      const result = await this.repository.verifyNewEmail(event.email, event.password);
      this.finish(result, event, emit, () => ({ kind: 'emailLinkSent', email: event.email }));
    });

    this.on('sendPhoneCode', async (event, emit) => {
      emit({ kind: 'loading' });
      const result = await this.repository.sendPhoneCode(event.phoneNumber);
      emit(
        result.ok
          ? { kind: 'phoneCodeSent', verificationId: result.value, phoneNumber: event.phoneNumber }
          : { kind: 'error', message: accountMessage(result.failure) },
      );
    });

    this.on('confirmPhoneCode', async (event, emit) => {
      emit({ kind: 'loading' });
      const result = await this.repository.confirmPhoneCode(
        event.verificationId,
        event.code,
        event.password,
      );
      this.finish(result, event, emit, () => ({
        kind: 'phoneVerified',
        phoneNumber: event.phoneNumber,
      }));
    });
  }

  /** The stored customer record the form starts from. */
  storedClient(): Client | undefined {
    return this.repository.storedClient();
  }

  private finish<T>(
    result: AccountResult<T>,
    event: RetryableEvent,
    emit: (state: ProfilState) => void,
    success: (value: T) => ProfilState,
  ): void {
    if (result.ok) emit(success(result.value));
    else if (result.failure.code === AccountCodes.needsPassword) {
      const { password: _given, ...retry } = event;
      emit({ kind: 'passwordNeeded', retry: retry as RetryableEvent });
    } else emit({ kind: 'error', message: accountMessage(result.failure) });
  }
}
