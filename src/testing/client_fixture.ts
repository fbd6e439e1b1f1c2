// A customer record with every field set, for the record and device-store tests.
import type { ClientFields } from '../models/client';

export const FULL_CLIENT_FIELDS: Required<ClientFields> = {
  id: 'uid-42',
  nom: 'Martin',
  prenom: 'Élodie',
  phone: '+33612345678',
  isoCode: 'FR',
  dialCode: '+33',
  email: 'elodie@example.fr',
  adresse: '12 rue de la Paix',
  commune: 'Paris',
  pays: 'France',
  codePostal: '75002',
  intentId: 'pm_123',
  customerId: 'cus_456',
  emailVerified: true,
  addAddress: true,
  addPayment: false,
  createdAt: '2024-06-01 15:30:12.345678',
  updatedAt: '2024-06-02 08:00:00.000',
};
