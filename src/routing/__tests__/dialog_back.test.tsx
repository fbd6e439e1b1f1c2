import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { CommonActions } from '@react-navigation/native';
import { appRoot } from '../../app/app';
import { HiveBase } from '../../utils/hivebase';
import { hiveStore, servicesOnFakes } from '../../testing/fake_services';
import { appNavigator, navigationRef } from '../app_navigation';
import type { DialogHandle } from '../navigation';
import { Routes } from '../router_generator';

const { boxFiles } = jest.requireActual<typeof import('../../platform/files/box_files')>(
  '../../platform/files/box_files.ts',
);

let directory: string;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'orpa-nav-'));
  await HiveBase.init({ directory, files: boxFiles });
  jest.useFakeTimers();
  const MyApp = appRoot(() => servicesOnFakes(hiveStore));
  render(<MyApp />);
  await act(async () => {});
});

afterEach(async () => {
  jest.useRealTimers();
  await HiveBase.resetForTests();
  await rm(directory, { recursive: true, force: true });
});

const stack = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
// What the system back (Android's key, the browser's button) does to the stack.
const systemBack = () => act(() => navigationRef.dispatch(CommonActions.goBack()));

test('a dialog that holds back stays through the system back; the app still closes it', () => {
  act(() => appNavigator.replaceAll(Routes.mainScreenRouter));
  act(() => appNavigator.push(Routes.rechercheChauffeurRouter, 'ride-1'));
  let handle: DialogHandle | undefined;
  const loading = () => {
    handle = appNavigator.showDialog(() => <Text>Chargement en cours ....</Text>, {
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
  act(() => appNavigator.replaceAll(Routes.mainScreenRouter));
  expect(stack()).toEqual(['/mainScreenRouter']);
  expect(screen.queryByText('Chargement en cours ....')).toBeNull();

  // Other dialogs close on the system back.
  act(() => appNavigator.showDialog(() => <Text>Erreur</Text>, { dismissible: false }));
  systemBack();
  expect(stack()).toEqual(['/mainScreenRouter']);
});
