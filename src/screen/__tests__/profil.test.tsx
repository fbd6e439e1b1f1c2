// The profile screen: its two modes, its rules, "Verifier" under a changed e-mail address or
// number, and saving through its state machine (on in-memory services).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ClientFields } from '../../models/client';
import { renderWithNavigator } from '../../presentation/components/__tests__/fake_navigator';
import { accountWorld, type AccountWorld } from '../../testing/account_fakes';
import { testServices, withServices } from '../../testing/fake_services';
import { ProfilScreen } from '../profil';

/**
 * The telephone parts belong together: "+33612345678" is the dial code "+33" followed by the
 * national digits "612345678" that the editing field shows.
 */
const stored: ClientFields = {
  id: 'uid-7',
  nom: 'Martin',
  prenom: 'Sophie',
  email: 'elodie@example.fr',
  phone: '+33612345678',
  dialCode: '+33',
  isoCode: 'FR',
  adresse: '12 rue de la Paix',
  intentId: 'pm_1',
};

/** Opens the screen on a stored record; null: no record stored. */
function open(fields: ClientFields | null = stored): AccountWorld {
  // A world is always built from fields, so "no record" starts from an empty one whose stored
  // record is then removed. This happens before the screen is drawn, which would otherwise read
  // the empty record.
  const world = accountWorld(fields ?? {});
  if (fields === null) world.stored = undefined;
  // The screen's services are the in-memory ones of the test.
  const services = testServices({ accountRepository: () => world.repository });
  renderWithNavigator(withServices(services, <ProfilScreen />));
  return world;
}

const field = (id: string) => screen.getByTestId(id);
/**
 * Throws when no such button exists, so pressing "Modifier" or "Sauvegarder" also proves which
 * mode the screen is in.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * A `queryAll`, because zero is a valid answer here: it gives an empty list where a `getBy` would
 * throw.
 */
const verifiers = () => screen.queryAllByText('Verifier');
/**
 * The raw children of each alert, in the order of the screen. They are compared without any
 * clean-up of spaces, so an expected text must contain the same no-break space as the message.
 */
const messages = () => screen.queryAllByRole('alert').map((node) => node.props.children);

describe('ProfilScreen modes and rules', () => {
  // The dial code is what separates the national digits: "+32470123456" without "+32" leaves
  // "470123456". Without a stored dial code the field starts empty with France as its country,
  // although the record does hold a number.
  it.each([
    ['a French number', stored, '612345678', 'Pays : FR +33'],
    [
      'a Belgian number',
      { ...stored, phone: '+32470123456', dialCode: '+32', isoCode: 'BE' },
      '470123456',
      'Pays : BE +32',
    ],
    ['no stored record', null, '', 'Pays : FR +33'],
    ['a record without dial code', { ...stored, dialCode: undefined }, '', 'Pays : FR +33'],
  ])(
    '"Modifier" with %s: national digits, stored country, no "Verifier"',
    (_, fields, digits, country) => {
      open(fields);
      expect(field('profil-nom').props.editable).toBe(false);
      // Viewing and editing use different telephone inputs. This one shows the full international
      // number, or an empty text when nothing is stored.
      expect(field('profil-phone-view').props.value).toBe(fields?.phone ?? '');
      press('Modifier');
      expect(field('profil-nom').props.editable).toBe(true);
      // The field lays the digits out in the country's national format.
      expect(String(field('profil-phone').props.value).replace(/\s/g, '')).toBe(digits);
      expect(screen.getByTestId('profil-phone-country').props.accessibilityLabel).toBe(country);
      // Switching to editing must not count as a change: the number is now laid out differently
      // but is still the stored one.
      expect(verifiers()).toHaveLength(0);
    },
  );

  it('a different e-mail, then a changed number: "Verifier" under both fields', () => {
    open();
    press('Modifier');
    fireEvent.changeText(field('profil-email'), 'nouvelle@example.fr');
    // The two fields are judged separately: the e-mail alone gives one "Verifier", and the number
    // adds the second.
    expect(verifiers()).toHaveLength(1);
    fireEvent.changeText(field('profil-phone'), '798765432');
    expect(verifiers()).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Verifier la nouvelle adresse email' })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Verifier le nouveau numéro de téléphone' }),
    ).toBeTruthy();
  });

  it('typing the stored number again takes "Verifier" away', () => {
    open();
    press('Modifier');
    fireEvent.changeText(field('profil-phone'), '798765432');
    expect(verifiers()).toHaveLength(1);
    // The value is compared with the stored number; whether the field was ever touched does not
    // matter.
    fireEvent.changeText(field('profil-phone'), '612345678');
    expect(verifiers()).toHaveLength(0);
  });

  // Each row gives the texts to type by test identifier, then the exact messages expected. Fields
  // left out keep their stored values, so a row breaks one rule at a time. An empty password with
  // an empty confirmation means "no change" and passes.
  it.each<[string, Record<string, string>, string[]]>([
    ['empty password and confirmation', {}, []],
    [
      'a seven-character password',
      { 'profil-password': 'abcdefg', 'profil-confirmation': 'abcdefg' },
      ['Le mot de passe doit contenir au moins 8 caractères'],
    ],
    [
      'a confirmation that differs',
      { 'profil-password': 'abcdefgh', 'profil-confirmation': 'abcdefgx' },
      ['Veuillez confirmer le mot de passe'],
    ],
    [
      'an emptied number',
      { 'profil-phone': '' },
      ['Veuillez entrer un numéro de téléphone valide'],
    ],
    ['a changed number too short', { 'profil-phone': '6123' }, ['Numéro de téléphone invalide']],
    [
      'a two-letter last name',
      { 'profil-nom': 'Li' },
      ['Le nom doit comporter plus de 2\u00a0caractères'],
    ],
    [
      'a bad e-mail address',
      { 'profil-email': 'elodie@exemple' },
      ['Entrez une adresse email valide'],
    ],
  ])('"Sauvegarder" with %s', async (_, typed, expected) => {
    const world = open();
    press('Modifier');
    for (const [id, text] of Object.entries(typed)) fireEvent.changeText(field(id), text);
    press('Sauvegarder');
    // Read right after the press, without waiting: the rules answer synchronously, before any
    // service is used.
    expect(messages()).toEqual(expected);
    if (expected.length > 0) {
      // A failed rule leaves both the world and the mode untouched: no call is made, and
      // "Sauvegarder" is still there because the screen stays in editing.
      expect(world.calls).toEqual([]);
      expect(screen.getByRole('button', { name: 'Sauvegarder' })).toBeTruthy();
    } else {
      // Waits for the save to end, so that it does not go on after the test is over.
      await screen.findByText('Profil enregistré');
    }
  });

  it('"Annulers" keeps the typed text, disabled, in viewing mode; nothing is stored', () => {
    const world = open();
    press('Modifier');
    fireEvent.changeText(field('profil-nom'), 'dUPONT');
    press('Annulers');
    // The name field rewrites what is typed: "dUPONT" becomes "Dupont". Cancelling keeps that text
    // on the screen, while the stored name checked below is still "Martin".
    expect(field('profil-nom').props.value).toBe('Dupont');
    expect(field('profil-nom').props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Modifier' })).toBeTruthy();
    expect(field('profil-password').props.placeholder).toBe('**************');
    // The confirmation field exists in editing only, so it must be gone once the screen is back to
    // viewing.
    expect(screen.queryByTestId('profil-confirmation')).toBeNull();
    expect(world.calls).toEqual([]);
    expect(world.stored?.nom).toBe('Martin');
  });
});

