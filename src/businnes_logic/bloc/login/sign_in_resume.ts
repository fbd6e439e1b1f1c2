// After the service accepted the credentials: the customer's document is read, stored as the
// record, and the first onboarding step whose flag is not set is chosen (or the main screen).
import type { Client } from '../../../models/client';
import { ClientDocumentRepository } from '../../../data/repository/client_document_repository';

/** Where a signed-in customer resumes: the address step, the card step, or the main screen. */
export type ResumeStep = 'address' | 'payment' | 'main';

export type ResumeOutcome =
  | { readonly kind: 'resume'; readonly step: ResumeStep }
  /** No document, or one without data: the account cannot get past the sign-in. */
  | { readonly kind: 'noDocument' }
  | { readonly kind: 'failed'; readonly message: string };

/** Shown when the document cannot be read, converted or stored. */
export const PROFILE_READ_FAILED =
  'Impossible de récupérer votre profil. Vérifiez votre connexion puis réessayez.';

/** The first step whose flag is not true, or the main screen. */
export function nextOnboardingStep(client: Client): ResumeStep {
  if (client.addAddress !== true) return 'address';
  if (client.addPayment !== true) return 'payment';
  return 'main';
}

export class SignInResume {
  constructor(private readonly repository = new ClientDocumentRepository()) {}

  async resume(uid: string): Promise<ResumeOutcome> {
    const result = await this.repository.storeSignedInRecord(uid);
    if (!result.ok) return { kind: 'failed', message: PROFILE_READ_FAILED };
    if (!result.value.found) return { kind: 'noDocument' };
    return { kind: 'resume', step: nextOnboardingStep(result.value.client) };
  }
}
