// The ISO country code of the stored customer record, if there is one.
import { readStoredClient } from '../../../businnes_logic/hooks/use_stored_client';

export function storedIsoCode(): string | undefined {
  return readStoredClient()?.isoCode;
}
