// Every text field of the forms tells the phone what it holds: the autofill hint on Android, the
// content type on iOS, and the keyboard to show. A field given the wrong kind (a new password
// offered the stored one, a search covered by stored addresses) shows up here.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Platform } from 'react-native';
import type { Services } from '../../businnes_logic/services';
import { ClientDocumentRepository } from '../../data/repository/client_document_repository';
import { EmailAuthRepository } from '../../data/repository/email_auth_repository';
import { PhoneAuthRepository } from '../../data/repository/phone_auth_repository';
import { PasswordDialog } from '../../presentation/components/alert_dialog/password_dialog';
import {
  AsDialog,
  renderWithNavigator,
} from '../../presentation/components/__tests__/fake_navigator';
import { CountryPickerDialog } from '../../presentation/components/text_field/country_picker_dialog';
import { DateTimeEntry } from '../../presentation/components/text_field/date_time_entry';
import { GooglePlacesAutoComplete } from '../../presentation/components/text_field/google_places_auto_complete';
import { accountWorld } from '../../testing/account_fakes';
import { fakeAuth } from '../../testing/fake_auth';
import { fakeDocuments } from '../../testing/fake_documents';
import { testServices, withServices } from '../../testing/fake_services';
import { AddAddress } from '../add_address';
import { CompleteProfile } from '../auth/complete_profile';
import { ForGetPasswordScreen } from '../auth/for_get_password_screen';
import { LogInScreen } from '../auth/log_in_screen';
import { OtpScreen } from '../auth/otp_screen';
import { SignUpScreen } from '../auth/sign_up_screen';
import { ProfilScreen } from '../profil';

// Replaces the native clipboard module with a stub. Jest hoists this call above the imports, so
// the screens imported at the top already receive it.
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn() }));

/** field's accessible name, Android hint, iOS content type, Android keyboard, iOS keyboard. */
type Row = [label: string, android: string, ios: string, keyboard: string, iosKeyboard?: string];

/**
 * The fifth value is there because `name-phone-pad` exists on iOS only; Android keeps the default
 * keyboard for names.
 */
const NAMES: Row[] = [
  ['Nom', 'name-family', 'familyName', 'default', 'name-phone-pad'],
  ['Prénom', 'name-given', 'givenName', 'default', 'name-phone-pad'],
];
const ADDRESS: Row[] = [
  ['Adresse', 'street-address', 'streetAddressLine1', 'default'],
  ['Code postal', 'postal-code', 'postalCode', 'number-pad'],
  ['Commune', 'postal-address-locality', 'addressCity', 'default'],
  ['Pays', 'postal-address-country', 'countryName', 'default'],
];
/**
 * The same label as the row below with another meaning: here the address identifies an existing
 * account, so the phone should offer stored sign-ins. In `EMAIL` it is contact data that the
 * customer fills in.
 */
const SIGN_IN_EMAIL: Row = ['Email', 'username', 'username', 'email-address'];
const EMAIL: Row = ['Email', 'email', 'emailAddress', 'email-address'];
const PHONE: Row = ['Votre numéro de téléphone', 'tel-national', 'telephoneNumber', 'phone-pad'];
const CURRENT: Row = ['Mot de passe', 'password', 'password', 'default'];
/**
 * `password-new` and `newPassword` let the phone propose a fresh password. With the values of
 * `CURRENT` it would offer the stored one instead, in the confirmation field too.
 */
const NEW: Row = ['Nouveau mot de passe', 'password-new', 'newPassword', 'default'];
const CONFIRMATION: Row = ['Confirmez mot de passe', 'password-new', 'newPassword', 'default'];
/**
 * Autofill is switched off on both systems. The label may be an accessible name, a placeholder or
 * a test identifier, since `input` tries all three.
 */
const SEARCH = (label: string): Row => [label, 'off', 'none', 'default'];

/**
 * The place field is controlled by its parent, so it needs a component that holds its text.
 */
function Places() {
  const [text, setText] = useState('');
  return (
    <GooglePlacesAutoComplete
      value={text}
      onChangeText={setText}
      hintText="Ma position"
      iconName="crosshairs.png"
      onPoint={() => {}}
    />
  );
}

const noAuth = () => fakeAuth({});

/** Services on which nothing answers: these screens are only drawn. */
function drawingServices(given: Partial<Services> = {}): Services {
  // One fake for both repositories and for the services themselves, so they all share the same
  // sign-in state. `given` comes last below and can replace any of these.
  const auth = noAuth();
  return testServices({
    auth,
    phoneAuth: () => new PhoneAuthRepository(auth),
    emailAuth: () => new EmailAuthRepository(auth),
    clientDocuments: () =>
      new ClientDocumentRepository({
        database: fakeDocuments(),
        store: { getClient: () => undefined, setClient: async () => undefined },
      }),
    ...given,
  });
}

type Render = () => ReactElement;
/**
 * Rendering and services are functions because the table is built once and used for both systems:
 * each run makes its own element and its own services. `then` runs after the first drawing, for a
 * screen whose fields appear only after a press.
 */
