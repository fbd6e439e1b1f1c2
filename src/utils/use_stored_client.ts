// The stored customer record, for screens: read when it is needed, so that a record written by
// another screen meanwhile (a new card, a new address) is the one used.
import { useCallback } from 'react';
import type { Client } from '../models/client';
import { HiveBase } from './hivebase';

export function useStoredClient(): () => Client | undefined {
  return useCallback(() => HiveBase.hiveBase.getClient(), []);
}
