/*
 * Exercises the password, name, phone and one-time code fields, and the form that validates them,
 * on a 360 x 800 window. Small host components keep the text in state and pass it back as `value`,
 * so an edit made with `changeText` goes through the field's own rules before the test reads what
 * is shown. What the phone and code fields report is gathered in arrays that each test creates,
 * the last entry being the latest report. For validation, a test either taps a button inside the
 * form or takes the form controller out of the host component and calls it.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { renderWithNavigator } from './fake_navigator';
import { PasswordTextField } from '../text_field/password_text_field';
import type { TelephoneNumber } from '../../../models/telephone_number';
import { PhoneTextField } from '../text_field/phone_text_field';
import { OptTextField } from '../text_field/opt_text_field';
import { Form, useForm, type FormController } from '../text_field/form';
import { OrpaButtom } from '../bottom/orpa_button';
import { FormTextField } from '../text_field/form_text_field';
import { UpperCaseTextFormatter } from '../../../utils/extensions';
import { validatorTextField } from '../../constants/validator';

// Replaces the clipboard module for this file; the paste tests choose what `getStringAsync`
// answers.
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn() }));

function Password() {
  const [text, setText] = useState('secret');
  return (
    <PasswordTextField testID="pwd" value={text} onChangeText={setText} content="currentPassword" />
  );
}

describe('PasswordTextField', () => {
  it('starts hidden, shows on one tap and hides again on the second', () => {
    renderWithNavigator(<Password />);
    // A function and not a value, since the prop has to be read again after each tap.
    const hidden = () => screen.getByTestId('pwd').props.secureTextEntry;
    expect(hidden()).toBe(true);
    fireEvent.press(screen.getByTestId('pwd-eye'));
    expect(hidden()).toBe(false);
    fireEvent.press(screen.getByTestId('pwd-eye'));
    expect(hidden()).toBe(true);
    expect(screen.getByTestId('pwd').props.placeholder).toBe('Mot de passe');
  });
});

describe('field hints', () => {
  // On a 360 x 800 window: the hint style is 1.4 x 8 = 11.2 at weight 500, the typed text 12.8;
  // the telephone hint is 12.8 at weight 400, its typed number 12.8 at weight 500.
  function Fields() {
    const [password, setPassword] = useState('');
    const [name, setName] = useState('');
    const [phone, setPhone] = useState('');
    return (
      <>
        <PasswordTextField
          testID="pwd"
          value={password}
          onChangeText={setPassword}
          content="currentPassword"
        />
        <FormTextField testID="name" value={name} onChangeText={setName} hintText="Nom" />
        <PhoneTextField
          testID="phone"
          value={phone}
          onChangeText={setPhone}
          onInputChanged={() => {}}
          readStoredIsoCode={() => undefined}
        />
      </>
    );
  }

  it.each([
    ['pwd', 'secret', [11.2, '500'], [12.8, '500']],
    ['name', 'Dupont', [11.2, '500'], [12.8, '500']],
    ['phone', '612', [12.8, '400'], [12.8, '500']],
  ] as const)('%s: hint and typed text in their own size and weight', (id, typed, hint, text) => {
    renderWithNavigator(<Fields />);
    // Reads the style now in force. Sizes are rounded to two decimals so that a floating point
    // remainder does not decide the comparison.
    const look = () => {
      const style = StyleSheet.flatten(screen.getByTestId(id).props.style);
      return [Number(style.fontSize.toFixed(2)), style.fontWeight, style.lineHeight];
    };
    // Read while the field is still empty, so this is the hint's style; the second reading, after
    // the edit, is that of the typed text.
    const [hintSize, hintWeight, hintLine] = look();
    expect([hintSize, hintWeight]).toEqual(hint);
    fireEvent.changeText(screen.getByTestId(id), typed);
    const [textSize, textWeight, textLine] = look();
    expect([textSize, textWeight]).toEqual(text);
    // The field keeps its height when the first character replaces the hint.
    expect(textLine).toBe(hintLine);
  });
});

/** A phone field inside a form whose button validates it, as the telephone screen uses it. */
function PhoneForm({
  reports,
  isoCode,
  onValidated,
}: {
  /**
   * The test's own array, added to in place, so it can be read at any moment without a render.
   */
  reports: TelephoneNumber[];
  /**
   * Left out, it stands for a phone with no stored country, and the field starts on France.
   */
  isoCode?: string;
  /**
   * Given the form's answer at each tap on "Valider", refused or accepted.
   */
  onValidated?: (valid: boolean) => void;
}) {
  const form = useForm();
  const [text, setText] = useState('');
  return (
    <Form form={form}>
      <PhoneTextField
        testID="phone"
        value={text}
        onChangeText={setText}
        onInputChanged={(n) => reports.push(n)}
        readStoredIsoCode={() => isoCode}
      />
      <OrpaButtom label="Valider" icon="check" dark onTap={() => onValidated?.(form.validate())} />
    </Form>
  );
}

