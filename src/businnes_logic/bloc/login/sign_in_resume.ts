// After the service accepted the credentials: the customer's document is read, stored as the
// record, and the first onboarding step whose flag is not set is chosen (or the main screen).
// An account without a document stopped before its e-mail address was confirmed: the device
// then keeps the account's own telephone, and the customer is sent to confirm the address.
import { Client } from '../../../models/client';
import type { AuthUser } from '../../../platform/auth/auth_service';
import { ClientDocumentRepository } from '../../../data/repository/client_document_repository';

/** Where a signed-in customer resumes: the address step, the card step, or the main screen. */
export type ResumeStep = 'address' | 'payment' | 'main';

export type ResumeOutcome =
  | { readonly kind: 'resume'; readonly step: ResumeStep }
  /**
   * No document, or one without data: the e-mail address was never confirmed. `identity` is what
   * the verification step writes once it is (the account's e-mail address).
   */
  | { readonly kind: 'emailNotConfirmed'; readonly identity: Client }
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

/**
 * The telephone fields of the record for the account's verified number (international form), as
 * the telephone step stores them; none when the account has no number.
 */
export async function telephoneRecord(phoneNumber: string | null): Promise<Client> {
  if (!phoneNumber) return new Client({});
  // The numbering rules of every country are a file of their own, fetched on first use.
  const { parsePhoneNumberFromString } = await import('libphonenumber-js/max');
  const parsed = parsePhoneNumberFromString(phoneNumber);
  if (!parsed) return new Client({});
  return new Client({
    phone: phoneNumber,
    isoCode: parsed.country,
    dialCode: `+${parsed.countryCallingCode}`,
  });
}

export class SignInResume {
  constructor(private readonly repository: ClientDocumentRepository) {}

  async resume(user: AuthUser): Promise<ResumeOutcome> {
    const result = await this.repository.storeSignedInRecord(user.uid);
    if (!result.ok) return { kind: 'failed', message: PROFILE_READ_FAILED };
    if (result.value.found) {
      return { kind: 'resume', step: nextOnboardingStep(result.value.client) };
    }
    // Whatever the device kept (another customer's unfinished sign-up, say) gives way to this
    // account's own telephone, which the verification step writes into the document.
    const kept = await this.repository.storeClient(await telephoneRecord(user.phoneNumber));
    if (!kept.ok) return { kind: 'failed', message: PROFILE_READ_FAILED };
    return {
      kind: 'emailNotConfirmed',
      identity: new Client({ email: user.email ?? undefined, emailVerified: user.emailVerified }),
    };
  }
}
