// The state of the account creation state machine. Every published state is a new value and
// reaches the listener, even when its fields equal those of the previous one.
export type SignupStatus = 'initial' | 'loading' | 'success' | 'failure';

export class SignupState {
  /** Nothing sets them: they stay empty. */
  readonly email = '';
  readonly password = '';

  constructor(
    readonly status: SignupStatus = 'initial',
    readonly errorMessage = '',
  ) {}

  /** A new state with `status`; the message replaced when given, kept otherwise. */
  copyWith({ status, errorMessage }: { status: SignupStatus; errorMessage?: string }): SignupState {
    return new SignupState(status, errorMessage ?? this.errorMessage);
  }
}
