// The route names, the one vocabulary of moves between screens, and the arguments each route
// takes. Screens name routes through these constants, never through string literals. The route
// table (router_generator.tsx) gives each of these routes its screen, typed by the arguments
// declared here; they are declared apart from the screens because every screen moves by them.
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
  reservationScreenRouter: '/reservationScreenRouter',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** The route names in table order. */
export const ROUTE_NAMES: readonly RouteName[] = Object.values(Routes);

/** Whether a name (a web address's path, a stack entry's name) is one of the table's routes. */
export function isRouteName(name: string): name is RouteName {
  return ROUTE_NAMES.some((known) => known === name);
}

/** What each route takes: nothing (undefined), one text, or a list. */
export interface RouteArguments {
  '/authRouter': undefined;
  '/logInRouter': undefined;
  '/forGetPasswordRouter': undefined;
  '/emailVerficationRouter': [title: string, message: string, client: Client | undefined];
  '/signUpRouter': undefined;
  '/moyenPaiementScreenRouter': undefined;
  '/optScreenRouter': [verificationId: string, phoneNumber: TelephoneNumber];
  '/completeProfileRouter': undefined;
  '/addAddressRouter': undefined;
  '/addPaymentScreenRouter': undefined;
  '/mainScreenRouter': undefined;
  '/accueilRouter': undefined;
  '/rechercheChauffeurRouter': string;
  '/profilScreenRouter': undefined;
  '/factureScreenRouter': string;
  '/reservationScreenRouter': string;
}

/**
 * What `push` and `replaceAll` take after a route's name: its argument, or nothing. Spread over
 * a union of names, so that a name known only as some route takes what any of them takes.
 */
export type ArgumentsOf<R extends RouteName> = R extends RouteName
  ? [RouteArguments[R]] extends [undefined]
    ? []
    : [args: RouteArguments[R]]
  : never;

/**
 * How a route's arguments travel: none; one text, kept in the web address; or a list, kept in
 * memory (route_arguments.ts) with only its reference in the stack entry.
 */
export type ArgumentShape = 'none' | 'text' | 'list';

type ShapeOfArguments<A> = [A] extends [undefined]
  ? 'none'
  : [A] extends [string]
    ? 'text'
    : 'list';

export type ShapeOf<R extends RouteName> = ShapeOfArguments<RouteArguments[R]>;

/**
 * What a route's stack entry carries. Either may be missing when the entry comes from a web
 * address typed or kept by the browser, so both are optional.
 */
export type PageParams<R extends RouteName> = {
  none: undefined;
  text: { arg?: string } | undefined;
  list: { ref?: string } | undefined;
}[ShapeOf<R>];
