/*
 * Runs the start-up on fake steps that write their names in a list, and draws the root they were
 * given to see what the customer would see. `startApp` registers the root before its first wait,
 * so a test can take the root right after the call, draw it while the start is pending, and then
 * await the start inside `act` so that the change of phase reaches the page. A failing step must
 * end the sequence and put a message in place of the application.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { startApp, type StartUpSteps } from '../start_up';
import { LocalCardProvider } from '../../platform/card_provider/local_card_provider';
import { BoxDecodeError, BoxLockedError } from '../../platform/box_store';

// Records the order of the steps; `failAt` makes one of them fail.
function steps(failAt?: 'cloud' | 'store', storeError: Error = new Error('disk full')) {
  const order: string[] = [];
  let root: ComponentType | undefined;
  const provider = new LocalCardProvider();
  const applied = provider.applySettings.bind(provider);
  provider.applySettings = async () => {
    // Written before the wait, so the call is recorded although its promise never settles. A
    // start-up that awaited it would never finish, and the test would time out.
    order.push('card settings');
    // Never awaited by the start-up: the app shows before this completes.
    await new Promise(() => {});
    return applied();
  };
  const setup: StartUpSteps = {
    registerRoot: (component) => {
      order.push('register root');
      root = component;
    },
    initCloudPlatform: async () => {
      // The name goes in the list before the failure, so a step that fails still shows as having
      // been started.
      order.push('cloud');
      if (failAt === 'cloud') throw new Error('no project options');
    },
    openStore: async () => {
      order.push('store');
      if (failAt === 'store') throw storeError;
    },
    cardProvider: () => {
      order.push('card key');
      return provider;
    },
    publishableKey: () => 'pk_test_123',
    App: () => <Text>application</Text>,
  };
  // `root` is a function because nothing is registered yet when this object is made.
  return { setup, order, provider, root: () => root };
}

test('runs the steps in order, does not wait for the card settings, then shows the app', async () => {
  const run = steps();
  const started = startApp(run.setup);
  const Root = run.root();
  if (!Root) throw new Error('no root registered');
  render(<Root />);
  // Until the store is open the root is an empty page.
  expect(screen.queryByText('application')).toBeNull();
  await act(() => started);
  // `card key` is written when the provider is asked for, so this order also shows that it is not
  // touched until the store is open.
  expect(run.order).toEqual(['register root', 'cloud', 'store', 'card key', 'card settings']);
  expect(run.provider.publishableKey).toBe('pk_test_123');
  expect(screen.getByText('application')).toBeTruthy();
});

test.each(['cloud', 'store'] as const)(
  'a failure of the %s step shows a message instead of a blank page and logs the cause',
  async (failAt) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const run = steps(failAt);
    const started = startApp(run.setup);
    const Root = run.root();
    if (!Root) throw new Error('no root registered');
    render(<Root />);
    await act(() => started);
    expect(screen.getByText('Impossible de démarrer l’application.')).toBeTruthy();
    expect(screen.queryByText('application')).toBeNull();
    // A failure returns before the card provider is asked for: with `cloud` failing, the list
    // stops at `register root`, `cloud`.
    expect(run.order).not.toContain('card key');
    // The logged line names the step as `cloud platform` or `local store`, so a part of the name
    // is enough to tell which one failed.
    expect(errors).toHaveBeenCalledWith(
      expect.stringContaining(failAt === 'cloud' ? 'cloud' : 'store'),
      expect.any(Error),
    );
    errors.mockRestore();
  },
);

// The class of the error picks the text. The first row has the same title as any other failure, so
// only its hint shows that the cause was recognised.
test.each([
  [
    'an unreadable box file',
    new BoxDecodeError('unknown value tag 9', 12),
    'Impossible de démarrer l’application.',
    /illisibles/,
  ],
  [
    'a box open in another tab',
    new BoxLockedError('clientboxhive is open elsewhere'),
    'L’application est déjà ouverte.',
    /autre onglet/,
  ],
] as const)('a store that cannot open says why: %s', async (_cause, error, title, hint) => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const run = steps('store', error);
  const started = startApp(run.setup);
  const Root = run.root();
  if (!Root) throw new Error('no root registered');
  render(<Root />);
  await act(() => started);
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(hint)).toBeTruthy();
  errors.mockRestore();
});
