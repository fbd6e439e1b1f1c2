// The failure of a telephone verification that this platform cannot run.
import { FirebaseError } from 'firebase/app';

export function phoneSignInUnsupported(why: string): Promise<never> {
  const code = 'auth/operation-not-supported-in-this-environment';
  return Promise.reject(new FirebaseError(code, `Firebase: ${why} (${code}).`));
}
