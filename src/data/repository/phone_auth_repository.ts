// Telephone verification: asks the authentication service to send the SMS; the outcome arrives
// through the callbacks.
import {
  PHONE_VERIFICATION_TIMEOUT_MS,
  type AuthService,
  type PhoneVerificationCallbacks,
} from '../../platform/auth/auth_service';

export class PhoneAuthRepository {
  /** `auth`: the authentication service this repository asks. */
  constructor(readonly auth: AuthService) {}

  /**
   * Starts the verification of `phoneNumber` (international form), with 90 seconds for the
   * automatic retrieval; completes once the request is under way. With the resend token of an
   * earlier request, the service sends a new SMS for the same number.
   */
  verifyPhone(
    phoneNumber: string,
    callbacks: PhoneVerificationCallbacks,
    resendToken?: number,
  ): Promise<void> {
    return this.auth.verifyPhoneNumber({
      phoneNumber,
      timeoutMs: PHONE_VERIFICATION_TIMEOUT_MS,
      callbacks,
      ...(resendToken === undefined ? {} : { forceResendingToken: resendToken }),
    });
  }
}
