// The vehicle sheet: prices and waiting times per category, which categories can be chosen, and
// what "Commander" hands over.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { TypeCourse } from '../../../models/result_type_course';
import { calculateArrivalTime } from '../bottom_sheet/result_search_course';
import { TypeChauffeurBottomSheet } from '../bottom_sheet/type_chauffeur_bottom_sheet';
import { fakeNavigator, renderWithNavigator } from './fake_navigator';

/**
 * Builds a new object at each call, so two quotes with the same values can still be told apart by
 * identity.
 */
const quote = (type: string, montant: number, tempsEstimee: number) =>
  new TypeCourse({ type, montant, tempsEstimee });

// Waiting times keep one decimal, so 12 reads "12.0". The limit is 30 minutes inclusive: 30 still
// gives a time, 30.1 gives no driver.
describe('calculateArrivalTime', () => {
  it.each([
    [7.5, "7.5 min d'attente"],
    [12, "12.0 min d'attente"],
    [0, "0.0 min d'attente"],
    [30, "30.0 min d'attente"],
    [30.1, 'Aucun Chauffeur disponible'],
    [45, 'Aucun Chauffeur disponible'],
  ])('waiting %p reads %p', (tempsEstimee, text) => {
    expect(calculateArrivalTime(quote('VAN', 40, tempsEstimee))).toBe(text);
  });
});

/**
 * Opens the sheet over an empty screen with one page below it. The dialog is shown after the
 * render because the navigator can redraw only once its host has been drawn.
 */
function openSheet(typeCourses: TypeCourse[]) {
  const onChoice = jest.fn();
  const view = renderWithNavigator(<></>, fakeNavigator(1));
  // Drawn as the home screen draws it: in a sheet, whose handle its cross closes.
  view.navigator.showDialog(
    () => (
      <TypeChauffeurBottomSheet onChoice={onChoice} typeCourses={typeCourses} tempsEstime={31} />
    ),
    { kind: 'bottomSheet', dismissible: false },
  );
  // Emptied in place to forget the "showDialog" above, so that `calls` holds just what the sheet
  // does afterwards.
  view.navigator.calls.length = 0;
  return { onChoice, ...view };
}

/**
 * Finds a row by its category, which works as long as the category appears once in the list.
 */
const row = (type: string) => screen.getByTestId(`quote-${type}`);

