// Time from a backend write to the app's live stream delivering it: the backend (Admin SDK)
// changes a ride, and the trip list's query stream and the driver-search screen's document
// stream (FireStoreFunction over the app's document-database adapter, Node SDK) report it.
// Compared with the bare SDK listener on the same changes (the adapter's own cost) and with the
// backend's write acknowledgement. Starts its own emulators, with the security rules loaded.
// The customer is made as the app makes one (telephone proved by SMS, e-mail and password linked
// to it) and signed in by e-mail, so the rules let its trip list through as they do the app's.
// Every wait is bounded (BENCH_WAIT_MS, 30 s by default) and fails with a line saying what did
// not arrive.
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  onSnapshot,
  query,
  terminate,
  where,
  type Firestore,
} from 'firebase/firestore';
import * as admin from 'firebase-admin';
import { FirestoreJarMissingError, startEmulators } from '../services/emulators';
import { RULES_FILE } from '../services/stack';
import { signUpCustomer } from '../services/testing/customers';
import { firebaseAuthService, openAuth } from '../src/platform/auth/firebase_auth_service';
import {
  firebaseDocumentDatabase,
  openFirestore,
} from '../src/platform/firestore/firebase_document_database';
import { FireStoreFunction } from '../src/utils/firestore_function';

const CHANGES = Number(process.env.BENCH_CHANGES ?? 300);
const WAIT_MS = Number(process.env.BENCH_WAIT_MS ?? 30_000);

/** `promise`, or a failure naming `what` once WAIT_MS has passed. */
async function within<T>(what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`live_stream: ${what}: nothing after ${WAIT_MS / 1000} s`)),
      WAIT_MS,
    );
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;

function summary(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  return (
    `${label.padEnd(52)} median ${ms(quantile(sorted, 0.5)).padStart(9)}` +
    `   p95 ${ms(quantile(sorted, 0.95)).padStart(9)}   max ${ms(sorted[sorted.length - 1] ?? NaN)}`
  );
}

/** Resolves when `seen(seq)` has been called for every waiter's sequence number. */
class Arrivals {
  private readonly waiting = new Map<number, (at: number) => void>();
  private readonly early = new Map<number, number>();
  /** The last error of the stream, told in the time-out's line. */
  error: unknown;
  constructor(readonly name: string) {}
  seen(seq: number): void {
    const at = performance.now();
    const resolve = this.waiting.get(seq);
    if (resolve) {
      this.waiting.delete(seq);
      resolve(at);
    } else if (!this.early.has(seq)) {
      this.early.set(seq, at);
    }
  }
  when(seq: number): Promise<number> {
    const at = this.early.get(seq);
    if (at !== undefined) return Promise.resolve(at);
    const reason = (): string =>
      this.error === undefined ? '' : ` (stream error: ${String(this.error)})`;
    return within(
      `change ${seq} not delivered by ${this.name}${reason()}`,
      new Promise<number>((resolve) => this.waiting.set(seq, resolve)),
    ).catch((error: unknown) => {
      throw new Error(`${error instanceof Error ? error.message : String(error)}${reason()}`);
    });
  }
}

