// The root while the stack and the screens are on their way: the splash shows at once, its
// delay runs from then whenever they arrive, and a failed fetch says so and tries again.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { stackNavigation } from '../../routing/app_navigation';
import { createAppStack, type AppStackState } from '../../routing/app_stack';
import { HiveBase } from '../../utils/hivebase';
import { BoxStore } from '../../platform/box_store';
import { servicesOnFakes } from '../../testing/fake_services';
import { appRoot, loadAfterSplash, PAGES_UNAVAILABLE, type AfterSplash } from '../app';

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
  directory = await mkdtemp(join(tmpdir(), 'orpa-root-'));
  await hive.init({ directory, files: boxFiles });
  jest.useFakeTimers();
});

afterEach(async () => {
  jest.useRealTimers();
  await hive.close();
  await rm(directory, { recursive: true, force: true });
});

/** A fetch of the stack that ends when the test says, well or badly. */
function heldBack() {
  let settle: { arrive(): void; fail(): void } | undefined;
  const fetches: Promise<AfterSplash>[] = [];
  const load = () => {
    const fetch = new Promise<void>((resolve, reject) => {
      settle = { arrive: resolve, fail: () => reject(new Error('network down')) };
    }).then(loadAfterSplash);
    fetches.push(fetch);
    return fetch;
  };
  return {
    load,
    async arrive() {
      settle?.arrive();
      await act(async () => {
        await fetches.at(-1);
      });
    },
    async fail() {
      settle?.fail();
      await act(async () => {
        await fetches.at(-1)?.catch(() => {});
      });
    },
  };
}

const stack = () => (navigation().ref.getRootState()?.routes ?? []).map((route) => route.name);
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test.each([
  ['before the two seconds are over', 1500],
  ['after the splash has decided', 3000],
])('the splash shows at once; with the stack arriving %s the landing page opens', async (_, at) => {
  const fetch = heldBack();
  appStack = createAppStack(hive);
  const Root = appRoot(() => servicesOnFakes(hive), appStack, fetch.load);
  render(<Root />);
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  await wait(at);
  await fetch.arrive();
  if (at < 2000) {
    // The stack's first page is the same splash: its delay goes on from the first frame.
    expect(stack()).toEqual(['/']);
    await wait(2000 - at - 1);
    expect(stack()).toEqual(['/']);
    await wait(1);
  }
  expect(stack()).toEqual(['/authRouter']);
  expect(screen.queryByTestId('splash-screen')).toBeNull();
});

test('when the stack cannot be fetched the root says so, and "Réessayer" fetches it again', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const fetch = heldBack();
    appStack = createAppStack(hive);
    const Root = appRoot(() => servicesOnFakes(hive), appStack, fetch.load);
    render(<Root />);
    await fetch.fail();
    expect(screen.getByText(PAGES_UNAVAILABLE)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await fetch.arrive();
    await wait(2000);
    expect(stack()).toEqual(['/authRouter']);
  } finally {
    errors.mockRestore();
  }
});
