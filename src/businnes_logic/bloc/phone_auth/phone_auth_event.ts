// Events of the telephone verification state machine. The last three are sent by the machine to
// itself when the service reports an outcome.
import type { AuthCredential } from '../../../platform/auth/auth_service';

export class SendOtpToPhoneEvent {
  readonly kind = 'SendOtpToPhoneEvent';
  /** `resend`: ask for a new SMS for the number of the last request (its resend token). */
  constructor(
    readonly phoneNumber: string,
    readonly resend = false,
  ) {}
}

export class VerifySentOtpEvent {
  readonly kind = 'VerifySentOtpEvent';
  constructor(
    readonly otpCode: string,
    readonly verificationId: string,
  ) {}

  /** Two code events are equal when their code and identifier are. */
  equals(other: VerifySentOtpEvent): boolean {
    return this.otpCode === other.otpCode && this.verificationId === other.verificationId;
  }
}

export class OnPhoneOtpSent {
  readonly kind = 'OnPhoneOtpSent';
  constructor(readonly verificationId: string) {}
}

export class OnPhoneAuthErrorEvent {
  readonly kind = 'OnPhoneAuthErrorEvent';
  constructor(readonly error: string) {}
}

export class OnPhoneAuthVerificationCompleteEvent {
  readonly kind = 'OnPhoneAuthVerificationCompleteEvent';
  constructor(readonly credential: AuthCredential) {}
}

export type PhoneAuthEvent =
  | SendOtpToPhoneEvent
  | VerifySentOtpEvent
  | OnPhoneOtpSent
  | OnPhoneAuthErrorEvent
  | OnPhoneAuthVerificationCompleteEvent;
