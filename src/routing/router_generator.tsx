// The route table: every move between screens goes through one of these names. Compared exactly
// and case-sensitively; any other name shows the root again, which starts at the splash screen.
// Building a page creates its screen. Each entry is typed by its route's arguments (routes.ts):
// a screen receives them as declared, and a move must give exactly them.
//
// The table and the screens of the signed-out start (the landing, sign-in, sign-up) come with the
// navigation stack in the after-splash file (after_splash.ts), which the root fetches while the
// splash shows. The screens past it come in a file of their own (signed_in_pages.ts), and the
// telephone field's rules with theirs: a page that needs either is opened once it is there
// (waiting_moves.ts), and both are fetched when the landing has been drawn and the page is idle.
import { useEffect, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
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
import { loadedLater, type LoadedLater } from '../platform/loaded_later';
import { color } from '../presentation/colors/color_manager';
import { phoneNumberRules } from '../presentation/components/text_field/phone_number';
import { PAGES_UNAVAILABLE, useLoadAttempts } from './load_failure_page';
import { OtpScreen } from '../screen/auth/otp_screen';
import { CompleteProfile } from '../screen/auth/complete_profile';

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
  /** The code fetched later that its page needs, if any. */
  readonly needs?: readonly LoadedLater<unknown>[];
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
function none(
  screen: () => ReactElement,
  needs?: readonly LoadedLater<unknown>[],
): { shape: 'none'; needs?: readonly LoadedLater<unknown>[]; enter(): undefined; page: PageOf } {
  return { shape: 'none', needs, enter: () => undefined, page: () => screen };
}

/** A route whose one text argument travels in the web address. */
function text(
  screen: (arg: string) => ReactElement,
  needs?: readonly LoadedLater<unknown>[],
): {
  shape: 'text';
  needs?: readonly LoadedLater<unknown>[];
  enter(pages: KeptPages, arg: string): { arg: string };
  page: PageOf;
} {
  return {
    shape: 'text',
    needs,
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

type SignedInPages = typeof import('./signed_in_pages');

// The code is the same for every root of the process: once fetched, it stays.
const signedInPages: LoadedLater<SignedInPages> = loadedLater(() => import('./signed_in_pages'));
const SIGNED_IN = [signedInPages];
const TELEPHONE = [phoneNumberRules];

/**
 * A screen of the signed-in file. Moves to it wait for the file, so it is drawn at once; when
 * the fetch failed (or a page comes back from the history before it), the page fetches it and
 * says so if it cannot.
 */
function signedIn<A extends unknown[]>(
  draw: (pages: SignedInPages, ...args: A) => ReactElement,
): (...args: A) => ReactElement {
  return (...args) => {
    const pages = signedInPages.current();
    if (pages) return draw(pages, ...args);
    return <LaterPage needs={SIGNED_IN} draw={() => signedIn(draw)(...args)} />;
  };
}

/** A start screen that needs code fetched later (the telephone field's rules). */
function needing<A extends unknown[]>(
  needs: readonly LoadedLater<unknown>[],
  draw: (...args: A) => ReactElement,
): (...args: A) => ReactElement {
  return (...args) =>
    allThere(needs) ? draw(...args) : <LaterPage needs={needs} draw={() => draw(...args)} />;
}

const allThere = (needs: readonly LoadedLater<unknown>[]) =>
  needs.every((part) => part.current() !== undefined);

function LaterPage({
  needs,
  draw,
}: {
  needs: readonly LoadedLater<unknown>[];
  draw: () => ReactElement;
}) {
  const [there, setThere] = useState(() => allThere(needs));
  const { failed, attempt, fail, failurePage } = useLoadAttempts(PAGES_UNAVAILABLE);
  useEffect(() => {
    if (there) return undefined;
    let gone = false;
    Promise.all(needs.map((part) => part.get())).then(
      () => {
        if (!gone) setThere(true);
      },
      () => {
        if (!gone) fail();
      },
    );
    return () => {
      gone = true;
    };
  }, [there, needs, attempt, fail]);
  if (there) return draw();
  if (failed) return failurePage();
  return <View style={styles.blank} />;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: color('white') } });

const table: { readonly [R in RouteName]: TableEntry<R> } = {
  [Routes.authRouter]: none(() => <AuthScreen />),
  [Routes.logInRouter]: none(() => <LogInScreen />),
  [Routes.forGetPasswordRouter]: none(() => <ForGetPasswordScreen />),
  [Routes.emailVerficationRouter]: list(([title, message, client]) => (
    <EmailVerficationScreen title={title} message={message} client={client} />
  )),
  [Routes.signUpRouter]: none(
    needing(TELEPHONE, () => <SignUpScreen />),
    TELEPHONE,
  ),
  [Routes.moyenPaiementScreenRouter]: none(
    signedIn((pages) => <pages.MoyenPaiementScreen />),
    SIGNED_IN,
  ),
  [Routes.optScreenRouter]: list(([verificationId, phoneNumber]) => (
    <OtpScreen verificationId={verificationId} phoneNumber={phoneNumber} />
  )),
  [Routes.completeProfileRouter]: none(() => <CompleteProfile />),
  [Routes.addAddressRouter]: none(
    signedIn((pages) => <pages.AddAddress />),
    SIGNED_IN,
  ),
  [Routes.addPaymentScreenRouter]: none(
    signedIn((pages) => <pages.AddPayement />),
    SIGNED_IN,
  ),
  [Routes.mainScreenRouter]: none(
    signedIn((pages) => <pages.MainScreen />),
    SIGNED_IN,
  ),
  [Routes.accueilRouter]: none(
    signedIn((pages) => <pages.Accueil />),
    SIGNED_IN,
  ),
  [Routes.rechercheChauffeurRouter]: text(
    signedIn((pages, courseId: string) => <pages.RechercheChauffeur courseId={courseId} />),
    SIGNED_IN,
  ),
  [Routes.profilScreenRouter]: none(
    signedIn((pages) => <pages.ProfilScreen />),
    [...SIGNED_IN, ...TELEPHONE],
  ),
  [Routes.factureScreenRouter]: text(
    signedIn((pages, documentId: string) => <pages.Facture documentId={documentId} />),
    SIGNED_IN,
  ),
  [Routes.reservationScreenRouter]: text(
    signedIn((pages, courseId: string) => <pages.ReservationScreen courseId={courseId} />),
    SIGNED_IN,
  ),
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

  /**
   * What a move to `name` waits for: the code its page needs that is not there yet (fetching
   * it), or undefined when its page can be drawn now.
   */
  ready(name: string): Promise<unknown> | undefined {
    // A name outside the table (a stale link) opens the root, which needs nothing more.
    const needs = (isRouteName(name) ? table[name].needs : undefined) ?? [];
    if (allThere(needs)) return undefined;
    return Promise.all(needs.map((part) => part.get()));
  },

  /** Fetches and runs every part of the table that comes later. */
  fetchLaterParts(): Promise<unknown> {
    return Promise.all([signedInPages.get(), phoneNumberRules.get()]);
  },

  /**
   * Fetches the parts that come later without running them (at an idle moment after the
   * landing): a later move then finds them on the device, and runs them only when it is made.
   */
  prefetchLaterParts(): void {
    if (Platform.OS !== 'web') {
      this.fetchLaterParts().catch(() => undefined);
      return;
    }
    __prefetchImport('./signed_in_pages');
    __prefetchImport('libphonenumber-js/max');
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