const SCREENS: [
  screen: string,
  render: Render,
  rows: Row[],
  then?: () => void,
  given?: () => Partial<Services>,
][] = [
  ['sign-in', () => <LogInScreen />, [SIGN_IN_EMAIL, CURRENT]],
  ['password recovery', () => <ForGetPasswordScreen />, [SIGN_IN_EMAIL]],
  ['telephone step', () => <SignUpScreen />, [PHONE]],
  [
    'SMS code',
    () => (
      <OtpScreen
        verificationId="v-1"
        phoneNumber={{ phoneNumber: '+33612345678', dialCode: '+33', isoCode: 'FR' }}
      />
    ),
    [['Code reçu par SMS', 'sms-otp', 'oneTimeCode', 'number-pad']],
  ],
  ['identity', () => <CompleteProfile />, [...NAMES, EMAIL, NEW, CONFIRMATION]],
  [
    'profile, viewing',
    () => <ProfilScreen />,
    [...NAMES, EMAIL, ['Téléphone', 'tel-national', 'telephoneNumber', 'phone-pad'], NEW],
    undefined,
    () => ({ accountRepository: () => accountWorld({ phone: '+33612345678' }).repository }),
  ],
  [
    'profile, editing',
    () => <ProfilScreen />,
    [...NAMES, EMAIL, PHONE, NEW, CONFIRMATION],
    () => fireEvent.press(screen.getByRole('button', { name: 'Modifier' })),
    () => ({ accountRepository: () => accountWorld({}).repository }),
  ],
  [
    'address',
    () => <AddAddress />,
    ADDRESS,
    undefined,
    () => ({
      profileSteps: () => ({
        // Never settles, so the address form stays as first drawn and no late answer updates it
        // during or after the check.
        readAddress: () => new Promise(() => {}),
        saveAddress: async () => ({ ok: false, failure: { kind: 'signedOut' } }),
        recordCard: async () => ({ ok: false, failure: { kind: 'signedOut' } }),
        clearStore: async () => undefined,
      }),
    }),
  ],
  [
    'current password dialog',
    () => (
      <AsDialog>
        <PasswordDialog onPassword={() => {}} />
      </AsDialog>
    ),
    [['Mot de passe actuel', 'password', 'password', 'default']],
  ],
  ['ride request place', () => <Places />, [SEARCH('Ma position')]],
  [
    'country search',
    () => <CountryPickerDialog onSelect={() => {}} />,
    [SEARCH('Recherche par nom de pays où indicatif')],
  ],
  [
    'ride date',
    () => (
      <DateTimeEntry value="" onChange={() => {}} isDate label="Date" hint="Date" testID="date" />
    ),
    [SEARCH('date')],
  ],
];

/**
 * Tries the accessible name, then the placeholder, then the test identifier. The last lookup is a
 * `getBy`, so a label found nowhere fails with an error. `exact` matters: a loose match ignores
 * case and accepts a part, so "Mot de passe" would also find "Nouveau mot de passe".
 */
function input(label: string) {
  return (
    screen.queryByLabelText(label, { exact: true }) ??
    screen.queryByPlaceholderText(label, { exact: true }) ??
    screen.getByTestId(label)
  );
}

describe.each(['android', 'ios'] as const)('on %s', (os) => {
  beforeEach(() => {
    // Has to happen before the screen is drawn, as the components may read `Platform.OS` while
    // rendering.
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  // Puts back the real `Platform.OS` as well as `console.log`, so one system's setting does not
  // leak into the next test.
  afterEach(() => jest.restoreAllMocks());

  // Turned into objects because `$name` in a test title reads a property of the case; the rows
  // stay tuples above to keep the table compact.
  const cases = SCREENS.map(([name, render, rows, then, given]) => ({
    name,
    render,
    rows,
    then,
    given,
  }));
  it.each(cases)('the fields of the $name screen', async ({ render, rows, then, given }) => {
    renderWithNavigator(withServices(drawingServices(given?.()), render()));
    // The icons' font loads after the first frame.
    await act(async () => {});
    // Runs after the font has loaded. For the editing profile it presses "Modifier", and the rows
    // are looked up only afterwards.
    then?.();
    const seen = rows.map(([label]) => {
      const props = input(label).props as Record<string, unknown>;
      // Only the hint of the system under test is compared. Both lists keep the label, so a
      // failure shows which field is wrong.
      return [label, os === 'ios' ? props.textContentType : props.autoComplete, props.keyboardType];
    });
    // For "Nom", iOS expects `familyName` with `name-phone-pad`, and Android `name-family` with
    // `default`. "Commune" has no fifth value, so iOS falls back to the shared keyboard,
    // `default`.
    const expected = rows.map(([label, android, ios, keyboard, iosKeyboard]) =>
      os === 'ios' ? [label, ios, iosKeyboard ?? keyboard] : [label, android, keyboard],
    );
    expect(seen).toEqual(expected);
  });
});
