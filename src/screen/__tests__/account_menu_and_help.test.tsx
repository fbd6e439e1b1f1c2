// The account menu and the help page: where their entries lead, sign-out, account deletion
// (confirmed, asked for the password, refused) and the help page's addresses.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { memoryLinks, type LinksPort } from '../../platform/links/links';
import { renderWithNavigator } from '../../presentation/components/__tests__/fake_navigator';
import { settings } from '../../settings';
import { accountWorld, type AccountWorld } from '../../testing/account_fakes';
import { FULL_CLIENT_FIELDS } from '../../testing/client_fixture';
import { testServices, withServices } from '../../testing/fake_services';
import { Aide } from '../aide';
import { Compte } from '../compte';

/** The screen under the services of an in-memory account (and the links it may open). */
const under = (world: AccountWorld, screenElement: ReactElement, links?: LinksPort) =>
  withServices(
    testServices({ accountRepository: () => world.repository, ...(links ? { links } : {}) }),
    screenElement,
  );

/**
 * `getByRole` throws unless exactly one button bears this name, so a test that presses "Confirmer"
 * twice needs the first dialog's button gone before the second press.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Key of the customer in both `world.accounts` and `world.documents`, so one id checks the sign-in
 * account and the profile.
 */
const uid = FULL_CLIENT_FIELDS.id;

describe('Compte', () => {
  // Each row fills the test's title in order: the entry's label, then the route it must push.
  it.each([
    ['Informations personnelles', '/profilScreenRouter'],
    ['Adresses et lieux enregistrés', '/addAddressRouter'],
    ['Moyens de paiement', '/moyenPaiementScreenRouter'],
  ])('"%s" opens %s on top', (title, route) => {
    const world = accountWorld(FULL_CLIENT_FIELDS);
    const { navigator } = renderWithNavigator(under(world, <Compte />));
    fireEvent.press(screen.getByRole('link', { name: title }));
    // The whole log is compared, so a second move, or a `replaceAll` in place of the push, fails
    // the row.
    expect(navigator.calls).toEqual([`push ${route}`]);
  });

  it('an entry without route opens nothing', () => {
    // `entries` takes the place of the menu's own list. The entry is still drawn as a link, so the
    // press reaches it and only the absence of a move is checked.
    const { navigator } = renderWithNavigator(
      under(accountWorld(), <Compte entries={[{ title: 'Vide', content: 'home', router: '' }]} />),
    );
    fireEvent.press(screen.getByRole('link', { name: 'Vide' }));
    expect(navigator.calls).toEqual([]);
  });

  it('"Déconnexion" ends the session, empties the store, then the landing screen replaces the stack', async () => {
    const world = accountWorld(FULL_CLIENT_FIELDS);
    const { navigator } = renderWithNavigator(under(world, <Compte />));
    press('Déconnexion');
    // Sign-out is asynchronous. Waiting for its last move lets the checks below run at once on a
    // finished log.
    await waitFor(() => expect(navigator.calls).toContain('replaceAll /authRouter'));
    // The order matters: the dialog is closed before the landing screen replaces the stack.
    expect(navigator.calls).toEqual(['showDialog', 'close', 'replaceAll /authRouter']);
    expect(world.account).toBeNull();
    expect(world.stored).toBeUndefined();
  });

  it('a failed sign-out stays on the menu with the record kept', async () => {
    const world = accountWorld(FULL_CLIENT_FIELDS);
    // Set before the press: the key names the operation that will fail, the value is the error
    // code it fails with.
    world.failOnce.set('auth.signOut', 'network-request-failed');
    const { navigator } = renderWithNavigator(under(world, <Compte />));
    press('Déconnexion');
    // Waiting for the message proves the attempt has ended; without it, the absence of
    // `replaceAll` below would hold simply because nothing had happened yet.
    await screen.findByText('Erreur de connexion, veuillez réessayer');
    expect(navigator.calls).not.toContain('replaceAll /authRouter');
    expect(world.stored).toBeDefined();
  });
});

