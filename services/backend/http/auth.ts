// Who is calling: the customer an ID token names, and secrets compared in constant time.
import type { IncomingMessage } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import { HttpError } from './errors';

/** What the backend reads of a verified ID token. */
export interface VerifiedCaller {
  uid: string;
  /** The telephone number the account proved with an SMS code, in international form. */
  phone_number?: string;
}

export interface VerifyOptions {
  /** Ask the authentication service now, whatever was remembered (bookings and payments). */
  fresh?: boolean;
}

export type TokenVerifier = (token: string, options?: VerifyOptions) => Promise<VerifiedCaller>;

/** The caller of "Authorization: Bearer <ID token>"; 401 without a token or with a bad one. */
export async function bearerCaller(
  request: IncomingMessage,
  verifyToken: TokenVerifier,
  options: VerifyOptions = {},
): Promise<VerifiedCaller> {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer (\S+)$/.exec(header);
  if (!match?.[1]) throw new HttpError(401, 'missing ID token');
  try {
    const decoded = await verifyToken(match[1], options);
    return {
      uid: decoded.uid,
      ...(typeof decoded.phone_number === 'string' ? { phone_number: decoded.phone_number } : {}),
    };
  } catch {
    throw new HttpError(401, 'invalid ID token');
  }
}

export function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