describe('PhoneTextField', () => {
  // The zeros go first and the rest is laid out afterwards: "00612345678" becomes "612345678",
  // then "6 12 34 56 78".
  it.each([
    ['one leading zero', '0612345678'],
    ['two leading zeros', '00612345678'],
  ])('drops %s and reports the French number in international form', (_case, typed) => {
    const reports: TelephoneNumber[] = [];
    renderWithNavigator(<PhoneForm reports={reports} />);
    fireEvent.changeText(screen.getByTestId('phone'), typed);
    expect(screen.getByTestId('phone').props.value).toBe('6 12 34 56 78');
    expect(reports.at(-1)).toEqual({
      phoneNumber: '+33612345678',
      dialCode: '+33',
      isoCode: 'FR',
    });
  });

  it('removes a zero typed first and puts the caret at the end of what remains', () => {
    const reports: TelephoneNumber[] = [];
    renderWithNavigator(<PhoneForm reports={reports} />);
    fireEvent.changeText(screen.getByTestId('phone'), '0');
    expect(screen.getByTestId('phone').props.value).toBe('');
    // With no digit left the report is the dial code alone, not an empty text.
    expect(reports.at(-1)).toEqual({ phoneNumber: '+33', dialCode: '+33', isoCode: 'FR' });
    // "061" loses its zero and is laid out as "6 1". That is three characters, so the caret
    // belongs at 3.
    fireEvent.changeText(screen.getByTestId('phone'), '061');
    expect(screen.getByTestId('phone').props.value).toBe('6 1');
    expect(screen.getByTestId('phone').props.selection).toEqual({ start: 3, end: 3 });
  });

  // In the first case the space after "12" is deleted, so the 2 goes with it: 61345678 is laid out
  // as "6 13 45 67 8", with the caret at 3, just after the 1. In the second the space after the
  // leading 6 is deleted, so the 6 goes and the caret is at 0. If the space alone were removed,
  // the layout would put it straight back and the user could not delete past it.
  it.each([
    // A space deleted inside the number: the digit before it goes, the caret stays there.
    ['6 12 34 56 78', '6 1234 56 78', '6 13 45 67 8', 3],
    ['6 12 34 56 78', '612 34 56 78', '1 23 45 67 8', 0],
    // A digit deleted is simply gone.
    ['6 12 34 56 78', '6 12 34 56 7', '6 12 34 56 7', undefined],
  ])('deleting from %s to %s leaves %s', (before, after, shown, caret) => {
    const reports: TelephoneNumber[] = [];
    renderWithNavigator(<PhoneForm reports={reports} />);
    // Sets the starting text; the next change is the deletion itself.
    fireEvent.changeText(screen.getByTestId('phone'), before);
    fireEvent.changeText(screen.getByTestId('phone'), after);
    expect(screen.getByTestId('phone').props.value).toBe(shown);
    expect(reports.at(-1)?.phoneNumber).toBe(`+33${shown.replace(/ /g, '')}`);
    if (caret !== undefined) {
      expect(screen.getByTestId('phone').props.selection).toEqual({ start: caret, end: caret });
    }
  });

  // When the country is recognised, its dial code leaves the text: "+447400123456" selects GB and
  // keeps "7400 123456". When it is not, the text keeps its plus sign and the selected country's
  // dial code is still put in front in the report, so "+1415" under FR gives "+33+1415".
  it.each([
    // Pasted or autofilled in international form: the dial code goes to the country selector.
    ['+33 6 12 34 56 78', 'FR +33', '6 12 34 56 78', '+33612345678'],
    ['+32470123456', 'BE +32', '470 12 34 56', '+32470123456'],
    ['+447400123456', 'GB +44', '7400 123456', '+447400123456'],
    // Typed sign by sign: the country follows once its dial code names one.
    ['+336', 'FR +33', '6', '+336'],
    // A dial code several countries share waits for the whole number.
    ['+1415', 'FR +33', '+1 415', '+33+1415'],
  ])('%s selects %s and keeps %s', (entered, country, shown, reported) => {
    const reports: TelephoneNumber[] = [];
    renderWithNavigator(<PhoneForm reports={reports} />);
    fireEvent.changeText(screen.getByTestId('phone'), entered);
    expect(screen.getByText(country)).toBeTruthy();
    expect(screen.getByTestId('phone').props.value).toBe(shown);
    expect(reports.at(-1)?.phoneNumber).toBe(reported);
  });

  it('a text the screen sets loses its leading zero like a typed one, and is reported', () => {
    const reports: TelephoneNumber[] = [];
    function SetByScreen() {
      // The text is there from the first render, with no edit event, so the field has to correct
      // and report it by itself.
      const [text, setText] = useState('0612345678');
      return (
        <PhoneTextField
          testID="phone"
          value={text}
          onChangeText={setText}
          onInputChanged={(n) => reports.push(n)}
          readStoredIsoCode={() => 'FR'}
        />
      );
    }
    renderWithNavigator(<SetByScreen />);
    // The zero is gone but no spaces are added, unlike after typing.
    expect(screen.getByTestId('phone').props.value).toBe('612345678');
    expect(reports.at(-1)).toEqual({ phoneNumber: '+33612345678', dialCode: '+33', isoCode: 'FR' });
  });

  it('refuses an incomplete or empty number with "Invalid phone number", accepts a valid one', () => {
    const results: boolean[] = [];
    const reports: TelephoneNumber[] = [];
    renderWithNavigator(<PhoneForm reports={reports} onValidated={(v) => results.push(v)} />);
    // First tap with nothing typed: an empty number is refused too.
    fireEvent.press(screen.getByText('Valider'));
    expect(screen.getByText('Invalid phone number')).toBeTruthy();
    // An unfinished number is still reported as it stands; being reported does not mean being
    // valid.
    fireEvent.changeText(screen.getByTestId('phone'), '61234');
    expect(reports.at(-1)?.phoneNumber).toBe('+3361234');
    fireEvent.press(screen.getByText('Valider'));
    fireEvent.changeText(screen.getByTestId('phone'), '612345678');
    fireEvent.press(screen.getByText('Valider'));
    // One answer for each tap: empty, "61234", then the full number.
    expect(results).toEqual([false, false, true]);
    expect(screen.queryByText('Invalid phone number')).toBeNull();
  });

  it('starts on the stored country, falls back to France, and reports a change of country', () => {
    const reports: TelephoneNumber[] = [];
    const first = renderWithNavigator(<PhoneForm reports={reports} isoCode="BE" />);
    expect(screen.getByText('BE +32')).toBeTruthy();
    first.unmount();
    // "??" is no country code, so the stored value is passed over in favour of France.
    renderWithNavigator(<PhoneForm reports={reports} isoCode="??" />);
    expect(screen.getByText('FR +33')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('phone'), '612345678');
    fireEvent.press(screen.getByTestId('phone-country'));
    expect(screen.getByPlaceholderText('Recherche par nom de pays où indicatif')).toBeTruthy();
    // Part of the name in lower case is enough to find "Belgique".
    fireEvent.changeText(screen.getByTestId('country-search'), 'belg');
    fireEvent.press(screen.getByText('Belgique'));
    expect(screen.queryByTestId('country-search')).toBeNull();
    expect(screen.getByText('BE +32')).toBeTruthy();
    // A new country is reported without any further typing in the number field.
    expect(reports.at(-1)).toMatchObject({ dialCode: '+32', isoCode: 'BE' });
  });
});

