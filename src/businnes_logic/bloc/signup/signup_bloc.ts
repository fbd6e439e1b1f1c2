// Account creation, second half: the e-mail and password given to the account that the SMS code
// signed in, and the verification e-mail sent. Failures become the message the profile screen
// shows.
import { EmailAuthRepository } from '../../../data/repository/email_auth_repository';
import { isAuthFailure } from '../../../platform/auth/auth_service';
import { Bloc, type Emit } from '../bloc';
import { afterFirstBracket, failureText } from '../failure_text';
import {
  SignupButtonPressedEvent,
  SignupEmailChangedEvent,
  SignupPasswordChangedEvent,
  type SignupEvent,
} from './signup_event';
import { SignupState } from './signup_state';
import { logLine } from '../../../platform/diagnostics';

export const EMAIL_IN_USE = "L'adresse e-mail est déjà utilisée par un autre compte.";
export const PHONE_NOT_CONFIRMED =
  'Votre numéro de téléphone n’est plus confirmé. Veuillez recommencer votre inscription.';

const EMAIL_IN_USE_TEXT = ' The email address is already in use by another account.';

/**
 * The message of a failed account creation. The account is made by linking, whose refusals
 * have codes of their own: an address or a credential another account holds reads as the
 * address-in-use message; no signed-in telephone account asks to start again.
 */
export function signupFailureMessage(error: unknown): string {
  if (isAuthFailure(error)) {
    if (error.code === 'email-already-in-use' || error.code === 'credential-already-in-use') {
      return EMAIL_IN_USE;
    }
    if (error.code === 'no-current-user') return PHONE_NOT_CONFIRMED;
  }
  const whole = failureText(error);
  const compared = afterFirstBracket(whole);
  if (compared === undefined) return whole;
  return compared === EMAIL_IN_USE_TEXT ? EMAIL_IN_USE : compared;
}

export class SignupBloc extends Bloc<SignupEvent, SignupState> {
  constructor(private readonly repository: EmailAuthRepository) {
    // Never equal: each new state is announced.
    super(new SignupState(), { equals: () => false });
    this.on(SignupButtonPressedEvent, (event, emit) => this.signUp(event, emit));
    this.on(SignupEmailChangedEvent, () => undefined);
    this.on(SignupPasswordChangedEvent, () => undefined);
  }

  private async signUp(event: SignupButtonPressedEvent, emit: Emit<SignupState>): Promise<void> {
    emit(this.state.copyWith({ status: 'loading' }));
    logLine('🚀 SignupBloc ~ event.email  ', event.email);
    try {
      await this.repository.createUserWithEmailAndPassword(event.email, event.password);
      emit(this.state.copyWith({ status: 'success' }));
    } catch (error) {
      logLine('object ', failureText(error));
      emit(this.state.copyWith({ status: 'failure', errorMessage: signupFailureMessage(error) }));
    }
  }
}
