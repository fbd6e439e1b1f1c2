// Sign-in with e-mail and password. The screen sends the two texts as typed; the machine
// announces loading, asks the authentication service, then announces the signed-in user or a
// failure whose message comes from the table below.
import type { AuthService } from '../../../platform/auth/auth_service';
import { Bloc } from '../bloc';
import { messageByTable } from '../failure_text';
import { LoginUser, type LoginEvent } from './login_event';
import {
  loginFailure,
  loginInitial,
  loginLoading,
  loginSuccess,
  type LoginState,
} from './login_state';
import { logLine } from '../../../platform/diagnostics';

/** The service's messages (after the closing bracket, leading space included) and ours. */
export const LOGIN_FAILURE_MESSAGES: readonly (readonly [string, string])[] = [
  [
    ' The password is invalid or the user does not have a password',
    "Le mot de passe n'est pas valide ou l'utilisateur n'a pas de mot de passe",
  ],
  [
    ' We have blocked all requests from this device due to unusual activity. Try again later.',
    "Nous avons bloqué toutes les demandes provenant de cet appareil en raison d'une activité inhabituelle. Réessayez plus tard.",
  ],
  [
    ' The password is invalid or the user does not have a password.',
    "Le mot de passe n'est pas valide ou l'utilisateur n'a pas de mot de passe.",
  ],
  [
    ' There is no user record corresponding to this identifier. The user may have been deleted.',
    "Il n'existe aucune fiche utilisateur correspondant à cet identifiant. L'utilisateur a peut-être été supprimé.",
  ],
];

/** The message of a failed sign-in: the table's, or the failure's whole text form. */
export function loginFailureMessage(error: unknown): string {
  return messageByTable(error, LOGIN_FAILURE_MESSAGES, 'whole');
}

export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  private signingIn = false;

  constructor(private readonly auth: AuthService) {
    super(loginInitial());
    this.on(LoginUser, (event, emit) => this.loginUser(event, emit));
  }

  /** Whether a sign-in is under way; a `LoginUser` sent meanwhile is dropped. */
  get busy(): boolean {
    return this.signingIn;
  }

  private async loginUser(event: LoginUser, emit: (state: LoginState) => void): Promise<void> {
    // A second press while the first sign-in runs would sign in twice and open two dialogs.
    if (this.signingIn) return;
    this.signingIn = true;
    try {
      emit(loginLoading());
      try {
        const { user } = await this.auth.signInWithEmailAndPassword(event.email, event.password);
        if (!user) throw new Error('The sign-in ended without a user');
        logLine('🚀 ~ LoginBloc ~ void_loginUser ~ userCredential: ', user.uid);
        emit(loginSuccess(user));
      } catch (error) {
        emit(loginFailure(loginFailureMessage(error)));
      }
    } finally {
      this.signingIn = false;
    }
  }
}
