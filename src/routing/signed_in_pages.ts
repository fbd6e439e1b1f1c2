// The screens past the signed-out start: onboarding's address and card steps, the main screen
// with its tabs, the ride follow-up, the trips, the account, the cards and the invoice. The route
// table fetches this file (`import()`, router_generator.tsx) only when the start needs it: a
// stored record, a finished sign-in or sign-up, an address of one of these pages, or the idle
// moment after the landing has been drawn. What it shares with the landing's file stays there
// (scripts/metro_shared_chunks.js).
export { AddAddress } from '../screen/add_address';
export { AddPayement } from '../screen/add_payement';
export { MoyenPaiementScreen } from '../screen/moyen_paiement_screen';
export { MainScreen } from '../screen/main_screen';
export { Accueil } from '../screen/course/accueil';
export { RechercheChauffeur } from '../screen/course/recherche_chauffeur';
export { ProfilScreen } from '../screen/profil';
export { Facture } from '../screen/facture';
export { ReservationScreen } from '../screen/trajets/reservation_screen';
