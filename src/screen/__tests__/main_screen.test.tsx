// The main screen: four tabs in order, the home screen first, and a fresh home screen after a
// visit to another tab.
import { fireEvent, screen } from '@testing-library/react-native';
import { MainScreen } from '../main_screen';
import { screensApp } from '../../presentation/constants/strings';
import { renderWithNavigator } from '../../presentation/components/__tests__/fake_navigator';
import { servicesOnFakes } from '../../testing/fake_services';

// The tabs' screens as the app makes them, on in-memory services with no customer stored.
const services = servicesOnFakes({
  getClient: () => undefined,
  setClient: async () => undefined,
  removeAllData: async () => undefined,
});
const open = () => renderWithNavigator(<MainScreen />, undefined, services);

const tab = (name: string) => screen.getByRole('tab', { name });

it('has four tabs in order, starts on "Accueil", and the list of screens is made once', () => {
  open();
  expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
    'Accueil',
    'Mes trajets',
    'Aide',
    'Compte',
  ]);
  expect(tab('Accueil').props.accessibilityState?.selected).toBe(true);
  expect(screen.getByText('Heureux de vous avoir parmi nous !')).toBeTruthy();
  expect(screensApp()).toBe(screensApp());
});

it('coming back to "Accueil" after another tab shows an empty form; the same tab again keeps it', () => {
  open();
  fireEvent.changeText(screen.getByPlaceholderText('Ma position'), 'Gare');
  fireEvent.press(tab('Accueil'));
  expect(screen.getByPlaceholderText('Ma position').props.value).toBe('Gare');
  fireEvent.press(tab('Compte'));
  expect(tab('Compte').props.accessibilityState?.selected).toBe(true);
  expect(screen.queryByText('Heureux de vous avoir parmi nous !')).toBeNull();
  expect(screen.getByText('Informations personnelles')).toBeTruthy();
  fireEvent.press(tab('Accueil'));
  expect(screen.getByPlaceholderText('Ma position').props.value).toBe('');
});