/**
 * Hands each report to the test's arrays; the field is given no `value`, so it keeps the code
 * itself.
 */
function Otp({ changed, completed }: { changed: string[]; completed: string[] }) {
  return <OptTextField onChanged={(c) => changed.push(c)} onCompleted={(c) => completed.push(c)} />;
}

describe('OptTextField', () => {
  it('reports each change, completes on the sixth digit, and keeps only digits typed', () => {
    const changed: string[] = [];
    const completed: string[] = [];
    renderWithNavigator(<Otp changed={changed} completed={completed} />);
    // Each entry is the whole text after an edit, not the key pressed. "12a3" stands for a letter
    // typed between digits and is reported as "123".
    for (const code of ['1', '12', '12a3', '1234', '12345']) {
      fireEvent.changeText(screen.getByTestId('otp'), code);
    }
    expect(completed).toEqual([]);
    // Shown while the code is incomplete, without a form or a validation call.
    expect(screen.getByText('Veuillez saisir un code OTP à 6 chiffres valide')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('otp'), '123456');
    // The edit that completes the code is reported as a change as well as a completion.
    expect(changed).toEqual(['1', '12', '123', '1234', '12345', '123456']);
    expect(completed).toEqual(['123456']);
    expect(screen.queryByText('Veuillez saisir un code OTP à 6 chiffres valide')).toBeNull();
    // Boxes are numbered from 0, so this is the sixth.
    expect(screen.getByTestId('otp-box-5')).toHaveTextContent('6');
  });

  it('pastes the first six characters after trimming, once confirmed; letters fail the rule', async () => {
    // Trimmed to "12a4567", then cut after six characters to "12a456". The letter stays, whereas
    // typing would drop it, so the pasted code fails the six-digit rule.
    jest.mocked(Clipboard.getStringAsync).mockResolvedValue('  12a4567 ');
    const changed: string[] = [];
    const completed: string[] = [];
    const { navigator } = renderWithNavigator(<Otp changed={changed} completed={completed} />);
    fireEvent(screen.getByTestId('otp-boxes'), 'longPress');
    // The clipboard answers through a promise, so the question appears some time after the long
    // press.
    await waitFor(() => expect(screen.getByText('Coller le code')).toBeTruthy());
    expect(screen.getByText('Voulez-vous coller le code « 12a456 » ?')).toBeTruthy();
    fireEvent.press(screen.getByText('Confirmer'));
    // Confirming closes the question.
    expect(navigator.dialogs).toHaveLength(0);
    expect(changed).toEqual(['12a456']);
    expect(screen.getByText('Veuillez saisir un code OTP à 6 chiffres valide')).toBeTruthy();
  });

  it('offers nothing when the clipboard is empty', async () => {
    jest.mocked(Clipboard.getStringAsync).mockResolvedValue('   ');
    const { navigator } = renderWithNavigator(<Otp changed={[]} completed={[]} />);
    // Waits for the clipboard's answer to be handled. Without this, the check below would run
    // before a dialog had any chance to open and would prove nothing.
    await act(async () => {
      fireEvent(screen.getByTestId('otp-boxes'), 'longPress');
    });
    // Opening a dialog would have been recorded here.
    expect(navigator.calls).toEqual([]);
  });
});

