import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { appRoot, loadAfterSplash } from '../../app/app';
import { Client } from '../../models/client';
import { HiveBase } from '../../utils/hivebase';
import { BoxStore } from '../../platform/box_store';
import { servicesOnFakes } from '../../testing/fake_services';
import { SizeProvider, useSize, type Size } from '../../presentation/theme/use_size';
import { CommonActions } from '@react-navigation/native';
import { stackNavigation } from '../app_navigation';
import { createAppStack, type AppStackState } from '../app_stack';
import { keptPages } from '../route_arguments';
import type { AppNavigator, DialogHandle, DialogOptions } from '../navigation';
import { RouterGenerator, Routes, type RouteName } from '../router_generator';

// The device store of this test file, on its own box engine.
const hive = new HiveBase(new BoxStore());
// This test's app stack, new for each root.
let appStack: AppStackState;
/** The navigation of this test's stack (made for it once its screens are there). */
const navigation = () => stackNavigation(appStack);

const { boxFiles } = jest.requireActual<typeof import('../../platform/files/box_files')>(
  '../../platform/files/box_files.ts',
);

let directory: string;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'orpa-nav-'));
  await hive.init({ directory, files: boxFiles });
  jest.useFakeTimers();
  // The stack and the screens arrive while the splash shows, as in the app.
  const pages = loadAfterSplash();
  appStack = createAppStack(hive);
  const Root = appRoot(
    () => servicesOnFakes(hive),
    appStack,
    () => pages,
  );
  render(<Root />);
  await act(async () => {
    await pages;
  });
  // The signed-in screens are there, as once the landing has been idle.
  await act(() => RouterGenerator.fetchLaterParts());
});

afterEach(async () => {
  jest.useRealTimers();
  await hive.close();
  await rm(directory, { recursive: true, force: true });
});

const stack = () => (navigation().ref.getRootState()?.routes ?? []).map((route) => route.name);
const move = (action: () => void) => act(action);
// The page on top of the stack.
const shownRoute = () => navigation().ref.getCurrentRoute()?.name;

test('the table holds the sixteen routes in order, matched exactly and case-sensitively', () => {
  expect(RouterGenerator.routeNames()).toEqual(Object.values(Routes));
  expect(RouterGenerator.routeNames()).toHaveLength(16);
  expect(RouterGenerator.getRouter({ name: '/logInRouter' }, keptPages()).route).toBe(
    '/logInRouter',
  );
  for (const name of ['/LogInRouter', '/loginrouter', 'logInRouter', '/logInRouter/', '']) {
    expect(RouterGenerator.getRouter({ name }, keptPages()).route).toBeUndefined();
  }
});

test('the splash decides after two seconds; the landing page then has nothing below', () => {
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  act(() => jest.advanceTimersByTime(2000));
  expect(stack()).toEqual(['/authRouter']);
  expect(navigation().navigator.canPop()).toBe(false);
});

test('a route takes exactly its own argument type', () => {
  // Checked by the type checker; the function itself never runs.
  const moves = (navigator: AppNavigator) => {
    navigator.push(Routes.factureScreenRouter, 'facture-1');
    navigator.replaceAll(Routes.optScreenRouter, [
      'verification-1',
      { phoneNumber: '+33612345678', dialCode: '+33', isoCode: 'FR' },
    ]);
    // @ts-expect-error the driver search needs the ride's id
    navigator.push(Routes.rechercheChauffeurRouter);
    // @ts-expect-error the landing page takes no argument
    navigator.replaceAll(Routes.authRouter, 'x');
    // @ts-expect-error the code screen takes the verification id and the number, in that order
    navigator.push(Routes.optScreenRouter, [{ phoneNumber: '+33612345678' }, 'verification-1']);
    // @ts-expect-error route names come from the table
    navigator.push('/accueil');
    // @ts-expect-error the invoice screen takes the ride's document id as a text
    navigator.push(Routes.factureScreenRouter, 42);
    // @ts-expect-error the number is the whole record the telephone field reports
    navigator.push(Routes.optScreenRouter, ['verification-1', { phoneNumber: '+33612345678' }]);
    // @ts-expect-error the e-mail screen takes its title, message and record
    navigator.replaceAll(Routes.emailVerficationRouter, ['Vérifiez', 'Un email a été envoyé']);
    // The stack's own param list comes from the same table: a text route carries a text.
    // @ts-expect-error the driver search's stack entry carries the ride's id as a text
    navigation().ref.navigate(Routes.rechercheChauffeurRouter, { arg: 42 });
  };
  expect(typeof moves).toBe('function');
});