describe('ProfilScreen saving', () => {
  it('saves the names, goes back to viewing and shows the stored values', async () => {
    const world = open();
    press('Modifier');
    fireEvent.changeText(field('profil-prenom'), 'léa');
    press('Sauvegarder');
    await screen.findByText('Profil enregistré');
    expect(world.stored?.prenom).toBe('Léa');
    // Saving writes to two places, the record kept on the phone and the customer's document; both
    // must hold the capitalised name.
    expect(world.documents.get('uid-7')?.prenom).toBe('Léa');
    expect(field('profil-prenom').props.editable).toBe(false);
    expect(field('profil-phone-view').props.value).toBe('+33612345678');
  });

  it('a password change refused for an old sign-in asks for the current password and saves', async () => {
    const world = open();
    // Only the first password change is refused. The second attempt, after the customer has signed
    // in again, goes through, which is what lets this test end in a saved profile.
    world.failOnce.set('auth.updatePassword', 'requires-recent-login');
    press('Modifier');
    fireEvent.changeText(field('profil-password'), 'nouveau-secret');
    fireEvent.changeText(field('profil-confirmation'), 'nouveau-secret');
    press('Sauvegarder');
    await screen.findByText('Confirmez votre identité');
    fireEvent.changeText(field('current-password'), 'ancien-secret');
    press('Confirmer');
    await screen.findByText('Profil enregistré');
    expect(world.account?.password).toBe('nouveau-secret');
    // Proves that the current password was really used to sign in again, and that the change was
    // not simply repeated.
    expect(world.calls).toContain('auth.reauthenticate');
  });

  it('"Verifier" under the e-mail sends the confirmation link; saving waits for it', async () => {
    const world = open();
    press('Modifier');
    fireEvent.changeText(field('profil-email'), 'nouvelle@example.fr');
    press('Verifier la nouvelle adresse email');
    await screen.findByText('Vérifiez votre email');
    // The new address is only pending at this point; the account takes it once the link in the
    // message has been followed.
    expect(world.pendingEmail).toBe('nouvelle@example.fr');
    press('Ok');
    press('Sauvegarder');
    await screen.findByText(/Confirmez d’abord votre nouvelle adresse email/);
    // The refused save leaves the old address in the record, so an address that is not confirmed
    // never reaches it.
    expect(world.stored?.email).toBe('elodie@example.fr');
  });

  it('"Verifier" under the number sends an SMS code; the typed code proves it and saving stores it', async () => {
    const world = open();
    press('Modifier');
    fireEvent.changeText(field('profil-phone'), '798765432');
    press('Verifier le nouveau numéro de téléphone');
    await screen.findByText('Confirmation de votre numéro de téléphone');
    fireEvent.changeText(field('sms-code'), '123456');
    // The async `act` lets the steps started by the press settle before the confirmation message
    // is looked for.
    await act(async () => {
      press('Confirmer');
    });
    await screen.findByText('Numéro confirmé');
    // Proving the code already changes the account's number, before any save: the dial code "+33"
    // and the typed "798765432" joined. The record follows only with "Sauvegarder".
    expect(world.account?.phoneNumber).toBe('+33798765432');
    // The typed number now matches the confirmed one, so there is nothing left to verify and the
    // save below is allowed.
    expect(verifiers()).toHaveLength(0);
    press('Ok');
    press('Sauvegarder');
    await screen.findByText('Profil enregistré');
    await waitFor(() => expect(world.stored?.phone).toBe('+33798765432'));
    expect(world.documents.get('uid-7')?.phone).toBe('+33798765432');
  });
});