export async function run(): Promise<void> {
  let emulators;
  try {
    emulators = await startEmulators({ rulesFile: RULES_FILE });
  } catch (error) {
    if (!(error instanceof FirestoreJarMissingError)) throw error;
    console.log(`skipped: ${error.message}`);
    return;
  }
  process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
  const backendApp = admin.initializeApp({ projectId: emulators.projectId }, 'bench-backend');
  const server = backendApp.firestore();
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: emulators.projectId },
    `bench-${randomUUID()}`,
  );
  const bareApp = initializeApp(
    { apiKey: 'demo-api-key', projectId: emulators.projectId },
    `bench-bare-${randomUUID()}`,
  );
  const firestores: Firestore[] = [];
  try {
    const made = await within(
      'the customer sign-up on the Auth emulator',
      signUpCustomer({ authHost: emulators.authHost, projectId: emulators.projectId }),
    );
    const phone = made.phone;
    const auth = firebaseAuthService(openAuth(app, { emulatorHost: emulators.authHost }));
    const { user } = await within(
      'the e-mail sign-in',
      auth.signInWithEmailAndPassword(made.email, made.password),
    );
    if (!user) throw new Error('no user');
    const firestore = openFirestore(app, { emulatorHost: emulators.firestoreHost });
    firestores.push(firestore);
    const db = firebaseDocumentDatabase(firestore);
    await within(
      'the profile write',
      db.setDoc(db.doc('Clients', user.uid), { id: user.uid, phone }),
    );

    const bareAuth = firebaseAuthService(openAuth(bareApp, { emulatorHost: emulators.authHost }));
    await within(
      'the second e-mail sign-in',
      bareAuth.signInWithEmailAndPassword(made.email, made.password),
    );
    const bare = openFirestore(bareApp, { emulatorHost: emulators.firestoreHost });
    firestores.push(bare);

    const rideId = 'bench-ride';
    const ride = server.doc(`CourseTest/${rideId}`);
    await ride.set({
      idClient: user.uid,
      telephoneClient: phone,
      priseEnChargeImediate: false,
      etat: 'EN_ATTENTE',
      seq: -1,
    });
    // Other rides of the customer, so that each result is a list as on a real trip list.
    for (let i = 0; i < 9; i++) {
      await server.doc(`CourseTest/bench-other-${i}`).set({
        idClient: user.uid,
        telephoneClient: phone,
        priseEnChargeImediate: false,
        etat: 'EN_ATTENTE',
      });
    }

    const gateway = new FireStoreFunction({ database: () => db, storedClient: () => ({ phone }) });
    const viaQuery = new Arrivals('the trip list stream');
    const viaDoc = new Arrivals('the followed ride stream');
    const viaBare = new Arrivals('the bare SDK listener');
    const seqOf = (value: unknown): number => (typeof value === 'number' ? value : Number.NaN);
    const closers = [
      gateway.getBookedTrip().listen(
        (result) => {
          const mine = result.docs.find((d) => d.id === rideId);
          if (mine) viaQuery.seen(seqOf(mine.get('seq')));
        },
        (error) => (viaQuery.error = error),
      ),
      gateway.checkChauffeur(rideId).listen(
        (snapshot) => {
          viaDoc.seen(seqOf(snapshot.data()?.seq));
        },
        (error) => (viaDoc.error = error),
      ),
      onSnapshot(
        query(
          collection(bare, 'CourseTest'),
          where('telephoneClient', '==', phone),
          where('priseEnChargeImediate', '==', false),
        ),
        (result) => {
          const mine = result.docs.find((d) => d.id === rideId);
          if (mine) viaBare.seen(seqOf(mine.get('seq')));
        },
        (error) => (viaBare.error = error),
      ),
    ];
    await Promise.all([viaQuery.when(-1), viaDoc.when(-1), viaBare.when(-1)]);

    const samples = {
      query: [] as number[],
      doc: [] as number[],
      bare: [] as number[],
      ack: [] as number[],
    };
    const warmUp = 20;
    for (let seq = 0; seq < CHANGES + warmUp; seq++) {
      const start = performance.now();
      await within(
        `the backend write of change ${seq}`,
        ride.update({ seq, IDChauffeur: `driver-${seq}` }),
      );
      const acked = performance.now();
      const [q, d, b] = await Promise.all([
        viaQuery.when(seq),
        viaDoc.when(seq),
        viaBare.when(seq),
      ]);
      if (seq < warmUp) continue;
      samples.ack.push(acked - start);
      samples.query.push(q - start);
      samples.doc.push(d - start);
      samples.bare.push(b - start);
    }
    // Every listener has settled on the last change: closing them now cannot stall the client.
    for (const close of closers) close();

    console.log(`${CHANGES} changes of one ride, one at a time (after ${warmUp} warm-up changes)`);
    console.log(summary('trip list stream (getBookedTrip), write -> result', samples.query));
    console.log(summary('followed ride (checkChauffeur), write -> snapshot', samples.doc));
    console.log(summary('compared with: bare SDK query listener', samples.bare));
    console.log(summary('compared with: backend write acknowledged', samples.ack));
  } finally {
    await Promise.all(firestores.map((f) => terminate(f)));
    await Promise.all([deleteApp(app), deleteApp(bareApp), backendApp.delete()]);
    await emulators.stop();
  }
}
