// A page of the signed-in screens' file when that file cannot be fetched: the move still goes
// on, the page says so, and "Réessayer" fetches it again and draws the screen.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { appRoot, loadAfterSplash, PAGES_UNAVAILABLE } from '../../app/app';
import { BoxStore } from '../../platform/box_store';
import { servicesOnFakes } from '../../testing/fake_services';
import { FULL_CLIENT_FIELDS } from '../../testing/client_fixture';
import { Client } from '../../models/client';
import { HiveBase } from '../../utils/hivebase';
import { stackNavigation } from '../app_navigation';
import { createAppStack } from '../app_stack';

// The file cannot be fetched until the network is back.
let mockOnline = false;
jest.mock('../signed_in_pages', () => {
  if (!mockOnline) throw new Error('network down');
  return jest.requireActual('../signed_in_pages');
});

const { boxFiles } = jest.requireActual<typeof import('../../platform/files/box_files')>(
  '../../platform/files/box_files.ts',
);

test('a signed-in page whose file cannot be fetched says so; "Réessayer" draws it', async () => {
  const directory = await mkdtemp(join(tmpdir(), 'orpa-later-'));
  const hive = new HiveBase(new BoxStore());
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    await hive.init({ directory, files: boxFiles });
    await hive.setClient(new Client(FULL_CLIENT_FIELDS));
    jest.useFakeTimers();
    const stack = createAppStack(hive);
    const pages = loadAfterSplash();
    const Root = appRoot(
      () => servicesOnFakes(hive),
      stack,
      () => pages,
    );
    render(<Root />);
    await act(async () => {
      await pages;
    });
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    await act(async () => {});
    const routes = () =>
      stackNavigation(stack)
        .ref.getRootState()
        ?.routes.map((r) => r.name);
    expect(routes()).toEqual(['/mainScreenRouter']);
    expect(screen.getByText(PAGES_UNAVAILABLE)).toBeTruthy();
    mockOnline = true;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await act(async () => {});
    expect(screen.queryByText(PAGES_UNAVAILABLE)).toBeNull();
    expect(screen.getByText('Accueil')).toBeTruthy();
  } finally {
    jest.useRealTimers();
    log.mockRestore();
    await hive.close();
    await rm(directory, { recursive: true, force: true });
  }
});
