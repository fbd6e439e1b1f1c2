// The stored customer record as start-up, routing and the splash read it before any screen's
// services are there: read from memory when it is needed, so that a record written meanwhile is
// the one used. Screens read it from their services and change it through their state machines.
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
