// Who holds each telephone number, and since when. `Telephones/{phone}` holds `{ uid, since,
// earlier }`: the holder, the time the number became theirs, and each earlier holder's period
// (`earlier.{uid}: { since, until }`). `TelephoneHistory/{uid}` holds the same periods seen from
// the account (`numbers: [{ phone, since, until }]`, `until` null for the number held now), which
// the app reads to build its trip lists' queries. The security rules open a ride by its
// telephone number only to whoever held the number when it was booked.
//
// A number is given to the customer whose ID token carries it as verified and whose account
// still carries it (the token may be up to an hour old: an account that has since dropped the
// number proves nothing), taken back from a customer who cannot prove it, and released when its
// holder's account is deleted. Numbers are compared and stored in E.164 form.
import { HttpError } from './http/errors';
import type { VerifiedCaller } from './http/auth';
import type { DocumentStore, FieldValue, Fields, ReadValue } from './documents';

export const TELEPHONES = 'Telephones';
export const TELEPHONE_HISTORY = 'TelephoneHistory';

/**
 * A telephone number in E.164 form ("+33612345678"), from an international form with spaces,
 * dots, dashes or brackets, or with "00" for "+"; undefined for anything else.
 */
export function toE164(phone: unknown): string | undefined {
  if (typeof phone !== 'string' || phone.length > 40) return undefined;
  const compact = phone.replace(/[\s.\-()]/g, '').replace(/^00/, '+');
  return /^\+[1-9]\d{6,14}$/.test(compact) ? compact : undefined;
}

/** The number an account carries now (the authentication service's admin view), if any. */
export type AccountPhone = (uid: string) => Promise<string | undefined>;

/** A telephone claim that a request will make once it succeeds. */
export interface PhoneClaim {
  phone: string;
  uid: string;
  /** The customer who held it without being able to prove it, if any. */
  from?: string;
}

interface Period {
  phone: string;
  since: Date;
  until: Date | null;
}

const asDate = (value: ReadValue | undefined): Date | undefined =>
  value instanceof Date ? value : undefined;

function periodsOf(value: ReadValue | undefined): Period[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return [];
    if (entry instanceof Date) return [];
    const since = asDate(entry.since);
    if (typeof entry.phone !== 'string' || !since) return [];
    return [{ phone: entry.phone, since, until: asDate(entry.until) ?? null }];
  });
}

const periodFields = (periods: Period[]): FieldValue[] =>
  periods.map((p) => ({ phone: p.phone, since: p.since, until: p.until }));

