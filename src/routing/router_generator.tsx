// The route table: every move between screens goes through one of these names. Compared exactly
// and case-sensitively; any other name shows the root again, which starts at the splash screen.
// Building a page creates its screen. Each entry is typed by its route's arguments (routes.ts):
// a screen receives them as declared, and a move must give exactly them.
//
// The table and its screens come with the navigation stack in the one after-splash file
// (after_splash.ts), which the root fetches while the splash shows; only the splash is drawn
// before it.
import type { ReactElement } from 'react';
import {
  isRouteName,
  Routes,
  type ArgumentShape,
  ROUTE_NAMES,
  type ArgumentsOf,
  type PageParams,
  type RouteName,
  type ShapeOf,
} from './routes';
import type { KeptPages } from './route_arguments';
import { SplashScreen } from '../screen/splash_screen';
import { AuthScreen } from '../screen/auth/auth_screen';
import { LogInScreen } from '../screen/auth/log_in_screen';
import { ForGetPasswordScreen } from '../screen/auth/for_get_password_screen';
import { EmailVerficationScreen } from '../screen/auth/email_verfication_screen';
import { SignUpScreen } from '../screen/auth/sign_up_screen';
import { MoyenPaiementScreen } from '../screen/moyen_paiement_screen';
import { OtpScreen } from '../screen/auth/otp_screen';
import { CompleteProfile } from '../screen/auth/complete_profile';
import { AddAddress } from '../screen/add_address';
import { AddPayement } from '../screen/add_payement';
import { MainScreen } from '../screen/main_screen';
import { Accueil } from '../screen/course/accueil';
import { RechercheChauffeur } from '../screen/course/recherche_chauffeur';
import { ProfilScreen } from '../screen/profil';
import { Facture } from '../screen/facture';
import { ReservationScreen } from '../screen/trajets/reservation_screen';

export { Routes, type RouteArguments, type RouteName } from './routes';

export interface RouteRequest {
  name: string;
  /** The stack entry's params, as they came (from a move, or a web address). */
  params?: object;
}

export interface AppPage {
  /** The route of the table that matched, or undefined for the root shown again. */
  route: RouteName | undefined;
  build(): ReactElement;
}

interface TableEntry<R extends RouteName> {
  readonly shape: ShapeOf<R>;
  /** The params of the stack entry a move with these arguments opens. */
  enter(pages: KeptPages, ...args: ArgumentsOf<R>): PageParams<R>;
  /** The page of a stack entry's params, or undefined when its arguments are lost (a reload). */
  page: PageOf;
}

// A stack entry's params are read without trusting their shape: they may come from an address.
function argOf(params: object | undefined): unknown {
  return params !== undefined && 'arg' in params ? params.arg : undefined;
}

function refOf(params: object | undefined): unknown {
  return params !== undefined && 'ref' in params ? params.ref : undefined;
}

/** How a page is drawn from its stack entry's params; undefined when they are lost. */
type PageOf = (params: object | undefined, pages: KeptPages) => (() => ReactElement) | undefined;

/** A route without arguments. */
function none(screen: () => ReactElement): { shape: 'none'; enter(): undefined; page: PageOf } {
  return { shape: 'none', enter: () => undefined, page: () => screen };
}

/** A route whose one text argument travels in the web address. */
function text(screen: (arg: string) => ReactElement): {
  shape: 'text';
  enter(pages: KeptPages, arg: string): { arg: string };
  page: PageOf;
} {
  return {
    shape: 'text',
    enter: (_pages: KeptPages, arg: string) => ({ arg }),
    page: (params) => {
      const arg = argOf(params);
      return typeof arg === 'string' ? () => screen(arg) : undefined;
    },
  };
}

/** A route whose list of arguments stays in memory, its page reached by reference. */
function list<A>(screen: (args: A) => ReactElement): {
  shape: 'list';
  enter(pages: KeptPages, args: A): { ref: string };
  page: PageOf;
} {
  return {
    shape: 'list',
    enter: (pages: KeptPages, args: A) => ({ ref: pages.keep(() => screen(args)) }),
    page: (params, pages) => pages.kept(refOf(params)),
  };
}

const table: { readonly [R in RouteName]: TableEntry<R> } = {
  [Routes.authRouter]: none(() => <AuthScreen />),
  [Routes.logInRouter]: none(() => <LogInScreen />),
  [Routes.forGetPasswordRouter]: none(() => <ForGetPasswordScreen />),
  [Routes.emailVerficationRouter]: list(([title, message, client]) => (
    <EmailVerficationScreen title={title} message={message} client={client} />
  )),
  [Routes.signUpRouter]: none(() => <SignUpScreen />),
  [Routes.moyenPaiementScreenRouter]: none(() => <MoyenPaiementScreen />),
  [Routes.optScreenRouter]: list(([verificationId, phoneNumber]) => (
    <OtpScreen verificationId={verificationId} phoneNumber={phoneNumber} />
  )),
  [Routes.completeProfileRouter]: none(() => <CompleteProfile />),
  [Routes.addAddressRouter]: none(() => <AddAddress />),
  [Routes.addPaymentScreenRouter]: none(() => <AddPayement />),
  [Routes.mainScreenRouter]: none(() => <MainScreen />),
  [Routes.accueilRouter]: none(() => <Accueil />),
  [Routes.rechercheChauffeurRouter]: text((courseId) => <RechercheChauffeur courseId={courseId} />),
  [Routes.profilScreenRouter]: none(() => <ProfilScreen />),
  [Routes.factureScreenRouter]: text((documentId) => <Facture documentId={documentId} />),
  [Routes.reservationScreenRouter]: text((courseId) => <ReservationScreen courseId={courseId} />),
};

const root: AppPage = { route: undefined, build: () => <SplashScreen /> };

export const RouterGenerator = {
  /**
   * The page of a route request, its list arguments kept in `pages`; unknown names, and lost
   * arguments, give the root again.
   */
  getRouter(request: RouteRequest, pages: KeptPages): AppPage {
    const name = request.name;
    if (!isRouteName(name)) return root;
    const page = table[name].page(request.params, pages);
    return page ? { route: name, build: page } : root;
  },

  /** The params of the stack entry for a move to `name` with its arguments, kept in `pages`. */
  enter<R extends RouteName>(pages: KeptPages, name: R, ...args: ArgumentsOf<R>): PageParams<R> {
    return table[name].enter(pages, ...args);
  },

  /** The text argument a stack entry of a text route carries (it shows in the web address). */
  textArgument(name: string, params: object | undefined): string | undefined {
    if (RouterGenerator.argumentShape(name) !== 'text') return undefined;
    const arg = argOf(params);
    return typeof arg === 'string' ? arg : undefined;
  },

  /** The table's names, in table order. */
  routeNames(): readonly RouteName[] {
    return ROUTE_NAMES;
  },

  /** How the arguments of a route travel; undefined for a name outside the table. */
  argumentShape(name: string): ArgumentShape | undefined {
    return isRouteName(name) ? table[name].shape : undefined;
  },
};
