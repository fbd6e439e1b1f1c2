// The ISO country code of the stored customer record, if there is one. The store is opened at
// start-up; read before that (or after a failed start), there is simply no record.
import { HiveBase } from '../../../utils/hivebase';

export function storedIsoCode(): string | undefined {
  try {
    return HiveBase.hiveBase.getClient()?.isoCode;
  } catch {
    return undefined;
  }
}
