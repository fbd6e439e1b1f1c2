// Sending the SMS code of a new telephone number in the native app: like the sign-in by SMS, it
// needs the native Firebase Auth module, which this build does not include.
import type { Auth } from 'firebase/auth';
import { phoneSignInUnsupported } from './phone_unsupported';

export function startPhoneChangeVerification(_auth: Auth, _phoneNumber: string): Promise<string> {
  return phoneSignInUnsupported(
    'Telephone verification needs the native Firebase Auth module, which this build does not include.',
  );
}
