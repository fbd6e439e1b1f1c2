// Who owns each telephone number: `Telephones/{phone}` holds `{ uid }`. A number is given to the
// customer whose ID token carries it as verified (the SMS code proved it), taken back from a
// customer who cannot prove it; the security rules let a profile take a number, and the trip
// lists query rides by it, only for that customer.
import { isTelephoneKey, type DocumentStore } from './documents';
import { HttpError } from './http/errors';
import type { VerifiedCaller } from './http/auth';

const TELEPHONES = 'Telephones';

/** Telephone numbers compared as digits and their leading "+": "+33 6 12…" is "+33612…". */
const phoneDigits = (phone: string): string => phone.replace(/[\s.\-()]/g, '');

/** A telephone claim that a request will make once it succeeds. */
export interface PhoneClaim {
  phone: string;
  uid: string;
  /** The customer who held it without being able to prove it, if any. */
  from?: string;
}

export class TelephoneClaims {
  constructor(
    private readonly store: DocumentStore,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * What bringing `phone` means for the caller: nothing to do (no number, already theirs, or a
   * number nobody holds that they cannot prove), a claim to make once the request succeeds (they
   * prove it), or a refusal (another customer holds it and the caller cannot prove it).
   */
  async claimFor(phone: unknown, who: VerifiedCaller): Promise<PhoneClaim | undefined> {
    if (typeof phone !== 'string' || phone === '') return undefined;
    if (!isTelephoneKey(phone)) throw new HttpError(400, 'the telephone number is not valid');
    const holder = (await this.store.get(TELEPHONES, phone))?.fields.uid;
    if (holder === who.uid) return undefined;
    const proven =
      who.phone_number !== undefined && phoneDigits(who.phone_number) === phoneDigits(phone);
    if (!proven) {
      if (holder !== undefined) {
        throw new HttpError(403, 'this telephone number belongs to another customer');
      }
      return undefined;
    }
    return { phone, uid: who.uid, ...(typeof holder === 'string' ? { from: holder } : {}) };
  }

  async make(claim: PhoneClaim | undefined): Promise<void> {
    if (!claim) return;
    try {
      await this.store.set(TELEPHONES, claim.phone, { uid: claim.uid });
      // Never the number itself in the log: it is personal data.
      if (claim.from) this.log('telephone claim moved to the customer who proved the number');
    } catch (error) {
      // The request itself succeeded; the claim is made again by the customer's next one.
      this.log(
        `telephone claim not written: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}
