// The one event of the sign-in state machine: the two texts of the form, exactly as typed.
export class LoginUser {
  readonly kind = 'LoginUser';
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}
}

export type LoginEvent = LoginUser;
