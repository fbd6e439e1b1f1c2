// Two roots in one process, each on its own app stack and device store: nothing one of them
// keeps (dialogs, kept pages, its splash, the record it decides from) reaches the other.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { appRoot, loadAfterSplash } from '../../app/app';
import { Client } from '../../models/client';
import { BoxStore } from '../../platform/box_store';
import { servicesOnFakes } from '../../testing/fake_services';
import { HiveBase } from '../../utils/hivebase';
import { stackNavigation } from '../app_navigation';
import { createAppStack, type AppStackState } from '../app_stack';
import type { DialogHandle } from '../navigation';
import { RouterGenerator, Routes } from '../router_generator';

const { boxFiles } = jest.requireActual<typeof import('../../platform/files/box_files')>(
  '../../platform/files/box_files.ts',
);

interface Side {
  hive: HiveBase;
  stack: AppStackState;
  view: ReturnType<typeof render>;
}

const directories: string[] = [];
const sides: Side[] = [];

async function openRoot(record?: Client): Promise<Side> {
  const directory = await mkdtemp(join(tmpdir(), 'orpa-two-roots-'));
  directories.push(directory);
  const hive = new HiveBase(new BoxStore());
  await hive.init({ directory, files: boxFiles });
  if (record) await hive.setClient(record);
  const stack = createAppStack(hive);
  const pages = loadAfterSplash();
  const Root = appRoot(
    () => servicesOnFakes(hive),
    stack,
    () => pages,
  );
  const view = render(<Root />);
  await act(async () => {
    await pages;
  });
  const side = { hive, stack, view };
  sides.push(side);
  return side;
}

const routes = (side: Side) => stackNavigation(side.stack).ref.getRootState()?.routes ?? [];
const names = (side: Side) => routes(side).map((route) => route.name);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(async () => {
  for (const side of sides.splice(0)) {
    side.view.unmount();
    await side.hive.close();
  }
  jest.useRealTimers();
  for (const directory of directories.splice(0)) {
    await rm(directory, { recursive: true, force: true });
  }
});

test('each root decides from its own record, on its own splash delay', async () => {
  const signedOut = await openRoot();
  act(() => jest.advanceTimersByTime(1000));
  const carded = await openRoot(
    new Client({ phone: '+33612345678', email: 'marie@example.fr', adresse: 'Paris' }),
  );
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  act(() => jest.advanceTimersByTime(1000));
  expect(names(signedOut)).toEqual([Routes.authRouter]);
  expect(names(carded)).toEqual(['/']);
  act(() => jest.advanceTimersByTime(1000));
  log.mockRestore();
  expect(names(carded)).toEqual([Routes.addPaymentScreenRouter]);
  expect(names(signedOut)).toEqual([Routes.authRouter]);
});

test('a dialog or a kept page of one root is not seen by the other', async () => {
  const first = await openRoot();
  const second = await openRoot();
  act(() => jest.advanceTimersByTime(2000));
  const firstMoves = first.stack.navigator;
  const secondMoves = second.stack.navigator;

  let loading: DialogHandle | undefined;
  act(() => {
    loading = firstMoves.showDialog(() => <Text>Chargement en cours ....</Text>);
  });
  act(() => void secondMoves.showDialog(() => <Text>Paiement refusé</Text>));
  expect(first.view.getByText('Chargement en cours ....')).toBeTruthy();
  expect(first.view.queryByText('Paiement refusé')).toBeNull();
  expect(second.view.queryByText('Chargement en cours ....')).toBeNull();

  // Closing the first root's dialog leaves the other root's, even under the same id.
  act(() => loading?.close());
  expect(names(first)).toEqual([Routes.authRouter]);
  expect(names(second)).toEqual([Routes.authRouter, 'dialog']);
  expect(second.view.getByText('Paiement refusé')).toBeTruthy();

  // A page opened with list arguments in one root is unknown to the other.
  const phoneNumber = { phoneNumber: '+33612345678', dialCode: '+33', isoCode: 'FR' };
  act(() => firstMoves.push(Routes.optScreenRouter, ['verification-1', phoneNumber]));
  const code = routes(first).at(-1);
  expect(code?.name).toBe(Routes.optScreenRouter);
  const request = { name: Routes.optScreenRouter, params: code?.params };
  expect(RouterGenerator.getRouter(request, first.stack.keptPages).route).toBe(
    Routes.optScreenRouter,
  );
  expect(RouterGenerator.getRouter(request, second.stack.keptPages).route).toBeUndefined();
});
