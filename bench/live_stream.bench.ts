// Time from a backend write to the app's live stream delivering it: the backend (Admin SDK)
// changes a ride, and the trip list's query stream and the driver-search screen's document
// stream (FireStoreFunction over the app's document-database adapter, Node SDK) report it.
// Compared with the bare SDK listener on the same changes (the adapter's own cost) and with the
// backend's write acknowledgement. Starts its own emulators, with the security rules loaded.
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
import { firebaseAuthService, openAuth } from '../src/platform/auth/firebase_auth_service';
import {
  firebaseDocumentDatabase,
  openFirestore,
} from '../src/platform/firestore/firebase_document_database';
import { FireStoreFunction } from '../src/utils/firestore_function';

const CHANGES = Number(process.env.BENCH_CHANGES ?? 300);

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
    return new Promise((resolve) => this.waiting.set(seq, resolve));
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
    const phone = '+33611223344';
    const auth = firebaseAuthService(openAuth(app, { emulatorHost: emulators.authHost }));
    const { user } = await auth.createUserWithEmailAndPassword('bench@orpa.test', 'secret123');
    if (!user) throw new Error('no user');
    const firestore = openFirestore(app, { emulatorHost: emulators.firestoreHost });
    firestores.push(firestore);
    const db = firebaseDocumentDatabase(firestore);
    await db.setDoc(db.doc('Clients', user.uid), { id: user.uid, phone });

    const bareAuth = firebaseAuthService(openAuth(bareApp, { emulatorHost: emulators.authHost }));
    await bareAuth.signInWithEmailAndPassword('bench@orpa.test', 'secret123');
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
    const viaQuery = new Arrivals();
    const viaDoc = new Arrivals();
    const viaBare = new Arrivals();
    const seqOf = (value: unknown): number => (typeof value === 'number' ? value : Number.NaN);
    const closers = [
      gateway.getBookedTrip().listen((result) => {
        const mine = result.docs.find((d) => d.id === rideId);
        if (mine) viaQuery.seen(seqOf(mine.get('seq')));
      }),
      gateway.checkChauffeur(rideId).listen((snapshot) => {
        viaDoc.seen(seqOf(snapshot.data()?.seq));
      }),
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
      await ride.update({ seq, IDChauffeur: `driver-${seq}` });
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
