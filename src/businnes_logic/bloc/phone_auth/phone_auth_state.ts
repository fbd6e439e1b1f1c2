// States of the telephone verification state machine. They compare by value: two states of the
// same kind are equal, except two code-sent states with different identifiers, so an equal state
// that directly follows is not announced again.
export type PhoneAuthState =
  | { readonly kind: 'PhoneAuthInitial' }
  | { readonly kind: 'PhoneAuthLoading' }
  | { readonly kind: 'PhoneAuthCodeSentSuccess'; readonly verificationId: string }
  | { readonly kind: 'PhoneAuthVerified' }
  | { readonly kind: 'PhoneAuthError'; readonly error: string };

export const phoneAuthInitial = (): PhoneAuthState => ({ kind: 'PhoneAuthInitial' });
export const phoneAuthLoading = (): PhoneAuthState => ({ kind: 'PhoneAuthLoading' });
export const phoneAuthCodeSent = (verificationId: string): PhoneAuthState => ({
  kind: 'PhoneAuthCodeSentSuccess',
  verificationId,
});
export const phoneAuthVerified = (): PhoneAuthState => ({ kind: 'PhoneAuthVerified' });
export const phoneAuthError = (error: string): PhoneAuthState => ({
  kind: 'PhoneAuthError',
  error,
});

export function samePhoneAuthState(a: PhoneAuthState, b: PhoneAuthState): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'PhoneAuthCodeSentSuccess' && b.kind === 'PhoneAuthCodeSentSuccess') {
    return a.verificationId === b.verificationId;
  }
  return true;
}
