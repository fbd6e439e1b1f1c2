// What each entry field holds, told to the platform: the name under which browsers, password
// managers and the phones' autofill offer a stored value, and the keyboard to show. One table for
// every field of the app, so that a form says "family name" and each platform gets its own word.
import { Platform, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

export type FieldContent =
  | 'telephone'
  | 'smsCode'
  | 'familyName'
  | 'givenName'
  /** The address the customer signs in with: the password managers' identifier. */
  | 'accountEmail'
  | 'email'
  | 'currentPassword'
  | 'newPassword'
  | 'streetAddress'
  | 'postalCode'
  | 'town'
  | 'country'
  /**
   * Nothing a platform keeps for the customer: a query the app answers with its own list
   * (places, countries), or a value from the app's own picker.
   */
  | 'noAutofill';

interface ContentNames {
  /** The web's autocomplete token. */
  web: string;
  /** Android's autofill hint, in the spelling of TextInput's `autoComplete`. */
  android: NonNullable<TextInputProps['autoComplete']>;
  ios: NonNullable<TextInputProps['textContentType']>;
  keyboard: KeyboardTypeOptions;
  /** iOS only: its keyboard for a person's name. */
  iosKeyboard?: KeyboardTypeOptions;
}

// Where a word of one platform has no equal elsewhere:
// - the telephone field holds the national part only (its country is chosen beside it), which is
//   the web's and Android's "national" number; iOS has one kind for every telephone number;
// - the street address is one line, the web's first address line; Android's street hint is
//   that line (TextInput's own mapping of "address-line1" gives Android the region instead);
// - the country is typed by its name: the web's "country" is the two-letter code, which would
//   fail the field's rule, so the web gets "country-name";
// - a search asks every platform not to offer stored values: its list of suggestions is the
//   app's own, and a browser's list of past entries or addresses would cover it.
const NAMES: Record<FieldContent, ContentNames> = {
  telephone: {
    web: 'tel-national',
    android: 'tel-national',
    ios: 'telephoneNumber',
    keyboard: 'phone-pad',
  },
  smsCode: { web: 'one-time-code', android: 'sms-otp', ios: 'oneTimeCode', keyboard: 'number-pad' },
  familyName: {
    web: 'family-name',
    android: 'name-family',
    ios: 'familyName',
    keyboard: 'default',
    iosKeyboard: 'name-phone-pad',
  },
  givenName: {
    web: 'given-name',
    android: 'name-given',
    ios: 'givenName',
    keyboard: 'default',
    iosKeyboard: 'name-phone-pad',
  },
  accountEmail: {
    web: 'username',
    android: 'username',
    ios: 'username',
    keyboard: 'email-address',
  },
  email: { web: 'email', android: 'email', ios: 'emailAddress', keyboard: 'email-address' },
  currentPassword: {
    web: 'current-password',
    android: 'password',
    ios: 'password',
    keyboard: 'default',
  },
  newPassword: {
    web: 'new-password',
    android: 'password-new',
    ios: 'newPassword',
    keyboard: 'default',
  },
  streetAddress: {
    web: 'address-line1',
    android: 'street-address',
    ios: 'streetAddressLine1',
    keyboard: 'default',
  },
  postalCode: {
    web: 'postal-code',
    android: 'postal-code',
    ios: 'postalCode',
    keyboard: 'number-pad',
  },
  town: {
    web: 'address-level2',
    android: 'postal-address-locality',
    ios: 'addressCity',
    keyboard: 'default',
  },
  country: {
    web: 'country-name',
    android: 'postal-address-country',
    ios: 'countryName',
    keyboard: 'default',
  },
  noAutofill: { web: 'off', android: 'off', ios: 'none', keyboard: 'default' },
};

export type ContentProps = Pick<
  TextInputProps,
  'autoComplete' | 'textContentType' | 'keyboardType'
>;

/** The TextInput props that name `content` on `os` (this device by default). */
export function contentProps(content: FieldContent, os: string = Platform.OS): ContentProps {
  const names = NAMES[content];
  if (os === 'ios') {
    // iOS reads `textContentType`; TextInput drops `autoComplete` there.
    return { textContentType: names.ios, keyboardType: names.iosKeyboard ?? names.keyboard };
  }
  if (os === 'android') return { autoComplete: names.android, keyboardType: names.keyboard };
  // The web passes the token on to the element's autocomplete attribute as it is; some tokens
  // ("country-name", "address-level2") are not in TextInput's list of words.
  return {
    autoComplete: names.web as TextInputProps['autoComplete'],
    keyboardType: names.keyboard,
  };
}
