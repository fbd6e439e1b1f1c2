// Telephone verification in the browser: an invisible reCAPTCHA, then the SMS. Against the
// emulator the challenge is switched off (see openAuth) and no outside script is loaded.
import { RecaptchaVerifier, signInWithPhoneNumber, type Auth } from 'firebase/auth';
import { phoneFailure } from './auth_failure';
import type { PhoneVerificationRequest } from './auth_service';

export async function startPhoneVerification(
  auth: Auth,
  { phoneNumber, timeoutMs, callbacks }: PhoneVerificationRequest,
): Promise<void> {
  // A fresh element per request: a reCAPTCHA cannot be drawn twice in the same one.
  const container = document.createElement('div');
  container.style.display = 'none';
  document.body.appendChild(container);
  const verifier = new RecaptchaVerifier(auth, container, { size: 'invisible' });
  const release = (): void => {
    verifier.clear();
    container.remove();
  };
  signInWithPhoneNumber(auth, phoneNumber, verifier).then(
    (confirmation) => {
      release();
      callbacks.codeSent(confirmation.verificationId);
      // The browser never reads the SMS by itself: the retrieval simply times out.
      setTimeout(() => callbacks.codeAutoRetrievalTimeout(confirmation.verificationId), timeoutMs);
    },
    (error: unknown) => {
      release();
      callbacks.verificationFailed(phoneFailure(error));
    },
  );
}