test('a page whose arguments are missing or lost (a reload, an edited address) is the root', () => {
  const cases: [name: string, params: object | undefined, route: RouteName | undefined][] = [
    [Routes.factureScreenRouter, { arg: 'facture-1' }, Routes.factureScreenRouter],
    [Routes.factureScreenRouter, undefined, undefined],
    [Routes.factureScreenRouter, { arg: 42 }, undefined],
    [Routes.rechercheChauffeurRouter, { ref: 'a1' }, undefined],
    // List arguments live in memory only: a reference from an earlier load finds nothing.
    [Routes.optScreenRouter, { ref: 'a-from-an-earlier-load' }, undefined],
    [Routes.optScreenRouter, undefined, undefined],
    [Routes.emailVerficationRouter, { arg: 'Vérifiez' }, undefined],
    // A route without arguments ignores what its entry carries.
    [Routes.authRouter, { arg: 'x' }, Routes.authRouter],
    [Routes.mainScreenRouter, undefined, Routes.mainScreenRouter],
  ];
  for (const [name, params, route] of cases) {
    expect([name, params, RouterGenerator.getRouter({ name, params }, keptPages()).route]).toEqual([
      name,
      params,
      route,
    ]);
  }
});

test('push stacks, back returns, replace all leaves nothing below', () => {
  move(() => navigation().navigator.replaceAll(Routes.authRouter));
  move(() => navigation().navigator.push(Routes.logInRouter));
  move(() => navigation().navigator.push(Routes.forGetPasswordRouter));
  expect(stack()).toEqual(['/authRouter', '/logInRouter', '/forGetPasswordRouter']);
  expect(navigation().navigator.canPop()).toBe(true);
  move(() => navigation().navigator.back());
  expect(stack()).toEqual(['/authRouter', '/logInRouter']);
  expect(shownRoute()).toBe('/logInRouter');
  move(() => navigation().navigator.replaceAll(Routes.mainScreenRouter));
  expect(stack()).toEqual(['/mainScreenRouter']);
  expect(navigation().navigator.canPop()).toBe(false);
  // Removing the last route would leave a blank page: it stays.
  move(() => navigation().navigator.back());
  expect(stack()).toEqual(['/mainScreenRouter']);
});

test('back to a page below removes everything above it; a page not below moves nothing', () => {
  move(() => navigation().navigator.replaceAll(Routes.mainScreenRouter));
  move(() => navigation().navigator.push(Routes.addAddressRouter));
  move(() => navigation().navigator.push(Routes.addPaymentScreenRouter));
  let loading: DialogHandle | undefined;
  move(() => {
    loading = navigation().navigator.showDialog(() => <Text>Chargement</Text>);
  });
  expect(navigation().navigator.backTo(Routes.logInRouter)).toBe(false);
  // The page on top is not below itself.
  move(() => loading?.close());
  expect(navigation().navigator.backTo(Routes.addPaymentScreenRouter)).toBe(false);
  expect(stack()).toEqual(['/mainScreenRouter', '/addAddressRouter', '/addPaymentScreenRouter']);
  let moved = false;
  move(() => {
    moved = navigation().navigator.backTo(Routes.mainScreenRouter);
  });
  expect(moved).toBe(true);
  expect(stack()).toEqual(['/mainScreenRouter']);
});

