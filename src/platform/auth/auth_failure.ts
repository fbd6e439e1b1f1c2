// Failures of Firebase Authentication in the form callers read: the bare code
// ("wrong-password"), the service's English message ("The password is invalid or the user does
// not have a password.") and the text form "[auth/wrong-password] The password is invalid ...".
// The JS SDK's own errors carry neither: their text is "FirebaseError: Firebase: Error
// (auth/wrong-password)." in production builds.
import { FirebaseError } from 'firebase/app';
import { debugErrorMap } from 'firebase/auth';
import { AuthFailure } from './auth_service';

const PREFIX = 'auth/';

// The SDK exports its verbose messages as an opaque map; at run time it is a function.
const englishMessages = (debugErrorMap as unknown as () => Readonly<Record<string, string>>)();

/** "Firebase: <message> (auth/<code>)." as the SDK writes it; "Error" when it has no message. */
const SDK_MESSAGE = /^Firebase: ([\s\S]*) \(auth\/[^)]*\)\.?$/;

function messageOf(code: string, sdkMessage: string): string {
  const own = SDK_MESSAGE.exec(sdkMessage)?.[1];
  // The server's own text (e.g. why a password is too weak) is kept; otherwise the verbose one.
  if (own !== undefined && own !== 'Error') return own;
  return englishMessages[code] ?? own ?? sdkMessage;
}

/** An authentication error of the SDK as an `AuthFailure`; any other error unchanged. */
export function serviceFailure(error: unknown): unknown {
  if (!(error instanceof FirebaseError) || !error.code.startsWith(PREFIX)) return error;
  const code = error.code.slice(PREFIX.length);
  return new AuthFailure(code, messageOf(code, error.message), { cause: error });
}

/** Any error as an `AuthFailure`, for the failed callback of a telephone verification. */
export function phoneFailure(error: unknown): AuthFailure {
  const failure = serviceFailure(error);
  return failure instanceof AuthFailure
    ? failure
    : new AuthFailure('internal-error', String(error), { cause: error });
}
