// Where the document database keeps its local copy of documents in a browser: IndexedDB, shared
// by every tab of the app, so a one-time read that cannot reach the server answers from the
// cache, after a reload too.
import {
  clearIndexedDbPersistence,
  persistentLocalCache,
  persistentMultipleTabManager,
  terminate,
  type Firestore,
  type FirestoreLocalCache,
} from 'firebase/firestore';
import { logErrorLine } from '../diagnostics';

/** Whether the cache outlives the page: IndexedDB does. */
export const keptOnDevice = true;

export function localCache(): FirestoreLocalCache {
  return persistentLocalCache({ tabManager: persistentMultipleTabManager() });
}

/**
 * Ends `db` and deletes its cache from this browser, so that whoever signs in next does not
 * read the documents of the one who left. Deleting fails while another tab of the app still
 * has the database open; that tab's copy then stays until it is closed.
 */
export async function closeAndForget(db: Firestore): Promise<void> {
  await terminate(db);
  try {
    await clearIndexedDbPersistence(db);
  } catch (error) {
    logErrorLine('❌ document cache: not cleared (another tab keeps it open):', error);
  }
}