test('a handle closes its own dialog, and a page pushed meanwhile goes above it', () => {
  move(() => navigation().navigator.replaceAll(Routes.logInRouter));
  let loading: DialogHandle | undefined;
  move(() => {
    loading = navigation().navigator.showDialog(() => <Text>Chargement en cours ....</Text>, {
      dismissible: false,
    });
  });
  expect(screen.getByText('Chargement en cours ....')).toBeTruthy();
  expect(navigation().navigator.canPop()).toBe(true);
  // A tap outside a dialog that may not be closed that way changes nothing.
  fireEvent.press(screen.getByTestId('dialog-barrier'));
  expect(stack()).toEqual(['/logInRouter', 'dialog']);
  move(() => loading?.close());
  expect(screen.queryByText('Chargement en cours ....')).toBeNull();
  expect(stack()).toEqual(['/logInRouter']);
  expect(loading?.isOpen).toBe(false);

  // The usual error path: close the loading dialog, then show the message, in one go.
  move(() => {
    navigation()
      .navigator.showDialog(() => <Text>Chargement</Text>)
      .close();
    navigation().navigator.showDialog(() => <Text>Erreur</Text>);
  });
  expect(stack()).toEqual(['/logInRouter', 'dialog']);
  expect(screen.queryByText('Chargement')).toBeNull();
  expect(screen.getByText('Erreur')).toBeTruthy();

  move(() => navigation().navigator.push(Routes.signUpRouter));
  expect(stack()).toEqual(['/logInRouter', 'dialog', '/signUpRouter']);
  move(() => navigation().navigator.back());
  expect(screen.getByText('Erreur')).toBeTruthy();
  // A dismissible dialog closes on a tap outside it.
  fireEvent.press(screen.getByTestId('dialog-barrier'));
  expect(stack()).toEqual(['/logInRouter']);
});

test('a handle closes its dialog only, whatever lies above it, and only once', () => {
  move(() => navigation().navigator.replaceAll(Routes.mainScreenRouter));
  const shown: DialogHandle[] = [];
  const show = (text: string, options?: DialogOptions) =>
    move(
      () => void shown.push(navigation().navigator.showDialog(() => <Text>{text}</Text>, options)),
    );
  show('Sélectionner le type chauffeur', { kind: 'bottomSheet', dismissible: false });
  show('Chargement en cours ....', { dismissible: false, holdsBack: true });
  show('Paiement refusé');
  const [sheet, loading, message] = shown;
  // The loading dialog under a message: closing it leaves the sheet and the message.
  move(() => loading?.close());
  expect(stack()).toEqual(['/mainScreenRouter', 'dialog', 'dialog']);
  expect(screen.queryByText('Chargement en cours ....')).toBeNull();
  expect(screen.getByText('Paiement refusé')).toBeTruthy();
  // Closed already: a second close removes nothing else.
  move(() => loading?.close());
  expect(stack()).toEqual(['/mainScreenRouter', 'dialog', 'dialog']);
  // A page above the sheet stays when the sheet closes.
  move(() => message?.close());
  move(() => navigation().navigator.push(Routes.rechercheChauffeurRouter, 'course-1'));
  move(() => sheet?.close());
  expect(stack()).toEqual(['/mainScreenRouter', '/rechercheChauffeurRouter']);
  expect(shown.map((handle) => handle.isOpen)).toEqual([false, false, false]);

  // A dialog closed by a tap outside it: its handle then does nothing.
  show('Erreur');
  fireEvent.press(screen.getByTestId('dialog-barrier'));
  expect(shown.at(-1)?.isOpen).toBe(false);
  move(() => shown.at(-1)?.close());
  expect(stack()).toEqual(['/mainScreenRouter', '/rechercheChauffeurRouter']);
});

