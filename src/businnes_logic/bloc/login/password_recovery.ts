// Password recovery: the service sends a reset e-mail to the address as typed; its refusals
// become the recovery screen's messages.
import { isAuthFailure, type AuthService } from '../../../platform/auth/auth_service';
import { logLine } from '../../../platform/diagnostics';

export type RecoveryOutcome =
  { readonly ok: true } | { readonly ok: false; readonly message: string };

/**
 * Accepts anything that was thrown: a value that is not an auth failure gets the general text
 * before `code` is ever read.
 */
export function recoveryFailureMessage(error: unknown): string {
  if (!isAuthFailure(error)) return "Une erreur inattendue s'est produite.";
  switch (error.code) {
    case 'user-not-found':
      return 'Aucun utilisateur trouvé avec cette adresse email.';
    case 'invalid-email':
      return "L'adresse email fournie n'est pas valide.";
    default:
      return 'Une erreur est survenue. Veuillez réessayer.';
  }
}

export class PasswordRecovery {
  constructor(private readonly auth: AuthService) {}

  /**
   * The promise does not reject when the service refuses: the `await` inside the `try` brings the
   * rejection to the `catch`, which turns it into an `ok: false` outcome. The raw error goes to
   * the log, and the caller gets only the mapped text.
   */
  async sendResetEmail(email: string): Promise<RecoveryOutcome> {
    try {
      await this.auth.sendPasswordResetEmail(email);
      return { ok: true };
    } catch (error) {
      logLine('❌ password reset:', String(error));
      return { ok: false, message: recoveryFailureMessage(error) };
    }
  }
}
