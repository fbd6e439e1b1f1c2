// Sending the SMS code of a new telephone number where the SDK cannot (plain Node).
import type { Auth } from 'firebase/auth';
import { phoneSignInUnsupported } from './phone_unsupported';

export function startPhoneChangeVerification(_auth: Auth, _phoneNumber: string): Promise<string> {
  return phoneSignInUnsupported(
    'Telephone verification runs only in a browser or in the native app.',
  );
}
