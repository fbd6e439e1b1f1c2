// Events of the account creation state machine.
export class SignupButtonPressedEvent {
  readonly kind = 'SignupButtonPressedEvent';
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}
}

/** Never sent; the machine gives it no effect. */
export class SignupEmailChangedEvent {
  readonly kind = 'SignupEmailChangedEvent';
}

/** Never sent; the machine gives it no effect. */
export class SignupPasswordChangedEvent {
  readonly kind = 'SignupPasswordChangedEvent';
}

export type SignupEvent =
  SignupButtonPressedEvent | SignupEmailChangedEvent | SignupPasswordChangedEvent;
