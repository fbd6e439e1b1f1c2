// Kept so that imports of the old place keep working; the module is src/data/client_store.ts.
export type { ClientStore, RecordStore } from '../client_store';
