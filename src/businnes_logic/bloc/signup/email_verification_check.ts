// The e-mail verification of a new account: every 2 seconds the signed-in user is reloaded until
// the address is confirmed; then, once per check, the customer's document is written whole, the
// stored record completed, and the customer creation at the card provider handed back to the
// screen (its `CourseBloc` sends it). A failed write ends the check with a message and the
// customer may try again; the card-provider customer is asked for only after a check that
// succeeded, so never twice for one confirmation. The screen that started a check stops it when
// it goes: a confirmation seen after that has no effect.
import { ClientDocumentRepository } from '../../../data/repository/client_document_repository';
import type { Client } from '../../../models/client';
import type { AuthService, AuthUser } from '../../../platform/auth/auth_service';
import type { DocumentData } from '../../../platform/firestore/document_database';
import { CreateStripeClient } from '../course/course_event';
import { logLine } from '../../../platform/diagnostics';
import { asE164 } from '../../../utils/e164';

export const CHECK_INTERVAL_MS = 2000;

export const PROFILE_NOT_SAVED =
  'Votre email est confirmé mais votre profil n’a pas pu être enregistré. Vérifiez votre connexion puis réessayez.';

export const VERIFICATION_RESENT = 'Un nouvel email de validation vous a été envoyé.';
export const VERIFICATION_NOT_RESENT =
  'Impossible d’envoyer l’email de validation. Vérifiez votre connexion puis réessayez.';

export type CheckOutcome =
  | { readonly ok: true; readonly createStripeClient: CreateStripeClient }
  | { readonly ok: false; readonly message: string };

export interface EmailVerificationCheckOptions {
  readonly auth: AuthService;
  readonly repository: ClientDocumentRepository;
  readonly intervalMs?: number;
}

export class EmailVerificationCheck {
  private readonly auth: () => AuthService;
  private readonly repository: ClientDocumentRepository;
  private readonly intervalMs: number;
  private checking = false;
  // Ends the ticks of the running check without an outcome.
  private stopTicks: (() => void) | undefined;

  constructor(options: EmailVerificationCheckOptions) {
    const { auth } = options;
    this.auth = () => auth;
    this.repository = options.repository;
    this.intervalMs = options.intervalMs ?? CHECK_INTERVAL_MS;
  }

  /** Whether a check runs; a second one is not started meanwhile. */
  get running(): boolean {
    return this.checking;
  }

  /**
   * Checks until the address is confirmed, then writes the document and the record for the
   * identity of `client` (names and e-mail of the profile step). Undefined when a check already
   * runs.
   */
  async check(client: Client): Promise<CheckOutcome | undefined> {
    if (this.checking) return undefined;
    this.checking = true;
    try {
      const user = await this.confirmedUser();
      if (!user) return undefined;
      return await this.complete(user, client);
    } finally {
      this.checking = false;
    }
  }

  /**
   * Stops the running check: no further tick, and a confirmation seen later writes nothing; the
   * check then resolves with undefined. Writes already started still finish.
   */
  stop(): void {
    this.stopTicks?.();
  }

  /** Sends the verification e-mail again to the signed-in account; the message to show. */
  async resend(): Promise<string> {
    try {
      const auth = this.auth();
      const user = auth.currentUser();
      if (!user) return VERIFICATION_NOT_RESENT;
      await auth.sendEmailVerification(user);
      return VERIFICATION_RESENT;
    } catch (error) {
      logLine('📧 verification e-mail not sent again', String(error));
      return VERIFICATION_NOT_RESENT;
    }
  }

  /**
   * Resolves with the user once its address is confirmed, or undefined once stopped; ticks never
   * overlap their effect.
   */
  private confirmedUser(): Promise<AuthUser | undefined> {
    const auth = this.auth();
    let held = auth.currentUser();
    return new Promise((resolve) => {
      let done = false;
      this.stopTicks = () => {
        if (done) return;
        done = true;
        clearInterval(timer);
        resolve(undefined);
      };
      const timer = setInterval(() => {
        void (async () => {
          if (held) {
            try {
              await auth.reload(held);
            } catch (error) {
              logLine('⏳ email check: reload failed', String(error));
            }
          }
          held = auth.currentUser();
          if (done || !held?.emailVerified) return;
          done = true;
          clearInterval(timer);
          this.stopTicks = undefined;
          resolve(held);
        })();
      }, this.intervalMs);
    });
  }

  private async complete(user: AuthUser, client: Client): Promise<CheckOutcome> {
    const stored = this.repository.storedClient();
    const document: DocumentData = {
      id: user.uid,
      nom: client.nom,
      prenom: client.prenom,
      email: client.email,
      emailVerified: user.emailVerified,
      addAddress: false,
      addPayment: false,
      // Written, as everywhere, in E.164 form (a record stored by an older version may be spaced).
      phone: stored?.phone === undefined ? undefined : asE164(stored.phone),
      isoCode: stored?.isoCode,
      dialCode: stored?.dialCode,
    };
    // A field the record does not have is left out rather than written as nothing.
    for (const key of Object.keys(document)) if (document[key] === undefined) delete document[key];
    const written = await this.repository.writeDocument(user.uid, document);
    if (!written.ok) return { ok: false, message: PROFILE_NOT_SAVED };
    const base = stored ?? client;
    const completed = base.copyWith({
      id: user.uid,
      nom: client.nom,
      prenom: client.prenom,
      email: client.email,
      emailVerified: user.emailVerified,
    });
    const kept = await this.repository.storeClient(completed);
    if (!kept.ok) return { ok: false, message: PROFILE_NOT_SAVED };
    return {
      ok: true,
      createStripeClient: new CreateStripeClient(
        user.uid,
        client.email ?? '',
        // Family name first; a name the account never gave leaves no stray space.
        [client.nom, client.prenom].filter((part) => part !== undefined && part !== '').join(' '),
        stored?.phone ?? '',
      ),
    };
  }
}
