// The backend's own collections (quotes, payment intents, the card stand-in's objects, the
// dispatcher's schedule and leases) are the backend's alone: no customer, signed in or not,
// reads, lists or writes them, not even the records kept under their own uid.
import { after, before, describe, test } from 'node:test';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import {
  assertFails,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  where,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore';
import { BACKEND_COLLECTIONS } from '../backend/state_store';
import { RULES_FILE } from '../stack';
import { firestoreUnavailable, sharedStack } from '../testing/shared_stack';

const skip = firestoreUnavailable();
setLogLevel('silent');

describe("the backend's state is out of the app's reach", { skip }, () => {
  let env: RulesTestEnvironment;
  const uid = 'alice';

  before(async () => {
    const stack = await sharedStack();
    const [host = '127.0.0.1', port = '8080'] = stack.firestoreHost.split(':');
    env = await initializeTestEnvironment({
      projectId: `demo-state-rules-${randomUUID().slice(0, 8)}`,
      firestore: { host, port: Number(port), rules: readFileSync(RULES_FILE, 'utf8') },
    });
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      for (const name of Object.values(BACKEND_COLLECTIONS)) {
        // As the backend keys some records: by the customer's uid, with their uid inside.
        await setDoc(doc(db, name, uid), { uid, idClient: uid, customer: uid });
      }
    });
  });

  after(async () => {
    await env?.cleanup();
  });

  const visitors: [string, () => Firestore][] = [
    ['the customer', () => env.authenticatedContext(uid).firestore() as unknown as Firestore],
    ['someone signed out', () => env.unauthenticatedContext().firestore() as unknown as Firestore],
  ];

  for (const name of Object.values(BACKEND_COLLECTIONS)) {
    test(`${name}: no read, list, query, write or deletion`, async () => {
      for (const [, visitor] of visitors) {
        const db = visitor();
        await assertFails(getDoc(doc(db, name, uid)));
        await assertFails(getDocs(collection(db, name)));
        await assertFails(getDocs(query(collection(db, name), where('uid', '==', uid))));
        await assertFails(setDoc(doc(db, name, uid), { uid, used: false }));
        await assertFails(setDoc(doc(db, name, `new-${randomUUID()}`), { uid }));
        await assertFails(deleteDoc(doc(db, name, uid)));
      }
    });
  }
});