test("the back action leaves a dialog open that holds it; the app's own handle still closes it", () => {
  move(() => navigation().navigator.replaceAll(Routes.logInRouter));
  let loading: DialogHandle | undefined;
  move(() => {
    loading = navigation().navigator.showDialog(() => <Text>Chargement en cours ....</Text>, {
      dismissible: false,
      holdsBack: true,
    });
  });
  // What the Android back key and the browser's back send.
  move(() => navigation().ref.dispatch(CommonActions.goBack()));
  expect(stack()).toEqual(['/logInRouter', 'dialog']);
  move(() => loading?.close());
  expect(stack()).toEqual(['/logInRouter']);

  // Other dialogs still close on back.
  move(() => navigation().navigator.showDialog(() => <Text>Message</Text>));
  move(() => navigation().ref.dispatch(CommonActions.goBack()));
  expect(stack()).toEqual(['/logInRouter']);
});

test('arguments reach the screen in the shape of the table', () => {
  // The props of the last screen each route built.
  const built = new Map<string, Record<string, unknown>>();
  const getRouter = RouterGenerator.getRouter;
  const spy = jest.spyOn(RouterGenerator, 'getRouter').mockImplementation((request, pages) => {
    const page = getRouter(request, pages);
    return {
      ...page,
      build: () => {
        const element = page.build();
        built.set(request.name, element.props as Record<string, unknown>);
        return element;
      },
    };
  });
  try {
    const client = new Client({ id: 'uid-1' });
    move(() =>
      navigation().navigator.replaceAll(Routes.emailVerficationRouter, [
        'Vérifiez',
        'Un email a été envoyé',
        client,
      ]),
    );
    expect(built.get(Routes.emailVerficationRouter)).toEqual({
      title: 'Vérifiez',
      message: 'Un email a été envoyé',
      client,
    });
    move(() =>
      navigation().navigator.push(Routes.emailVerficationRouter, [
        'Mot de passe',
        'Lien envoyé',
        undefined,
      ]),
    );
    expect(built.get(Routes.emailVerficationRouter)?.client).toBeUndefined();
    move(() => navigation().navigator.push(Routes.rechercheChauffeurRouter, 'course-42'));
    expect(built.get(Routes.rechercheChauffeurRouter)).toEqual({ courseId: 'course-42' });
    const phoneNumber = { phoneNumber: '+33612345678', dialCode: '+33', isoCode: 'FR' };
    move(() =>
      navigation().navigator.push(Routes.optScreenRouter, ['verification-7', phoneNumber]),
    );
    expect(built.get(Routes.optScreenRouter)).toEqual({
      verificationId: 'verification-7',
      phoneNumber,
    });
  } finally {
    spy.mockRestore();
  }
});

test('an unknown name opens the root again on top, which starts at the splash and decides again', async () => {
  await hive.setClient(new Client({ phone: '+33612345678', adresse: 'Paris' }));
  move(() => navigation().navigator.replaceAll(Routes.mainScreenRouter));
  // A name from outside the table, as a stale link would bring.
  move(() => navigation().navigator.push('/LogInRouter' as RouteName));
  expect(stack()).toEqual(['/mainScreenRouter', '/']);
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  act(() => jest.advanceTimersByTime(2000));
  log.mockRestore();
  expect(stack()).toEqual(['/addPaymentScreenRouter']);
});

test('the sizing units and text styles follow the window when it is resized or rotated', () => {
  const seen: Size[] = [];
  function Probe() {
    const size = useSize();
    seen.push(size);
    return <Text>{`${size.unitWidth}x${size.unitHeight}`}</Text>;
  }
  render(
    <SizeProvider>
      <Probe />
    </SizeProvider>,
  );
  const { width, height } = Dimensions.get('window');
  expect(screen.getByText(`${width / 100}x${height / 100}`)).toBeTruthy();
  const rotated = { width: height, height: width, scale: 2, fontScale: 1 };
  try {
    act(() => Dimensions.set({ window: rotated, screen: rotated }));
    expect(screen.getByText(`${height / 100}x${width / 100}`)).toBeTruthy();
    expect(seen.at(-1)?.text.titleLarge.fontSize).toBeCloseTo((4 * width) / 100);
  } finally {
    const back = { width, height, scale: 2, fontScale: 1 };
    act(() => Dimensions.set({ window: back, screen: back }));
  }
});
