// Telephone verification: the number is sent to the service, which answers through callbacks
// that become events of this machine (so a state is only ever published by a handler); a typed
// code makes a credential that signs the user in.
import { isAuthFailure, type AuthCredential } from '../../../platform/auth/auth_service';
import { PhoneAuthRepository } from '../../../data/repository/phone_auth_repository';
import { Bloc, type Emit } from '../bloc';
import { failureText } from '../failure_text';
import {
  OnPhoneAuthErrorEvent,
  OnPhoneAuthVerificationCompleteEvent,
  OnPhoneOtpSent,
  SendOtpToPhoneEvent,
  VerifySentOtpEvent,
  type PhoneAuthEvent,
} from './phone_auth_event';
import {
  phoneAuthCodeSent,
  phoneAuthError,
  phoneAuthInitial,
  phoneAuthLoading,
  phoneAuthVerified,
  samePhoneAuthState,
  type PhoneAuthState,
} from './phone_auth_state';
import { logLine } from '../../../platform/diagnostics';

export class PhoneAuthBloc extends Bloc<PhoneAuthEvent, PhoneAuthState> {
  /** The number and resend token of the last request whose code was sent. */
  private lastSent: { phoneNumber: string; resendToken?: number } | undefined;

  /**
   * A typed code and a verification completed by the service both end in
   * `OnPhoneAuthVerificationCompleteEvent`, so `signIn` is the single place where a credential is
   * used.
   */
  constructor(private readonly repository: PhoneAuthRepository) {
    super(phoneAuthInitial(), { equals: samePhoneAuthState });
    this.on(SendOtpToPhoneEvent, (event, emit) => this.sendOtp(event, emit));
    this.on(OnPhoneOtpSent, (event, emit) => emit(phoneAuthCodeSent(event.verificationId)));
    this.on(OnPhoneAuthErrorEvent, (event, emit) => emit(phoneAuthError(event.error)));
    this.on(VerifySentOtpEvent, (event, emit) => this.verifyOtp(event, emit));
    this.on(OnPhoneAuthVerificationCompleteEvent, (event, emit) =>
      this.signIn(event.credential, emit),
    );
  }

  private async sendOtp(event: SendOtpToPhoneEvent, emit: Emit<PhoneAuthState>): Promise<void> {
    // Error states compare equal whatever their text, so this loading state is what lets a second
    // failed attempt be announced after a first one.
    emit(phoneAuthLoading());
    // The token belongs to one number: a resend for the number of `lastSent` passes it on, while a
    // resend for another number, or a plain request, goes out without any.
    const resendToken =
      event.resend && this.lastSent?.phoneNumber === event.phoneNumber
        ? this.lastSent.resendToken
        : undefined;
    try {
      await this.repository.verifyPhone(
        event.phoneNumber,
        {
          verificationCompleted: (credential) =>
            this.add(new OnPhoneAuthVerificationCompleteEvent(credential)),
          // The state carries the bare failure code here, whereas an error thrown by `verifyPhone`
          // itself is published below as its full text.
          verificationFailed: (failure) => {
            logLine('error ', failureText(failure));
            this.add(new OnPhoneAuthErrorEvent(failure.code));
          },
          codeSent: (verificationId, token) => {
            // Recorded before the event is added, so the token is already in place when the
            // code-sent state invites a resend.
            this.lastSent = { phoneNumber: event.phoneNumber, resendToken: token };
            this.add(new OnPhoneOtpSent(verificationId));
          },
          // The timeout changes no state: the code-sent state and its identifier stay, and the
          // customer can still type the code.
          codeAutoRetrievalTimeout: () => undefined,
        },
        resendToken,
      );
    } catch (error) {
      emit(phoneAuthError(failureText(error)));
    }
  }

  /**
   * Only builds the credential. On success it publishes nothing more, so the loading state stays
   * until `signIn` reports the outcome.
   */
  private verifyOtp(event: VerifySentOtpEvent, emit: Emit<PhoneAuthState>): void {
    emit(phoneAuthLoading());
    let credential: AuthCredential;
    try {
      credential = this.repository.auth.phoneCredential(event.verificationId, event.otpCode);
    } catch (error) {
      emit(phoneAuthError(failureText(error)));
      return;
    }
    this.add(new OnPhoneAuthVerificationCompleteEvent(credential));
  }

  private async signIn(credential: AuthCredential, emit: Emit<PhoneAuthState>): Promise<void> {
    try {
      const { user } = await this.repository.auth.signInWithCredential(credential);
      if (user) emit(phoneAuthVerified());
    } catch (error) {
      // A failure of the service is published as its code, anything else as readable text.
      emit(phoneAuthError(isAuthFailure(error) ? error.code : failureText(error)));
    }
  }
}