describe('Aide', () => {
  // Passing `undefined` as the world still gives the default one, which lets a test supply only
  // `links`. The world is returned so that a test can inspect one it did not create.
  const openHelp = (world = accountWorld(FULL_CLIENT_FIELDS), links?: LinksPort) => ({
    world,
    ...renderWithNavigator(under(world, <Aide />, links)),
  });

  it('opens the support telephone, the support e-mail and both legal pages', async () => {
    const opened = memoryLinks();
    openHelp(undefined, opened);
    const { supportPhone, supportEmail, termsOfUseUrl, legalNoticeUrl, privacyPolicyUrl } =
      settings();
    // The terms of use are a page of their own, not the legal notice.
    expect(termsOfUseUrl).not.toBe(legalNoticeUrl);
    // The label must show the number as ten digits, a 0 then nine more, without spaces; the
    // address opened is compared with the setting itself further down.
    fireEvent.press(screen.getByRole('link', { name: /^Appeler le 0\d{9}$/ }));
    fireEvent.press(screen.getByRole('link', { name: `Écrire à ${supportEmail}` }));
    fireEvent.press(screen.getByRole('link', { name: 'Conditions générales d’utilisation' }));
    fireEvent.press(screen.getByRole('link', { name: 'Politique de confidentialité' }));
    // All four addresses must have been recorded before the list is compared, in the order of the
    // presses.
    await waitFor(() => expect(opened.opened).toHaveLength(4));
    expect(opened.opened).toEqual([
      `tel:${supportPhone}`,
      `mailto:${supportEmail}`,
      termsOfUseUrl,
      privacyPolicyUrl,
    ]);
  });

  it('"Questions fréquentes" and the pictures do nothing', () => {
    const opened = memoryLinks();
    const { navigator } = openHelp(undefined, opened);
    // `fireEvent.press` looks for a handler on the element and then on its ancestors, so a
    // pressable row around the text would be triggered too.
    fireEvent.press(screen.getByText('Questions fréquentes'));
    for (const name of ['Facebook', 'Instagram', 'TikTok', 'YouTube']) {
      fireEvent.press(screen.getByLabelText(name));
    }
    // Two logs are needed: the navigator's for moves inside the app, the links' for addresses
    // opened outside it.
    expect(navigator.calls).toEqual([]);
    expect(opened.opened).toEqual([]);
  });

  it('deletion cancelled: nothing changes', () => {
    const { world, navigator } = openHelp();
    press('Supprimer mon compte');
    expect(screen.getByText(/seront supprimés définitivement/)).toBeTruthy();
    press('Annuler');
    expect(navigator.calls).toEqual(['showDialog', 'close']);
    // Opening the warning and cancelling it must not reach the account at all, so the log of calls
    // is empty rather than merely free of a deletion.
    expect(world.calls).toEqual([]);
  });

  it('deletion confirmed: the password asked first, then account and profile gone, store cleared, the landing screen alone', async () => {
    const { world, navigator } = openHelp();
    press('Supprimer mon compte');
    press('Confirmer');
    // The password dialog has a "Confirmer" button too; waiting for its title makes the next press
    // land there and not on the warning.
    await screen.findByText('Confirmez votre identité');
    // Agreeing to the warning calls nothing yet: the account is touched only after the password is
    // given.
    expect(world.calls).toEqual([]);
    fireEvent.changeText(screen.getByTestId('current-password'), 'ancien-secret');
    press('Confirmer');
    await waitFor(() => expect(navigator.calls).toContain('replaceAll /authRouter'));
    expect(world.accounts.has(uid)).toBe(false);
    expect(world.documents.has(uid)).toBe(false);
    expect(world.stored).toBeUndefined();
  });

  it('a recent sign-in still required after the password: it is asked again, then the deletion goes through', async () => {
    const world = accountWorld(FULL_CLIENT_FIELDS);
    // The refusal applies to one call only, which is why the second attempt below succeeds.
    world.failOnce.set('auth.deleteUser', 'requires-recent-login');
    const { navigator } = openHelp(world);
    press('Supprimer mon compte');
    press('Confirmer');
    await screen.findByText('Confirmez votre identité');
    fireEvent.changeText(screen.getByTestId('current-password'), 'ancien-secret');
    press('Confirmer');
    // The first password dialog bears the same title as the second, so the test waits for the
    // refused call before looking for the title again.
    await waitFor(() => expect(world.calls).toContain('auth.deleteUser'));
    await screen.findByText('Confirmez votre identité');
    // A refused deletion must leave account, profile and stored record all in place, so the
    // customer can still retry or stay.
    expect(world.accounts.has(uid)).toBe(true);
    expect(world.documents.has(uid)).toBe(true);
    expect(world.stored).toBeDefined();
    fireEvent.changeText(screen.getByTestId('current-password'), 'ancien-secret');
    press('Confirmer');
    await waitFor(() => expect(navigator.calls).toContain('replaceAll /authRouter'));
    expect(world.accounts.has(uid)).toBe(false);
  });

  it('any other failure: the error is shown and the customer stays, still stored', async () => {
    const world = accountWorld(FULL_CLIENT_FIELDS);
    // Unlike `requires-recent-login`, this code leads to an error message, not to another request
    // for the password.
    world.failOnce.set('auth.deleteUser', 'network-request-failed');
    const { navigator } = openHelp(world);
    press('Supprimer mon compte');
    press('Confirmer');
    await screen.findByText('Confirmez votre identité');
    fireEvent.changeText(screen.getByTestId('current-password'), 'ancien-secret');
    press('Confirmer');
    await screen.findByText('Erreur de connexion, veuillez réessayer');
    expect(navigator.calls).not.toContain('replaceAll /authRouter');
    expect(world.stored).toBeDefined();
    // The profile must outlive a failed account deletion, or the customer would keep an account
    // without its data.
    expect(world.documents.has(uid)).toBe(true);
  });
});
