// The route table: every move between screens goes through one of these names. Compared exactly
// and case-sensitively, in table order; any other name shows the root again, which starts at
// the splash screen. Building a page creates its screen.
import type { ReactElement } from 'react';
import { Routes, type RouteArguments, type RouteName } from './routes';
import { PlaceholderScreen } from '../screen/placeholder_screen';
import { SplashScreen } from '../screen/splash_screen';

export { Routes, type RouteArguments, type RouteName, type PhoneNumberArgument } from './routes';

/** How a route's arguments travel: none, one text (kept in the web address), or a list. */
export type ArgumentShape = 'none' | 'text' | 'list';

export interface RouteRequest {
  name: string;
  arguments?: unknown;
}

export interface AppPage {
  /** The route of the table that matched, or undefined for the root shown again. */
  route: RouteName | undefined;
  build(): ReactElement;
}

interface TableEntry {
  name: RouteName;
  shape: ArgumentShape;
  screen(args: unknown): ReactElement;
}

const placeholder = (name: RouteName, details?: string[]) => (
  <PlaceholderScreen route={name} details={details} />
);

const table: readonly TableEntry[] = [
  { name: Routes.authRouter, shape: 'none', screen: () => placeholder(Routes.authRouter) },
  { name: Routes.logInRouter, shape: 'none', screen: () => placeholder(Routes.logInRouter) },
  {
    name: Routes.forGetPasswordRouter,
    shape: 'none',
    screen: () => placeholder(Routes.forGetPasswordRouter),
  },
  {
    name: Routes.emailVerficationRouter,
    shape: 'list',
    screen: (args) => {
      const [title, message, client] = args as RouteArguments['/emailVerficationRouter'];
      return placeholder(Routes.emailVerficationRouter, [
        title,
        message,
        client ? 'account verification' : 'password recovery',
      ]);
    },
  },
  { name: Routes.signUpRouter, shape: 'none', screen: () => placeholder(Routes.signUpRouter) },
  {
    name: Routes.moyenPaiementScreenRouter,
    shape: 'none',
    screen: () => placeholder(Routes.moyenPaiementScreenRouter),
  },
  {
    name: Routes.optScreenRouter,
    shape: 'list',
    screen: (args) => {
      const [verificationId, phone] = args as RouteArguments['/optScreenRouter'];
      return placeholder(Routes.optScreenRouter, [verificationId, phone.phoneNumber ?? '']);
    },
  },
  {
    name: Routes.completeProfileRouter,
    shape: 'none',
    screen: () => placeholder(Routes.completeProfileRouter),
  },
  {
    name: Routes.addAddressRouter,
    shape: 'none',
    screen: () => placeholder(Routes.addAddressRouter),
  },
  {
    name: Routes.addPaymentScreenRouter,
    shape: 'none',
    screen: () => placeholder(Routes.addPaymentScreenRouter),
  },
  {
    name: Routes.mainScreenRouter,
    shape: 'none',
    screen: () => placeholder(Routes.mainScreenRouter),
  },
  { name: Routes.accueilRouter, shape: 'none', screen: () => placeholder(Routes.accueilRouter) },
  {
    name: Routes.rechercheChauffeurRouter,
    shape: 'text',
    screen: (args) => {
      const courseId = args as RouteArguments['/rechercheChauffeurRouter'];
      return placeholder(Routes.rechercheChauffeurRouter, [courseId]);
    },
  },
  {
    name: Routes.profilScreenRouter,
    shape: 'none',
    screen: () => placeholder(Routes.profilScreenRouter),
  },
  {
    name: Routes.factureScreenRouter,
    shape: 'text',
    screen: (args) => {
      const documentId = args as RouteArguments['/factureScreenRouter'];
      return placeholder(Routes.factureScreenRouter, [documentId]);
    },
  },
];

function find(name: string): TableEntry | undefined {
  return table.find((entry) => entry.name === name);
}

export const RouterGenerator = {
  /** The page of a route request; unknown names give the root again (the splash screen). */
  getRouter(request: RouteRequest): AppPage {
    const entry = find(request.name);
    if (!entry) return { route: undefined, build: () => <SplashScreen /> };
    return { route: entry.name, build: () => entry.screen(request.arguments) };
  },

  /** The table's names, in table order. */
  routeNames(): RouteName[] {
    return table.map((entry) => entry.name);
  },

  /** How the arguments of a route travel; undefined for a name outside the table. */
  argumentShape(name: string): ArgumentShape | undefined {
    return find(name)?.shape;
  },
};