describe('TypeChauffeurBottomSheet', () => {
  it('shows each category with its waiting time and its price, in the quote order', () => {
    // One quote below the 30 minute limit, one exactly on it and one just above.
    openSheet([quote('TAXI', 25, 4), quote('BERLINE', 19.5, 30), quote('VAN', 52, 30.1)]);
    expect(screen.getByText('Sélectionner le type chauffeur')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((r) => r.props.testID)).toEqual([
      'quote-TAXI',
      'quote-BERLINE',
      'quote-VAN',
    ]);
    // The taxi's range: a space before the first euro sign, none before the last.
    expect(screen.getByText('Estimation :')).toBeTruthy();
    // The upper end is the quote plus 30 %: 25 x 1.3 = 32.50.
    expect(screen.getByText('25.00 € - 32.50€')).toBeTruthy();
    expect(screen.getByText("4.0 min d'attente")).toBeTruthy();
    expect(screen.getByText('19.50 €')).toBeTruthy();
    expect(screen.getByText("30.0 min d'attente")).toBeTruthy();
    // Berline and van; the taxi reads "Estimation :" instead. The unavailable van keeps its label,
    // with a dash for the price.
    expect(screen.getAllByText('Prix :')).toHaveLength(2);
    expect(screen.getByText('Aucun Chauffeur disponible')).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy();
  });

  it('an unavailable category cannot be chosen, and "Commander" with nothing chosen does nothing', () => {
    // Both waits are above 30 minutes, so neither row can be pressed.
    const { onChoice } = openSheet([quote('TAXI', 20, 31), quote('VAN', 52, 45)]);
    fireEvent.press(row('TAXI'));
    fireEvent.press(row('VAN'));
    fireEvent.press(screen.getByRole('button', { name: 'Commander' }));
    expect(onChoice).not.toHaveBeenCalled();
    expect(row('TAXI').props.accessibilityState).toMatchObject({ checked: false, disabled: true });
    expect(screen.getAllByText('-')).toHaveLength(2);
    // The dash replaces the taxi's whole range, not just one end of it.
    expect(screen.queryByText('20.00 € - 26.00€')).toBeNull();
  });

  it('the frame follows the last chosen row and "Commander" hands over that category', () => {
    const taxi = quote('TAXI', 20, 4);
    // (20 € quoted: the range reads 20.00 € - 26.00€.)
    const berline = quote('BERLINE', 30, 6);
    const { onChoice, navigator } = openSheet([taxi, berline]);
    expect(screen.getByText('20.00 € - 26.00€')).toBeTruthy();
    fireEvent.press(row('TAXI'));
    expect(row('TAXI').props.accessibilityState.checked).toBe(true);
    fireEvent.press(row('BERLINE'));
    // A second tap on the chosen row leaves it chosen; it does not switch it off.
    fireEvent.press(row('BERLINE'));
    expect(row('TAXI').props.accessibilityState.checked).toBe(false);
    expect(row('BERLINE').props.accessibilityState.checked).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Commander' }));
    // The choice survives the first "Commander", so a second tap hands over the same category
    // again.
    fireEvent.press(screen.getByRole('button', { name: 'Commander' }));
    expect(onChoice.mock.calls).toEqual([[berline], [berline]]);
    // The sheet does not close itself.
    expect(navigator.calls).toEqual([]);
  });

  it("the chosen row's frame fades in over 300 ms, and out of the row left", () => {
    // Set before the sheet is drawn, so that the fade runs on the clock advanced below.
    jest.useFakeTimers();
    try {
      openSheet([quote('TAXI', 20, 4), quote('BERLINE', 30, 6)]);
      const frameOf = (type: string) => within(row(type)).queryByTestId('row-frame');
      const opacityOf = (type: string) => StyleSheet.flatten(frameOf(type)?.props.style).opacity;
      // Nothing chosen: no row is framed.
      expect([frameOf('TAXI'), frameOf('BERLINE')]).toEqual([null, null]);
      fireEvent.press(row('TAXI'));
      // The frame is there straight after the tap, still fully transparent.
      expect(opacityOf('TAXI')).toBe(0);
      // Half of the 300 ms. The opacity is only bounded between 0 and 1, so the test does not
      // depend on the curve of the fade.
      act(() => jest.advanceTimersByTime(150));
      expect(opacityOf('TAXI')).toBeGreaterThan(0);
      expect(opacityOf('TAXI')).toBeLessThan(1);
      // 150 + 200 = 350 ms, past the end of the fade.
      act(() => jest.advanceTimersByTime(200));
      expect(opacityOf('TAXI')).toBe(1);
      fireEvent.press(row('BERLINE'));
      act(() => jest.advanceTimersByTime(350));
      // The taxi's frame has faded to 0 but is still in the row; reading its opacity would throw
      // if it had been removed.
      expect([opacityOf('TAXI'), opacityOf('BERLINE')]).toEqual([0, 1]);
    } finally {
      // Runs even when a check fails, so the tests that follow get the real clock.
      jest.useRealTimers();
    }
  });

  it('two equal quotes are two rows: the chosen one is the element tapped', () => {
    const first = quote('VAN', 30, 6);
    const second = quote('VAN', 30, 6);
    const { onChoice } = openSheet([first, second]);
    const rows = screen.getAllByRole('radio');
    // Picked by position, since both rows carry the same test id.
    fireEvent.press(rows[1]!);
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityState.checked)).toEqual([
      false,
      true,
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Commander' }));
    // `toBe` compares identity; a comparison by content would accept `first` too.
    expect(onChoice.mock.calls[0]?.[0]).toBe(second);
  });

  it('an empty quote list shows the title and a "Commander" that does nothing; the cross closes', () => {
    const { onChoice, navigator } = openSheet([]);
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Commander' }));
    expect(onChoice).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    // The cross goes through the dialog's own handle, which records "close" and removes the sheet.
    expect(navigator.calls).toEqual(['close']);
    expect(navigator.dialogs).toHaveLength(0);
  });
});
