// Sending the SMS code of a new telephone number in the browser: an invisible reCAPTCHA
// (switched off against the emulator), then the code. The signed-in user stays signed in: the
// code only proves the number, which `updatePhoneNumber` then puts on the account.
import { PhoneAuthProvider, RecaptchaVerifier, type Auth } from 'firebase/auth';

export async function startPhoneChangeVerification(
  auth: Auth,
  phoneNumber: string,
): Promise<string> {
  // A fresh element per request: a reCAPTCHA cannot be drawn twice in the same one.
  const container = document.createElement('div');
  container.style.display = 'none';
  document.body.appendChild(container);
  const verifier = new RecaptchaVerifier(auth, container, { size: 'invisible' });
  try {
    return await new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, verifier);
  } finally {
    verifier.clear();
    container.remove();
  }
}
