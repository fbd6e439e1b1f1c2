// The screens' door to the device store: the stored customer record, read from memory when it is
// needed, so that a record written by another screen meanwhile (a new card, a new address) is the
// one used. Screens change the record through their state machines, never here.
import { useCallback } from 'react';
import type { Client } from '../../models/client';
import { readStoredClient } from '../../utils/hivebase';

// Screens that read the record outside a component (the splash's first route) call it directly.
export { readStoredClient };

/** A stable reader of the stored record, for screens that read it in their handlers. */
export function useStoredClient(): () => Client | undefined {
  return useCallback(() => readStoredClient(), []);
}
