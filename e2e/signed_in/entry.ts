// Browser side of an earlier sign-in: the Firebase SDK, configured as the app is, signs the
// customer in by e-mail and password on a page of the app's origin, so the app finds the session
// in its own persistence (IndexedDB) when it starts, as after an earlier visit.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';

declare global {
  interface Window {
    signInEarlier(
      options: FirebaseOptions,
      authHost: string,
      email: string,
      password: string,
    ): Promise<string>;
  }
}

window.signInEarlier = async (options, authHost, email, password) => {
  const auth = getAuth(initializeApp(options));
  connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
  const { user } = await signInWithEmailAndPassword(auth, email, password);
  return user.uid;
};
