// Which page a cold start (a first load or a reload of an address, on the web) may open
// directly. A page whose onboarding step the stored record has not reached goes through the
// splash instead, which opens the first screen the record allows: nobody without a record
// reaches the main screen or the card screen by typing its address.
import type { Client } from '../models/client';
import { isRouteName, Routes, type RouteName } from './routes';

/** How far the stored record is in the onboarding. */
export function onboardingStep(client: Client | undefined): number {
  const present = (value: unknown) => value !== undefined && value !== null;
  if (!client) return 0; // nothing stored
  if (!present(client.adresse)) return 1; // telephone confirmed (and maybe the identity)
  if (!present(client.intentId)) return 2; // address saved
  return 3; // card registered
}

/** The step a page needs; the onboarding pages before the record need none. */
const NEEDED: Record<RouteName, number> = {
  [Routes.authRouter]: 0,
  [Routes.logInRouter]: 0,
  [Routes.forGetPasswordRouter]: 0,
  [Routes.emailVerficationRouter]: 0,
  [Routes.signUpRouter]: 0,
  [Routes.optScreenRouter]: 0,
  [Routes.completeProfileRouter]: 1,
  [Routes.addAddressRouter]: 1,
  [Routes.addPaymentScreenRouter]: 2,
  [Routes.moyenPaiementScreenRouter]: 3,
  [Routes.mainScreenRouter]: 3,
  [Routes.accueilRouter]: 3,
  [Routes.rechercheChauffeurRouter]: 3,
  [Routes.profilScreenRouter]: 3,
  [Routes.factureScreenRouter]: 3,
  [Routes.reservationScreenRouter]: 3,
};

/** Whether a cold start may open `route` directly for the stored record. */
export function opensDirectly(route: string, client: Client | undefined): boolean {
  return isRouteName(route) && onboardingStep(client) >= NEEDED[route];
}
