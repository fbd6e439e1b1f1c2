/*
 * Renders the shared components under a fake navigator and checks what they draw and what a press
 * does. The navigator keeps its calls as strings, and the tests compare the whole list, so one
 * navigation too many fails as surely as a missing one. Dialog tests first render an empty page,
 * then open the dialog through that same navigator. The terms link depends on an environment
 * variable, so its test resets the settings around the change.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithNavigator, fakeNavigator } from './fake_navigator';
import { AuthScaffold } from '../scaffold/auth_scaffold';
import { TwoButtonDialog } from '../alert_dialog/two_button_dialog';
import { OneButtonDialog } from '../alert_dialog/one_button_dialog';
import { OrpaButtom } from '../bottom/orpa_button';
import { ConditionGeneralButtom } from '../bottom/condition_generale_button';
import { memoryLinks } from '../../../platform/links/links';
import { testServices } from '../../../testing/fake_services';
import { resetSettings } from '../../../settings';
import { color } from '../../colors/color_manager';

function authPage() {
  return (
    <AuthScaffold imageName="cadenas.png" title="Titre" subtitle="Sous-titre">
      {null}
    </AuthScaffold>
  );
}

describe('AuthScaffold back arrow', () => {
  it('goes back when a route lies below', () => {
    // The number given to `fakeNavigator` stands for the routes below this one: 1 here lets the
    // arrow go back, 0 in the next test leaves it nowhere to return to.
    const { navigator } = renderWithNavigator(authPage(), fakeNavigator(1));
    // The spy goes in before the press, both to keep the output quiet and to prove that an
    // ordinary return logs nothing.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    fireEvent.press(screen.getByTestId('auth-back'));
    expect(navigator.calls).toEqual(['back']);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('on the only route opens the landing screen alone and says so', () => {
    const { navigator } = renderWithNavigator(authPage(), fakeNavigator(0));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    fireEvent.press(screen.getByTestId('auth-back'));
    // `replaceAll` rather than a push: the landing screen must end up alone, with no route beneath
    // it.
    expect(navigator.calls).toEqual(['replaceAll /authRouter']);
    expect(log).toHaveBeenCalledWith('Pas de page dans la pile');
    log.mockRestore();
  });
});

describe('dialogs', () => {
  it('"Annuler" closes without confirming; "Confirmer" confirms and leaves the dialog open', () => {
    const onConfirm = jest.fn();
    const navigator = fakeNavigator(1);
    // The empty page is only there to host the dialogs that the navigator shows afterwards.
    renderWithNavigator(<></>, navigator);
    const show = () =>
      navigator.showDialog(() => (
        <TwoButtonDialog
          title="Annuler la course"
          message="Vous êtes sûr de vouloir annuler la course ?"
          onConfirm={onConfirm}
        />
      ));
    show();
    fireEvent.press(screen.getByText('Confirmer'));
    // The second press finds its button only because the first one left the dialog open. Closing
    // after a confirmation is therefore up to the `onConfirm` the caller passes, and this mock
    // does not do it.
    fireEvent.press(screen.getByText('Confirmer'));
    expect(onConfirm).toHaveBeenCalledTimes(2);
    expect(navigator.calls).toEqual(['showDialog']);
    expect(screen.getByText('Vous êtes sûr de vouloir annuler la course ?')).toBeTruthy();

    fireEvent.press(screen.getByText('Annuler'));
    // The list adds up from the start of the test, so the opening call is still in front of the
    // single `close`.
    expect(navigator.calls).toEqual(['showDialog', 'close']);
    expect(navigator.dialogs).toHaveLength(0);
    expect(screen.queryByText('Annuler la course')).toBeNull();
    // Still the two calls from before: "Annuler" adds none.
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });

  it('draws its box white with a white shadow, the title and message in the dialog styles (the title dark, for contrast)', () => {
    const navigator = fakeNavigator(1);
    renderWithNavigator(<></>, navigator);
    navigator.showDialog(() => <OneButtonDialog title="Erreur" message="Réessayez" />);
    // The box is found by its role and its label, which repeats the dialog's title. `flatten`
    // merges nested styles into one object, so the checks do not depend on how the styles are
    // layered.
    const box = StyleSheet.flatten(
      screen.UNSAFE_getByProps({ role: 'alertdialog', 'aria-label': 'Erreur' }).props.style,
    );
    expect(box).toMatchObject({ backgroundColor: color('white'), shadowColor: color('white') });
    const title = StyleSheet.flatten(screen.getByText('Erreur').props.style);
    expect(title).toMatchObject({ color: color('secondary'), fontWeight: '700' });
    // Sizes are compared to within 0.005, as a computed size may carry a floating-point remainder.
    expect(title.fontSize).toBeCloseTo(19.2);
    const message = StyleSheet.flatten(screen.getByText('Réessayez').props.style);
    expect(message).toMatchObject({ color: color('secondary'), fontWeight: '400' });
    expect(message.fontSize).toBeCloseTo(12.8);
  });

  it('"Ok" closes the message dialog', () => {
    const navigator = fakeNavigator(1);
    renderWithNavigator(<></>, navigator);
    navigator.showDialog(() => <OneButtonDialog title="Erreur" message="Réessayez" />);
    fireEvent.press(screen.getByText('Ok'));
    expect(navigator.calls).toEqual(['showDialog', 'close']);
    expect(screen.queryByText('Réessayez')).toBeNull();
  });
});

describe('OrpaButtom', () => {
  it('on a 360 x 800 window has 14.4 padding left and right, 8 above and below, a 14.4 label', () => {
    renderWithNavigator(<OrpaButtom label="Se connecter" icon="login" dark onTap={() => {}} />);
    const box = StyleSheet.flatten(screen.getByRole('button').props.style);
    expect(box).toMatchObject({ paddingHorizontal: 14.4, paddingVertical: 8, borderRadius: 60 });
    const label = StyleSheet.flatten(screen.getByText('Se connecter').props.style);
    expect(label.fontSize).toBeCloseTo(14.4);
    // The dark button writes in primary on secondary; the light one in the next test swaps the
    // two.
    expect(label.color).toBe(color('primary'));
    expect(box.backgroundColor).toBe(color('secondary'));
  });

  it('without onTap ignores taps and keeps its colours', () => {
    renderWithNavigator(<OrpaButtom label="Retour" icon="arrow-back" dark={false} />);
    // The style is taken before and after the press, so a disabled look or a lasting pressed look
    // would show as a difference. The button role has to be there even without `onTap`.
    const before = StyleSheet.flatten(screen.getByRole('button').props.style);
    fireEvent.press(screen.getByText('Retour'));
    const after = StyleSheet.flatten(screen.getByRole('button').props.style);
    expect(after).toEqual(before);
    expect(after.backgroundColor).toBe(color('primary'));
    expect(StyleSheet.flatten(screen.getByText('Retour').props.style).color).toBe(
      color('secondary'),
    );
  });
});

describe('ConditionGeneralButtom', () => {
  afterEach(() => {
    // The variable is removed before the reset, so that settings read afterwards cannot pick up
    // this test's address.
    delete process.env.EXPO_PUBLIC_WEBSITE_URL;
    resetSettings();
  });

  it('opens the terms-of-sale page from a tap on any run, including the last one', () => {
    // The base ends in a slash while the expected addresses have a single one before the page
    // name: joining them must not double it.
    process.env.EXPO_PUBLIC_WEBSITE_URL = 'https://www.orpa.example/';
    resetSettings();
    const memory = memoryLinks();
    renderWithNavigator(<ConditionGeneralButtom />, undefined, testServices({ links: memory }));
    fireEvent.press(screen.getByText('politique de confidentialité.'));
    fireEvent.press(screen.getByText(/^En créant votre compte, vous acceptez nos /));
    // One entry per press, in order. The run that names the privacy policy leads to the terms of
    // sale as well.
    expect(memory.opened).toEqual([
      'https://www.orpa.example/cgv-orpa-taxi',
      'https://www.orpa.example/cgv-orpa-taxi',
    ]);
    // The apostrophe is the typographic one; a straight one would not match this exact text.
    expect(screen.getByText('conditions générales d’utilisation')).toBeTruthy();
  });
});
