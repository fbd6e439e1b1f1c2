// Telephone verification where the SDK cannot run it (plain Node): the request fails at once.
import type { Auth } from 'firebase/auth';
import type { PhoneVerificationRequest } from './auth_service';
import { phoneSignInUnsupported } from './phone_unsupported';

export function startPhoneVerification(
  _auth: Auth,
  _request: PhoneVerificationRequest,
): Promise<void> {
  return phoneSignInUnsupported('Telephone sign-in runs only in a browser or in the native app.');
}
