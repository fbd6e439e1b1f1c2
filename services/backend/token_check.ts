// How the backend checks a caller's ID token. Against the hosted authentication service it also
// asks whether the token was revoked (the account signed out everywhere, was disabled or
// deleted, changed its password), so such tokens stop working at once rather than at their
// expiry. Against the Auth emulator it does not: the emulator marks every token issued before
// an account change as revoked, including the one it returns for the change itself, so the
// app's own token right after linking the e-mail to the telephone account would be refused.
import type { VerifiedCaller } from './http/auth';

export interface IdTokenChecker {
  verifyIdToken(token: string, checkRevoked?: boolean): Promise<VerifiedCaller>;
}

export function tokenVerifier(
  auth: IdTokenChecker,
  mode: 'hosted' | 'emulator',
): (token: string) => Promise<VerifiedCaller> {
  const checkRevoked = mode === 'hosted';
  return (token) => auth.verifyIdToken(token, checkRevoked);
}
