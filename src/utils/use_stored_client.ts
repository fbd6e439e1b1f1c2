// The screens' door to the device store: the stored customer record, read from memory when it is
// asked for. Screens change the record through their state machines, never here.
import type { Client } from '../models/client';
import { HiveBase } from './hivebase';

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

/**
 * The stored record as a screen renders it. Reading is from memory and immediate; the screen
 * re-renders for its own reasons (the record changes only through the screen's state machines).
 */
export function useStoredClient(): Client | undefined {
  return readStoredClient();
}
