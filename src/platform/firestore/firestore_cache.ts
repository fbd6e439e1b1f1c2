// Where the document database keeps its local copy of documents, in Node and on phones: in
// memory. The JS SDK keeps a persistent cache only in IndexedDB, which neither has; a one-time
// read that cannot reach the server still answers from what this session has read.
import {
  memoryLocalCache,
  terminate,
  type Firestore,
  type FirestoreLocalCache,
} from 'firebase/firestore';

/** Whether the cache outlives the page (no: it is the memory of this session). */
export const keptOnDevice = false;

export function localCache(): FirestoreLocalCache {
  return memoryLocalCache();
}

/** Ends `db`; its memory cache goes with it. */
export async function closeAndForget(db: Firestore): Promise<void> {
  await terminate(db);
}