export class TelephoneClaims {
  constructor(
    private readonly store: DocumentStore,
    private readonly log: (line: string) => void,
    private readonly accountPhone?: AccountPhone,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Whether the caller proves `phone` now: their token and their account both carry it. */
  private async proves(phone: string, who: VerifiedCaller): Promise<boolean> {
    if (toE164(who.phone_number) !== phone) return false;
    if (!this.accountPhone) return true;
    try {
      return toE164(await this.accountPhone(who.uid)) === phone;
    } catch (error) {
      this.log(`account telephone not read: ${error instanceof Error ? error.message : error}`);
      return false;
    }
  }

  /**
   * What bringing `phone` means for the caller: nothing to do (no number, already theirs, or a
   * number nobody holds that they cannot prove), a claim to make once the request succeeds (they
   * prove it), or a refusal (another customer holds it and the caller cannot prove it, or it is
   * not a telephone number).
   */
  async claimFor(given: unknown, who: VerifiedCaller): Promise<PhoneClaim | undefined> {
    if (given === undefined || given === null || given === '') return undefined;
    const phone = toE164(given);
    if (!phone) throw new HttpError(400, 'the telephone number is not valid');
    const held = (await this.store.get(TELEPHONES, phone))?.fields.uid;
    // A released number (its holder's account was deleted) is held by nobody.
    const holder = typeof held === 'string' && held !== '' ? held : undefined;
    const proven = await this.proves(phone, who);
    if (holder === who.uid) {
      // Still theirs only while they can prove it: a stale token does not keep it either.
      return undefined;
    }
    if (!proven) {
      if (holder !== undefined) {
        throw new HttpError(403, 'this telephone number belongs to another customer');
      }
      return undefined;
    }
    return { phone, uid: who.uid, ...(holder !== undefined ? { from: holder } : {}) };
  }

  async make(claim: PhoneClaim | undefined): Promise<void> {
    if (!claim) return;
    try {
      const at = this.now();
      const current = await this.store.get(TELEPHONES, claim.phone);
      const earlier = this.earlierWith(current?.fields, at);
      await this.store.set(TELEPHONES, claim.phone, { uid: claim.uid, since: at, earlier });
      if (claim.from) await this.endPeriod(claim.from, claim.phone, at);
      // A customer holds one number: the one they held before is free again (a change of number).
      await this.releaseHeld(claim.uid, at, claim.phone);
      await this.startPeriod(claim.uid, claim.phone, at);
      // Never the number itself in the log: it is personal data.
      if (claim.from) this.log('telephone claim moved to the customer who proved the number');
    } catch (error) {
      // The request itself succeeded; the claim is made again by the customer's next one.
      this.log(
        `telephone claim not written: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  /**
   * Ends `uid`'s hold on every number they hold (their account is being deleted): each number
   * is free again, and the rides booked on it stay readable only to whoever holds it then.
   */
  async release(uid: string): Promise<void> {
    await this.releaseHeld(uid, this.now());
    await this.store.set(TELEPHONE_HISTORY, uid, { numbers: [] });
  }

  /** Frees every number `uid` holds (but `keep`), ending their period on each at `at`. */
  private async releaseHeld(uid: string, at: Date, keep?: string): Promise<void> {
    const history = await this.store.get(TELEPHONE_HISTORY, uid);
    for (const period of periodsOf(history?.fields.numbers)) {
      if (period.until !== null || period.phone === keep) continue;
      const claim = await this.store.get(TELEPHONES, period.phone);
      if (claim?.fields.uid !== uid) continue;
      await this.store.set(TELEPHONES, period.phone, {
        uid: '',
        since: at,
        earlier: this.earlierWith(claim.fields, at),
      });
    }
  }

  /** The earlier holders of a claim, with its current holder's period ended at `at`. */
  private earlierWith(fields: Record<string, ReadValue> | undefined, at: Date): Fields {
    const earlier: Fields = {};
    const kept = fields?.earlier;
    if (kept && typeof kept === 'object' && !Array.isArray(kept) && !(kept instanceof Date)) {
      for (const [uid, period] of Object.entries(kept)) {
        if (period === null || typeof period !== 'object' || Array.isArray(period)) continue;
        if (period instanceof Date) continue;
        const since = asDate(period.since);
        const until = asDate(period.until);
        if (since && until) earlier[uid] = { since, until };
      }
    }
    const holder = fields?.uid;
    const since = asDate(fields?.since);
    if (typeof holder === 'string' && holder !== '') {
      // A claim from before periods were kept starts at the beginning of time.
      earlier[holder] = { since: since ?? new Date(0), until: at };
    }
    return earlier;
  }

  private async startPeriod(uid: string, phone: string, at: Date): Promise<void> {
    const history = await this.store.get(TELEPHONE_HISTORY, uid);
    const periods = periodsOf(history?.fields.numbers).map((p) =>
      p.until === null ? { ...p, until: at } : p,
    );
    periods.push({ phone, since: at, until: null });
    await this.store.set(TELEPHONE_HISTORY, uid, { numbers: periodFields(periods) });
  }

  private async endPeriod(uid: string, phone: string, at: Date): Promise<void> {
    const history = await this.store.get(TELEPHONE_HISTORY, uid);
    const periods = periodsOf(history?.fields.numbers).map((p) =>
      p.phone === phone && p.until === null ? { ...p, until: at } : p,
    );
    await this.store.set(TELEPHONE_HISTORY, uid, { numbers: periodFields(periods) });
  }
}
