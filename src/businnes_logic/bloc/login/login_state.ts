// States of the sign-in state machine. Each state is a new value, so two failures in a row with
// the same message both reach the screen.
import type { AuthUser } from '../../../platform/auth/auth_service';

export type LoginState =
  | { readonly kind: 'LoginInitial' }
  | { readonly kind: 'LoginLoading' }
  | { readonly kind: 'LoginSuccess'; readonly user: AuthUser }
  | { readonly kind: 'LoginFailure'; readonly message: string };

export const loginInitial = (): LoginState => ({ kind: 'LoginInitial' });
export const loginLoading = (): LoginState => ({ kind: 'LoginLoading' });
export const loginSuccess = (user: AuthUser): LoginState => ({ kind: 'LoginSuccess', user });
export const loginFailure = (message: string): LoginState => ({ kind: 'LoginFailure', message });
