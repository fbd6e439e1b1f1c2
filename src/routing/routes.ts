// The route names, the one vocabulary of moves between screens, and the arguments each route
// takes. Screens name routes through these constants, never through string literals.
import type { Client } from '../models/client';
import type { TelephoneNumber } from '../models/telephone_number';

export const Routes = {
  authRouter: '/authRouter',
  logInRouter: '/logInRouter',
  forGetPasswordRouter: '/forGetPasswordRouter',
  emailVerficationRouter: '/emailVerficationRouter',
  signUpRouter: '/signUpRouter',
  moyenPaiementScreenRouter: '/moyenPaiementScreenRouter',
  optScreenRouter: '/optScreenRouter',
  completeProfileRouter: '/completeProfileRouter',
  addAddressRouter: '/addAddressRouter',
  addPaymentScreenRouter: '/addPaymentScreenRouter',
  mainScreenRouter: '/mainScreenRouter',
  accueilRouter: '/accueilRouter',
  rechercheChauffeurRouter: '/rechercheChauffeurRouter',
  profilScreenRouter: '/profilScreenRouter',
  factureScreenRouter: '/factureScreenRouter',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** The argument shapes of the routes that take arguments. */
export interface RouteArguments {
  '/emailVerficationRouter': [title: string, message: string, client: Client | undefined];
  '/optScreenRouter': [verificationId: string, phoneNumber: TelephoneNumber];
  '/rechercheChauffeurRouter': string;
  '/factureScreenRouter': string;
}

/** What `push` and `replaceAll` take after a route's name: its argument, or nothing. */
export type ArgumentsOf<R extends RouteName> = R extends keyof RouteArguments
  ? [args: RouteArguments[R]]
  : [];
