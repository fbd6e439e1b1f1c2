// The screens' door to the device store: the stored customer record, read from memory when it is
// needed, so that a record written by another screen meanwhile (a new card, a new address) is the
// one used. Screens change the record through their state machines, never here.
import { useCallback } from 'react';
import type { Client } from '../../models/client';
import { HiveBase } from '../../utils/hivebase';

/**
 * The stored record, or undefined when there is none. The store is opened at start-up; read
 * before that (or after a failed start), there is simply no record.
 */
export function readStoredClient(): Client | undefined {
  try {
    return HiveBase.hiveBase.getClient();
  } catch {
    return undefined;
  }
}

/** A stable reader of the stored record, for screens that read it in their handlers. */
export function useStoredClient(): () => Client | undefined {
  return useCallback(() => readStoredClient(), []);
}
