// The page of the browser test of the document cache: the app's own cloud platform, bundled the
// way the web build resolves modules (".web.ts" first), with the test stack's settings.
import { cloudPlatform } from '../../cloud_platform';

const platform = cloudPlatform();

const page = {
  async start(): Promise<void> {
    await platform.init();
  },
  async signIn(email: string, password: string): Promise<string | undefined> {
    const { user } = await platform.auth.signInWithEmailAndPassword(email, password);
    return user?.uid;
  },
  /** The customer's document as a one-time read gives it, or why it failed. */
  async read(uid: string): Promise<{ nom?: unknown } | { failure: string }> {
    const db = platform.database;
    try {
      const snapshot = await db.getDoc(db.doc('Clients', uid));
      return { nom: snapshot.data()?.nom };
    } catch (error) {
      return { failure: String((error as { code?: string }).code ?? error) };
    }
  },
  signOut: () => platform.auth.signOut(),
};

(globalThis as unknown as { cachePage: typeof page }).cachePage = page;
