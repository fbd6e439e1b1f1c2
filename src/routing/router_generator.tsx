// The route table: every move between screens goes through one of these names. Compared exactly
// and case-sensitively, in table order; any other name shows the root again, which starts at
// the splash screen. Building a page creates its screen. The table comes with the navigation
// stack in the file the root fetches while the splash shows (after_splash.ts): that `import()`
// is the one boundary, so the screens are imported here as they are.
import type { ReactElement } from 'react';
import { Routes, type RouteArguments, type RouteName } from './routes';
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
