// The authentication instance of an app in the browser and in Node: the SDK's default
// persistence (IndexedDB in the browser, so the customer stays signed in across reloads).
import { getAuth, type Auth } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';

export function authInstance(app: FirebaseApp): Auth {
  return getAuth(app);
}
