import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { CommonActions } from '@react-navigation/native';
import { appRoot } from '../../app/app';
import { HiveBase } from '../../utils/hivebase';
import { BoxStore } from '../../platform/box_store';
import { servicesOnFakes } from '../../testing/fake_services';
import { stackNavigation } from '../app_navigation';
import { createAppStack, type AppStackState } from '../app_stack';
import type { DialogHandle } from '../navigation';
import { RouterGenerator, Routes } from '../router_generator';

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
  appStack = createAppStack(hive);
  const MyApp = appRoot(() => servicesOnFakes(hive), appStack);
  render(<MyApp />);
  await act(async () => {});
  // The signed-in screens are there, as once the landing has been idle.
  await act(() => RouterGenerator.fetchLaterParts());
});

afterEach(async () => {
  jest.useRealTimers();
  await hive.close();
  await rm(directory, { recursive: true, force: true });
});

const stack = () => (navigation().ref.getRootState()?.routes ?? []).map((route) => route.name);
// What the system back (Android's key, the browser's button) does to the stack.
const systemBack = () => act(() => navigation().ref.dispatch(CommonActions.goBack()));

test('a dialog that holds back stays through the system back; the app still closes it', () => {
  act(() => navigation().navigator.replaceAll(Routes.mainScreenRouter));
  act(() => navigation().navigator.push(Routes.rechercheChauffeurRouter, 'ride-1'));
  let handle: DialogHandle | undefined;
  const loading = () => {
    handle = navigation().navigator.showDialog(() => <Text>Chargement en cours ....</Text>, {
      dismissible: false,
      holdsBack: true,
    });
  };
  act(loading);
  systemBack();
  systemBack();
  expect(stack()).toEqual(['/mainScreenRouter', '/rechercheChauffeurRouter', 'dialog']);
  expect(screen.getByText('Chargement en cours ....')).toBeTruthy();
  act(() => handle?.close());
  expect(stack()).toEqual(['/mainScreenRouter', '/rechercheChauffeurRouter']);

  // Replacing the whole stack removes it too.
  act(loading);
  act(() => navigation().navigator.replaceAll(Routes.mainScreenRouter));
  expect(stack()).toEqual(['/mainScreenRouter']);
  expect(screen.queryByText('Chargement en cours ....')).toBeNull();

  // Other dialogs close on the system back.
  act(() => navigation().navigator.showDialog(() => <Text>Erreur</Text>, { dismissible: false }));
  systemBack();
  expect(stack()).toEqual(['/mainScreenRouter']);
});
