// How the backend checks a caller's ID token. Against the hosted authentication service it also
// asks whether the token was revoked (the account signed out everywhere, was disabled or
// deleted, changed its password), so such tokens stop working soon rather than at their expiry.
// Against the Auth emulator it does not ask: the emulator marks every token issued before an
// account change as revoked, including the one it returns for the change itself, so the app's
// own token right after linking the e-mail to the telephone account would be refused. (The
// admin SDK still reads the account, and applies the same rule, on every check while the
// emulator is used.)
//
// A token once verified is remembered until it expires, and what the service says of an account
// (disabled, tokens valid since when) for REVOCATION_ANSWER_MS: a customer's next requests then
// cost no round trip to the service, and a remembered token is refused by the same rule as the
// SDK's (signed in before the account's valid-since time, or the account disabled) once the
// account has been read again. A request that asks for a fresh check (booking, payment) always
// makes the SDK's full check, as every request did before this cache.
import type { TokenVerifier, VerifiedCaller, VerifyOptions } from './http/auth';

/** What the backend reads of a decoded ID token. */
export interface DecodedToken extends VerifiedCaller {
  /** Expiry and time of the sign-in the token comes from, in seconds since the epoch. */
  exp?: number;
  auth_time?: number;
}

/** What the service says of an account, as far as its tokens go. */
export interface AccountRecord {
  disabled: boolean;
  /** Tokens signed in before this instant (a UTC date text) are revoked. */
  tokensValidAfterTime?: string;
}

export interface IdTokenChecker {
  verifyIdToken(token: string, checkRevoked?: boolean): Promise<DecodedToken>;
  /** Reads the account; absent: a remembered token is checked again in full instead. */
  getUser?(uid: string): Promise<AccountRecord>;
}

/** How long an account's revocation answer is reused by requests that do not ask for a fresh one. */
export const REVOCATION_ANSWER_MS = 30_000;
/** Tokens (and accounts) remembered at most; beyond it the oldest is forgotten. */
export const MAX_REMEMBERED_TOKENS = 20_000;

interface Remembered {
  caller: VerifiedCaller;
  expiresAt: number;
  /** Sign-in time of the token, in milliseconds; undefined when the token does not say. */
  authTime: number | undefined;
  /** When the service last found it unrevoked (its full check). */
  confirmedAt: number;
}

interface AccountAnswer {
  checkedAt: number;
  disabled: boolean;
  validSince: number | undefined;
}

/** Whether a token signed in at `authTime` still holds for the account as last read. */
function holds(account: AccountAnswer, authTime: number | undefined): boolean {
  if (account.disabled) return false;
  if (account.validSince === undefined) return true;
  return authTime !== undefined && authTime >= account.validSince;
}

export function tokenVerifier(
  auth: IdTokenChecker,
  mode: 'hosted' | 'emulator',
  now: () => number = Date.now,
): TokenVerifier {
  const checkRevoked = mode === 'hosted';
  const tokens = new Map<string, Remembered>();
  const accounts = new Map<string, AccountAnswer>();

  const remember = (token: string, decoded: DecodedToken, confirmedAt: number): VerifiedCaller => {
    const caller: VerifiedCaller = {
      uid: decoded.uid,
      ...(typeof decoded.phone_number === 'string' ? { phone_number: decoded.phone_number } : {}),
    };
    if (typeof decoded.exp !== 'number') return caller;
    tokens.delete(token);
    tokens.set(token, {
      caller,
      expiresAt: decoded.exp * 1000,
      authTime: authTimeOf(decoded),
      confirmedAt,
    });
    forgetOldest(tokens);
    return caller;
  };

  /** The full check, as the service's SDK makes it (the token's revocation included). */
  const verifyInFull = async (token: string): Promise<VerifiedCaller> => {
    const started = now();
    let decoded: DecodedToken;
    try {
      decoded = await auth.verifyIdToken(token, checkRevoked);
    } catch (error) {
      // Refused now: no longer remembered for the requests that reuse answers either.
      tokens.delete(token);
      throw error;
    }
    return remember(token, decoded, started);
  };

  const readAccount = async (uid: string, read: (uid: string) => Promise<AccountRecord>) => {
    const checkedAt = now();
    const record = await read(uid);
    const validSince = record.tokensValidAfterTime
      ? new Date(record.tokensValidAfterTime).getTime()
      : undefined;
    const answer: AccountAnswer = {
      checkedAt,
      disabled: record.disabled,
      validSince: Number.isNaN(validSince) ? undefined : validSince,
    };
    accounts.delete(uid);
    accounts.set(uid, answer);
    forgetOldest(accounts);
    return answer;
  };

  return async (token: string, options: VerifyOptions = {}) => {
    const known = tokens.get(token);
    if (known && known.expiresAt <= now()) tokens.delete(token);
    if (options.fresh || !known || known.expiresAt <= now()) return verifyInFull(token);
    if (now() - known.confirmedAt < REVOCATION_ANSWER_MS) return known.caller;
    let account = accounts.get(known.caller.uid);
    if (!account || now() - account.checkedAt >= REVOCATION_ANSWER_MS) {
      if (!auth.getUser) return verifyInFull(token);
      account = await readAccount(known.caller.uid, auth.getUser.bind(auth));
    }
    if (!holds(account, known.authTime)) {
      tokens.delete(token);
      throw new Error('the ID token was revoked or its account disabled');
    }
    return known.caller;
  };
}

/** Keeps `entries` within MAX_REMEMBERED_TOKENS, forgetting the oldest first. */
function forgetOldest(entries: Map<string, unknown>): void {
  while (entries.size > MAX_REMEMBERED_TOKENS) {
    const oldest = entries.keys().next().value;
    if (oldest === undefined) break;
    entries.delete(oldest);
  }
}

function authTimeOf(decoded: DecodedToken): number | undefined {
  return typeof decoded.auth_time === 'number' ? decoded.auth_time * 1000 : undefined;
}