describe('Form', () => {
  it('shows every failing message at once and answers false', () => {
    // Set while the component renders, so it is available once `renderWithNavigator` returns.
    let form: FormController | undefined;
    function TwoFields() {
      form = useForm();
      return (
        <Form form={form}>
          <PasswordTextField
            value=""
            onChangeText={() => {}}
            validator={() => 'Trop court'}
            content="newPassword"
          />
          <PasswordTextField
            value=""
            onChangeText={() => {}}
            hintText="Confirmez mot de passe"
            validator={() => 'Différent'}
            content="newPassword"
          />
          <Text>fin</Text>
        </Form>
      );
    }
    renderWithNavigator(<TwoFields />);
    expect(screen.queryByText('Trop court')).toBeNull();
    let valid: boolean | undefined;
    // Validation makes messages appear, so it runs inside `act` to have them drawn before the
    // checks. The answer leaves through an outer variable.
    act(() => {
      valid = form?.validate();
    });
    expect(valid).toBe(false);
    // Both messages are there: the first failure does not stop the fields after it from being
    // checked.
    expect(screen.getByText('Trop court')).toBeTruthy();
    expect(screen.getByText('Différent')).toBeTruthy();
  });
});

describe('FormTextField', () => {
  it('applies its formatter to every edit and shows its rule message on validation', () => {
    let form: FormController | undefined;
    function Name() {
      form = useForm();
      const [text, setText] = useState('');
      return (
        <Form form={form}>
          <FormTextField
            testID="name"
            value={text}
            onChangeText={setText}
            formatter={UpperCaseTextFormatter}
            validator={(v) => validatorTextField('name', v)}
          />
        </Form>
      );
    }
    renderWithNavigator(<Name />);
    // The first letter is raised and the others lowered, so "dUPONT" becomes "Dupont"; the
    // accented "é" is raised as well.
    fireEvent.changeText(screen.getByTestId('name'), 'dUPONT');
    expect(screen.getByTestId('name').props.value).toBe('Dupont');
    fireEvent.changeText(screen.getByTestId('name'), 'éa');
    expect(screen.getByTestId('name').props.value).toBe('Éa');
    // `void` drops the boolean, so the callback returns nothing to `act`.
    act(() => void form?.validate());
    expect(screen.getByText('Le nom doit comporter plus de 2\u00a0caractères')).toBeTruthy();
    // Also two characters long like "Éa", yet it gets another message: the check on the characters
    // used comes before the one on length.
    fireEvent.changeText(screen.getByTestId('name'), '2a');
    act(() => void form?.validate());
    expect(screen.getByText('Entrez un prénom valide')).toBeTruthy();
  });
});
