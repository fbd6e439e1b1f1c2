// The route table: every move between screens goes through one of these names. Compared exactly
// and case-sensitively, in table order; any other name shows the root again, which starts at
// the splash screen. Building a page creates its screen.
import type { ReactElement } from 'react';
import { Routes, type RouteArguments, type RouteName } from './routes';
import { lazyScreen } from './lazy_screen';
import { SplashScreen } from '../screen/splash_screen';

// Every screen but the splash is loaded when it is first needed, with the navigation stack (one
// file of the web build, see after_splash.ts), so that the splash shows before their code has
// arrived.
const AuthScreen = lazyScreen('AuthScreen', () =>
  import('./after_splash').then((m) => m.AuthScreen),
);
const LogInScreen = lazyScreen('LogInScreen', () =>
  import('./after_splash').then((m) => m.LogInScreen),
);
const ForGetPasswordScreen = lazyScreen('ForGetPasswordScreen', () =>
  import('./after_splash').then((m) => m.ForGetPasswordScreen),
);
const EmailVerficationScreen = lazyScreen('EmailVerficationScreen', () =>
  import('./after_splash').then((m) => m.EmailVerficationScreen),
);
const SignUpScreen = lazyScreen('SignUpScreen', () =>
  import('./after_splash').then((m) => m.SignUpScreen),
);
const MoyenPaiementScreen = lazyScreen('MoyenPaiementScreen', () =>
  import('./after_splash').then((m) => m.MoyenPaiementScreen),
);
const OtpScreen = lazyScreen('OtpScreen', () => import('./after_splash').then((m) => m.OtpScreen));
const CompleteProfile = lazyScreen('CompleteProfile', () =>
  import('./after_splash').then((m) => m.CompleteProfile),
);
const AddAddress = lazyScreen('AddAddress', () =>
  import('./after_splash').then((m) => m.AddAddress),
);
const AddPayement = lazyScreen('AddPayement', () =>
  import('./after_splash').then((m) => m.AddPayement),
);
const MainScreen = lazyScreen('MainScreen', () =>
  import('./after_splash').then((m) => m.MainScreen),
);
const Accueil = lazyScreen('Accueil', () => import('./after_splash').then((m) => m.Accueil));
const RechercheChauffeur = lazyScreen('RechercheChauffeur', () =>
  import('./after_splash').then((m) => m.RechercheChauffeur),
);
const ProfilScreen = lazyScreen('ProfilScreen', () =>
  import('./after_splash').then((m) => m.ProfilScreen),
);
const Facture = lazyScreen('Facture', () => import('./after_splash').then((m) => m.Facture));

export { Routes, type RouteArguments, type RouteName } from './routes';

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

const table: readonly TableEntry[] = [
  { name: Routes.authRouter, shape: 'none', screen: () => <AuthScreen /> },
  { name: Routes.logInRouter, shape: 'none', screen: () => <LogInScreen /> },
  { name: Routes.forGetPasswordRouter, shape: 'none', screen: () => <ForGetPasswordScreen /> },
  {
    name: Routes.emailVerficationRouter,
    shape: 'list',
    screen: (args) => {
      const [title, message, client] = args as RouteArguments[typeof Routes.emailVerficationRouter];
      return <EmailVerficationScreen title={title} message={message} client={client} />;
    },
  },
  { name: Routes.signUpRouter, shape: 'none', screen: () => <SignUpScreen /> },
  { name: Routes.moyenPaiementScreenRouter, shape: 'none', screen: () => <MoyenPaiementScreen /> },
  {
    name: Routes.optScreenRouter,
    shape: 'list',
    screen: (args) => {
      const [verificationId, phoneNumber] = args as RouteArguments[typeof Routes.optScreenRouter];
      return <OtpScreen verificationId={verificationId} phoneNumber={phoneNumber} />;
    },
  },
  { name: Routes.completeProfileRouter, shape: 'none', screen: () => <CompleteProfile /> },
  { name: Routes.addAddressRouter, shape: 'none', screen: () => <AddAddress /> },
  { name: Routes.addPaymentScreenRouter, shape: 'none', screen: () => <AddPayement /> },
  { name: Routes.mainScreenRouter, shape: 'none', screen: () => <MainScreen /> },
  { name: Routes.accueilRouter, shape: 'none', screen: () => <Accueil /> },
  {
    name: Routes.rechercheChauffeurRouter,
    shape: 'text',
    screen: (args) => (
      <RechercheChauffeur
        courseId={args as RouteArguments[typeof Routes.rechercheChauffeurRouter]}
      />
    ),
  },
  { name: Routes.profilScreenRouter, shape: 'none', screen: () => <ProfilScreen /> },
  {
    name: Routes.factureScreenRouter,
    shape: 'text',
    screen: (args) => (
      <Facture documentId={args as RouteArguments[typeof Routes.factureScreenRouter]} />
    ),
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
