// The authentication instance in the native app. The SDK keeps the user in memory only unless
// it is given a persistence; screens that use the current user after a restart (e-mail check,
// address, card, account deletion) need the user kept on the device.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseAuth from 'firebase/auth';
import type { Auth, Persistence } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';

// Exported by the SDK's React Native build only, which Metro picks; the types seen by the
// compiler are the browser build's.
const { getReactNativePersistence } = firebaseAuth as unknown as {
  getReactNativePersistence(storage: typeof AsyncStorage): Persistence;
};

const opened = new WeakMap<FirebaseApp, Auth>();

export function authInstance(app: FirebaseApp): Auth {
  let auth = opened.get(app);
  if (!auth) {
    auth = firebaseAuth.initializeAuth(app, {
      persistence: getReactNativePersistence(AsyncStorage),
    });
    opened.set(app, auth);
  }
  return auth;
}
