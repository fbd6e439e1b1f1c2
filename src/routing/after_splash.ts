// What the app draws after the splash: the navigation stack and every screen of the route
// table. The root fetches it (`import()`) while the splash shows, and the route table loads its
// screens from here too, so that in the web build all of it is one file: split further, the
// code the parts share would move to a file the page must load before the splash.
export { AppStack, appNavigator } from './app_navigation';
export { navigationTheme } from '../app/theme';
export { preloadEveryScreen } from './lazy_screen';

export { AuthScreen } from '../screen/auth/auth_screen';
export { LogInScreen } from '../screen/auth/log_in_screen';
export { ForGetPasswordScreen } from '../screen/auth/for_get_password_screen';
export { EmailVerficationScreen } from '../screen/auth/email_verfication_screen';
export { SignUpScreen } from '../screen/auth/sign_up_screen';
export { MoyenPaiementScreen } from '../screen/moyen_paiement_screen';
export { OtpScreen } from '../screen/auth/otp_screen';
export { CompleteProfile } from '../screen/auth/complete_profile';
export { AddAddress } from '../screen/add_address';
export { AddPayement } from '../screen/add_payement';
export { MainScreen } from '../screen/main_screen';
export { Accueil } from '../screen/course/accueil';
export { RechercheChauffeur } from '../screen/course/recherche_chauffeur';
export { ProfilScreen } from '../screen/profil';
export { Facture } from '../screen/facture';

export { deviceServices } from '../app/device_adapters';
