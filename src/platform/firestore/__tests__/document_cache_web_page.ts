// The page of the browser test of the document cache: the app's own cloud platform, bundled the
// way the web build resolves modules (".web.ts" first), with the test stack's settings.
import { authService, documentDatabase, initCloudPlatform } from '../../cloud_platform';

const page = {
  async start(): Promise<void> {
    await initCloudPlatform();
  },
  async signIn(email: string, password: string): Promise<string | undefined> {
    const { user } = await authService().signInWithEmailAndPassword(email, password);
    return user?.uid;
  },
  /** The customer's document as a one-time read gives it, or why it failed. */
  async read(uid: string): Promise<{ nom?: unknown } | { failure: string }> {
    const db = documentDatabase();
    try {
      const snapshot = await db.getDoc(db.doc('Clients', uid));
      return { nom: snapshot.data()?.nom };
    } catch (error) {
      return { failure: String((error as { code?: string }).code ?? error) };
    }
  },
  signOut: () => authService().signOut(),
};

(globalThis as unknown as { cachePage: typeof page }).cachePage = page;
