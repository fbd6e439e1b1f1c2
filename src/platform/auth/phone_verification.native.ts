// Telephone verification in the native app. The JS SDK cannot prove the app to the service on
// a phone (no reCAPTCHA page, no device check); that takes a native Firebase Auth module, which
// this build does not include. Until then the request fails with a clear code and text.
import type { Auth } from 'firebase/auth';
import type { PhoneVerificationRequest } from './auth_service';
import { phoneSignInUnsupported } from './phone_unsupported';

export function startPhoneVerification(
  _auth: Auth,
  _request: PhoneVerificationRequest,
): Promise<void> {
  return phoneSignInUnsupported(
    'Telephone sign-in needs the native Firebase Auth module, which this build does not include.',
  );
}
