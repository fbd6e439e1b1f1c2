// The e-mail half of an account. The customer has just proven a telephone number with the SMS
// code, which signed in a telephone account: the e-mail and password are linked to that same
// account, so that one account carries the verified number and the e-mail (and the backend gives
// the number only to who proved it). Then the verification e-mail is sent to it.
import type { AuthResult, AuthService } from '../../platform/auth/auth_service';

export class EmailAuthRepository {
  constructor(private readonly auth: AuthService) {}

  /**
   * Gives the signed-in telephone account this e-mail and password (which keeps it signed in),
   * then sends the verification e-mail; the service's result. A failure of either step reaches
   * the caller. An account that already has this address (a first attempt whose e-mail could
   * not be sent, or a restart) takes the password typed this time, then gets the e-mail again:
   * the customer signs in later with the password they typed last.
   */
  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthResult> {
    const auth = this.auth;
    const current = auth.currentUser();
    let result: AuthResult;
    if (current !== null && current.email !== null && current.email === email) {
      await auth.updatePassword(current, password);
      result = { user: current };
    } else {
      result = await auth.linkEmailPassword(email, password);
    }
    if (!result.user) throw new Error('The account has no user after linking');
    // Linking the address (or changing the password) revokes every token whose sign-in is older
    // than the change, the one the service hands back for the change included, since that one
    // keeps the time of the SMS sign-in. Signing in again with the password just typed gives
    // the session a token the backend accepts for every request that follows.
    await auth.reauthenticateWithPassword(result.user, password);
    await auth.sendEmailVerification(result.user);
    return result;
  }
}
