// The page of the browser test of the document cache: the app's own cloud platform, bundled the
// way the web build resolves modules (".web.ts" first), with the test stack's settings.
import { cloudPlatform } from '../../cloud_platform';

const platform = cloudPlatform();
// What the live follow of `follow` delivered: each version's `nom`, and each error's code.
const followed = { noms: [] as unknown[], errors: [] as string[] };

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
  /** Follows the customer's document live; `followed` tells what arrived. */
  follow(uid: string): void {
    const db = platform.database;
    db.followDoc(db.doc('Clients', uid)).listen(
      (snapshot) => followed.noms.push(snapshot.data()?.nom),
      (error) => followed.errors.push(String((error as { code?: string }).code ?? error)),
    );
  },
  followed: (): { noms: unknown[]; errors: string[] } => followed,
  signOut: () => platform.auth.signOut(),
};

(globalThis as unknown as { cachePage: typeof page }).cachePage = page;
