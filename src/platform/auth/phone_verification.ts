// Telephone verification where the SDK cannot run it (plain Node): the request fails at once.
import { FirebaseError } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { PhoneVerificationRequest } from './auth_service';

export function startPhoneVerification(
  _auth: Auth,
  _request: PhoneVerificationRequest,
): Promise<void> {
  return Promise.reject(
    new FirebaseError(
      'auth/operation-not-supported-in-this-environment',
      'Firebase: Telephone sign-in runs only in a browser or in the native app. (auth/operation-not-supported-in-this-environment).',
    ),
  );
}
