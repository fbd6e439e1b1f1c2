// Once the SMS code is accepted: the first customer record, holding only the telephone number in
// international form, its country and its dialling prefix.
import { ClientDocumentRepository } from '../../../data/repository/client_document_repository';
import type { RepositoryResult } from '../../../data/repository/repository_result';
import { Client } from '../../../models/client';
import type { TelephoneNumber } from '../../../models/telephone_number';
import { asE164 } from '../../../utils/e164';

/** Shown when the record cannot be written on the device. */
export const RECORD_NOT_STORED =
  'Impossible d’enregistrer vos informations sur cet appareil. Veuillez réessayer.';

export function storeVerifiedTelephone(
  number: TelephoneNumber,
  repository: ClientDocumentRepository,
): Promise<RepositoryResult<void>> {
  return repository.storeClient(
    new Client({
      phone: asE164(number.phoneNumber),
      isoCode: number.isoCode,
      dialCode: number.dialCode,
    }),
  );
}
