import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, render, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Client, type ClientFields } from '../../models/client';
import type { AppNavigator } from '../../routing/navigation';
import { NavigatorContext, rootSplash, RootSplashContext } from '../../routing/navigation_context';
import { HiveBase, readStoredClient } from '../../utils/hivebase';
import { BoxStore } from '../../platform/box_store';
import * as staticSplash from '../../platform/static_splash';
import { SplashScreen } from '../splash_screen';

// The device store of this test file, on its own box engine.
const hive = new HiveBase(new BoxStore());

// The Node files of the box store, whatever platform variant jest would otherwise pick.
const { boxFiles } = jest.requireActual<typeof import('../../platform/files/box_files')>(
  '../../platform/files/box_files.ts',
);

let directory: string;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'orpa-splash-'));
});

afterEach(async () => {
  jest.useRealTimers();
  await hive.close();
  await rm(directory, { recursive: true, force: true });
});

// Stores the record, then opens the store again as a restart would: the splash reads the file.
async function restartWith(fields: ClientFields | undefined): Promise<void> {
  await hive.init({ directory, files: boxFiles });
  if (fields) await hive.setClient(new Client(fields));
  await hive.close();
  await hive.init({ directory, files: boxFiles });
}

/** What the root gives its splash: the navigator, and a splash of its own on this file's store. */
function OnRoot({ navigator, children }: { navigator: AppNavigator; children: ReactNode }) {
  const [splash] = useState(() => rootSplash(() => readStoredClient(hive)));
  return (
    <NavigatorContext.Provider value={navigator}>
      <RootSplashContext.Provider value={splash}>{children}</RootSplashContext.Provider>
    </NavigatorContext.Provider>
  );
}

function recordingNavigator(): AppNavigator & { moves: string[] } {
  const moves: string[] = [];
  return {
    moves,
    push: (name: string, ..._args: unknown[]) => void moves.push(`push ${name}`),
    replaceAll: (name: string, ..._args: unknown[]) => void moves.push(`replaceAll ${name}`),
    back: () => void moves.push('back'),
    canPop: () => false,
    backTo: () => false,
    showDialog: () => {
      moves.push('showDialog');
      return { close: () => undefined, isOpen: true };
    },
  };
}

const phoneOnly: ClientFields = { phone: '+33612345678', isoCode: 'FR', dialCode: '+33' };
const withAddress: ClientFields = {
  ...phoneOnly,
  id: 'uid-1',
  email: 'marie@example.fr',
  adresse: '1 rue de Rivoli',
  commune: 'Paris',
  codePostal: '75001',
};

const cases: [label: string, record: ClientFields | undefined, route: string][] = [
  ['no stored record', undefined, '/authRouter'],
  ['only the telephone fields', phoneOnly, '/completeProfileRouter'],
  [
    'the telephone fields and an e-mail',
    { ...phoneOnly, email: 'marie@example.fr' },
    '/addAddressRouter',
  ],
  ['an address and no payment', withAddress, '/addPaymentScreenRouter'],
  ['an address and a payment', { ...withAddress, intentId: 'pm_123' }, '/mainScreenRouter'],
  [
    'empty texts for address and payment',
    { ...phoneOnly, adresse: '', intentId: '' },
    '/mainScreenRouter',
  ],
];

test.each(cases.map(([label, record, route]) => ({ label, record, route })))(
  '$label: two seconds after showing, replaces everything by $route',
  async ({ record, route }) => {
    await restartWith(record);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.useFakeTimers();
    const navigator = recordingNavigator();
    render(
      <OnRoot navigator={navigator}>
        <SplashScreen />
      </OnRoot>,
    );
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    expect(screen.getByTestId('splash-loading')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1999));
    expect(navigator.moves).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(navigator.moves).toEqual([`replaceAll ${route}`]);
    // The record is logged in its JSON form; nothing is logged without one.
    const logged = log.mock.calls.filter((call) => call.some((value) => typeof value === 'object'));
    if (record) expect(logged).toEqual([[expect.any(String), new Client(record).toJson()]]);
    else expect(logged).toEqual([]);
    act(() => jest.advanceTimersByTime(10000));
    expect(navigator.moves).toHaveLength(1);
    log.mockRestore();
  },
);

test('the decision reads the record as stored when the delay ends, not when the splash opened', async () => {
  await restartWith(undefined);
  jest.useFakeTimers();
  const navigator = recordingNavigator();
  render(
    <OnRoot navigator={navigator}>
      <SplashScreen />
    </OnRoot>,
  );
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await act(async () => {
    void hive.setClient(new Client(phoneOnly));
  });
  act(() => jest.advanceTimersByTime(2000));
  expect(navigator.moves).toEqual(['replaceAll /completeProfileRouter']);
  log.mockRestore();
});

test('a redraw does not restart the delay, and a splash removed early moves nowhere', async () => {
  await restartWith(undefined);
  jest.useFakeTimers();
  const navigator = recordingNavigator();
  const tree = (
    <OnRoot navigator={navigator}>
      <SplashScreen />
    </OnRoot>
  );
  const view = render(tree);
  act(() => jest.advanceTimersByTime(1500));
  view.rerender(tree);
  act(() => jest.advanceTimersByTime(500));
  expect(navigator.moves).toEqual(['replaceAll /authRouter']);

  const early = recordingNavigator();
  const second = render(
    <OnRoot navigator={early}>
      <SplashScreen />
    </OnRoot>,
  );
  act(() => jest.advanceTimersByTime(1000));
  second.unmount();
  act(() => jest.advanceTimersByTime(5000));
  expect(early.moves).toEqual([]);
});

test.each([
  ['1.5 s before', 1500, 500],
  ['3 s before (a slow start)', 3000, 0],
])(
  'a copy of the splash painted %s: the delay counts from that paint',
  async (_label, paintedAgo, left) => {
    await restartWith(undefined);
    jest.useFakeTimers();
    const copy = jest
      .spyOn(staticSplash, 'staticSplashShownAt')
      .mockReturnValue(Date.now() - paintedAgo);
    const navigator = recordingNavigator();
    render(
      <OnRoot navigator={navigator}>
        <SplashScreen />
      </OnRoot>,
    );
    if (left > 0) {
      act(() => jest.advanceTimersByTime(left - 1));
      expect(navigator.moves).toEqual([]);
    }
    act(() => jest.advanceTimersByTime(1));
    expect(navigator.moves).toEqual(['replaceAll /authRouter']);
    copy.mockRestore();
  },
);
