// Reactions of the sign-in and e-mail screens that the browser journeys cannot provoke: a
// customer document that cannot be read, a profile write that fails after the confirmation, and
// a second press while the first one still runs.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { CourseOperations } from '../../businnes_logic/bloc/course/course_bloc';
import {
  PROFILE_NOT_SAVED,
  VERIFICATION_RESENT,
} from '../../businnes_logic/bloc/signup/email_verification_check';
import { MemoryClientStore } from '../../data/__tests__/test_backend';
import { ClientDocumentRepository } from '../../data/repository/client_document_repository';
import { success } from '../../data/repository/repository_result';
import { Client } from '../../models/client';
import type { AuthService, AuthUser } from '../../platform/auth/auth_service';
import type { DocumentDatabase } from '../../platform/firestore/document_database';
import { memoryLinks, type LinksPort } from '../../platform/links/links';
import { renderWithNavigator } from '../../presentation/components/__tests__/fake_navigator';
import { fakeAuth, fakeUser, gate } from '../../testing/fake_auth';
import { fakeDocuments } from '../../testing/fake_documents';
import { testServices, withServices } from '../../testing/fake_services';
import { EmailVerficationScreen } from '../auth/email_verfication_screen';
import {
  EMAIL_NOT_CONFIRMED_MESSAGE,
  EMAIL_NOT_CONFIRMED_TITLE,
  LogInScreen,
} from '../auth/log_in_screen';

// Silenced for each test and put back in afterEach, so whatever the screens log stays out of the
// run's output.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** The screens' services: the in-memory ones of each test. */
function services(given: {
  auth: AuthService;
  database?: DocumentDatabase;
  store?: MemoryClientStore<Client>;
  course?: Partial<CourseOperations>;
  links?: LinksPort;
}) {
  // Defaults are created on each call, so two tests never share documents or a stored client. They
  // are not handed back either: a test that wants to inspect writes or the stored client has to
  // pass its own instance.
  const database = given.database ?? fakeDocuments();
  const store = given.store ?? new MemoryClientStore<Client>(undefined);
  return testServices({
    auth: given.auth,
    // A factory: each call builds a new repository, but over the one database and store captured
    // here, so what one repository writes the next one can read.
    clientDocuments: () => new ClientDocumentRepository({ database, store }),
    courseRepository: () =>
      ({
        // Stands before the spread, so a test's own createStripeClient replaces it. The cast hides
        // the operations left out; a screen that called one of them would fail on an undefined
        // function.
        createStripeClient: async () => success(undefined),
        ...given.course,
      }) as CourseOperations,
    links: given.links ?? memoryLinks(),
    emailCheckIntervalMs: 5,
  });
}

/**
 * getByRole throws unless exactly one element matches, so each press also checks that the button
 * is there and is not doubled.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('LogInScreen', () => {
  // Renders the form already filled with an address and a password that pass the field rules. A
  // test can press at once, or overwrite one field and know that this field alone stops the
  // sign-in.
  function open(signIn: () => Promise<{ user: AuthUser | null }>) {
    const db = fakeDocuments();
    const store = new MemoryClientStore<Client>(undefined);
    const auth = fakeAuth({ signInWithEmailAndPassword: signIn });
    const view = renderWithNavigator(
      withServices(services({ auth, database: db, store }), <LogInScreen />),
    );
    fireEvent.changeText(screen.getByLabelText('Email'), 'marie@orpa.test');
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret-123');
    return { db, store, navigator: view.navigator };
  }

  it('a document that cannot be read closes the loading dialog and says so; the form works again', async () => {
    const { db, navigator } = open(async () => ({ user: fakeUser({ uid: 'uid-1' }) }));
    // The sign-in itself succeeds; only the document read that follows it fails. It must be set
    // before the press, because the read is started by that press.
    db.failReads = Object.assign(new Error('offline'), { code: 'unavailable' });
    press('Se connecter');
    await screen.findByText(
      'Impossible de récupérer votre profil. Vérifiez votre connexion puis réessayez.',
    );
    expect(screen.getByText('Erreur de connexions')).toBeTruthy();
    // Loading dialog opened, closed, then the error dialog. The single dialog still open is
    // therefore the error one, with no loading dialog left beneath it.
    expect(navigator.calls).toEqual(['showDialog', 'close', 'showDialog']);
    expect(navigator.dialogs).toHaveLength(1);

    press('Ok');
    db.failReads = undefined;
    // The two flags choose the destination: an address without a payment leads to the payment
    // step, while both set to true lead to the main screen, as in the next test.
    db.docs.set('Clients/uid-1', { id: 'uid-1', addAddress: true, addPayment: false });
    press('Se connecter');
    await waitFor(() => expect(navigator.calls.at(-1)).toBe('replaceAll /addPaymentScreenRouter'));
    expect(navigator.dialogs).toHaveLength(0);
  });

  it('a second press while the sign-in runs starts nothing', async () => {
    // The gate keeps the sign-in pending until the test resolves it, so the second press is sure
    // to fall while the first still runs.
    const answer = gate<{ user: AuthUser | null }>();
    const signIn = jest.fn(() => answer.promise);
    const { db, navigator } = open(signIn);
    db.docs.set('Clients/uid-1', { id: 'uid-1', addAddress: true, addPayment: true });
    press('Se connecter');
    press('Se connecter');
    await act(async () => answer.resolve({ user: fakeUser({ uid: 'uid-1' }) }));
    await waitFor(() => expect(navigator.calls.at(-1)).toBe('replaceAll /mainScreenRouter'));
    expect(signIn).toHaveBeenCalledTimes(1);
    // The whole list is compared, not just its end: a second press that opened another dialog or
    // moved twice would show up here even if signIn had been called once.
    expect(navigator.calls).toEqual(['showDialog', 'close', 'replaceAll /mainScreenRouter']);
  });

  it('an account whose e-mail was never confirmed: the e-mail step with what to do, its telephone kept', async () => {
    // No document is put in the database for uid-1, unlike in the two tests above, so the only
    // source of the telephone is the signed-in user.
    const { navigator, store } = open(async () => ({
      user: fakeUser({ uid: 'uid-1', email: 'marie@orpa.test', phoneNumber: '+33612345678' }),
    }));
    press('Se connecter');
    await waitFor(() => expect(navigator.calls.at(-1)).toBe('push /emailVerficationRouter'));
    expect(navigator.calls).toEqual(['showDialog', 'close', 'push /emailVerficationRouter']);
    // The last recorded move holds the route's arguments in order: title, message, then the
    // client. The cast fixes that order for the checks below.
    const [title, message, identity] = navigator.moveArguments.at(-1) as [string, string, Client];
    expect([title, message]).toEqual([EMAIL_NOT_CONFIRMED_TITLE, EMAIL_NOT_CONFIRMED_MESSAGE]);
    expect(identity.email).toBe('marie@orpa.test');
    // The store began with no client, so both values come from phoneNumber: '+33612345678' is kept
    // whole as the phone, and '+33' is also stored apart as the dial code.
    expect(store.client?.phone).toBe('+33612345678');
    expect(store.client?.dialCode).toBe('+33');
  });

  it('an empty password says so under the field and sends nothing', () => {
    const signIn = jest.fn(async () => ({ user: null }));
    const { navigator } = open(signIn);
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), '');
    press('Se connecter');
    expect(screen.getByText('Veuillez saisir votre mot de passe')).toBeTruthy();
    expect(signIn).not.toHaveBeenCalled();
    expect(navigator.calls).toEqual([]);
    // A single space is a password the service judges.
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), ' ');
    press('Se connecter');
    // There is no await between the press and this check, so the form has to call the service
    // synchronously from the press. The space must arrive untrimmed.
    expect(signIn).toHaveBeenCalledWith('marie@orpa.test', ' ');
  });

  it('a malformed address shows the rule and sends nothing', () => {
    const signIn = jest.fn(async () => ({ user: null }));
    const { navigator } = open(signIn);
    // Has an @ but no dot in the domain. The password from open is still valid, so only the
    // address rule can hold the form back.
    fireEvent.changeText(screen.getByLabelText('Email'), 'marie@orpa');
    press('Se connecter');
    expect(screen.getByText('Entrez une adresse email valide')).toBeTruthy();
    expect(signIn).not.toHaveBeenCalled();
    expect(navigator.calls).toEqual([]);
  });
});

describe('EmailVerficationScreen', () => {
  // Carries no telephone on purpose: the one expected later has to come from the stored client.
  // Shared by the tests below.
  const identity = new Client({ nom: 'Dupont', prenom: 'Marie', email: 'marie@orpa.test' });

  function open(client: Client | undefined, mailOpens = true) {
    const links = memoryLinks();
    if (!mailOpens) links.openMailApp = async () => false;
    const db = fakeDocuments();
    const store = new MemoryClientStore<Client>(
      new Client({ phone: '+33612345678', isoCode: 'FR', dialCode: '+33' }),
    );
    // Already confirmed, and reload resolves at once, so the first check succeeds without waiting
    // for another interval.
    const verified: AuthUser = fakeUser({ uid: 'uid-9', emailVerified: true });
    const auth = fakeAuth({ currentUser: () => verified, reload: async () => undefined });
    const customers = jest.fn(async () => success(undefined));
    const view = renderWithNavigator(
      withServices(
        services({ auth, database: db, store, course: { createStripeClient: customers }, links }),
        <EmailVerficationScreen
          title="Validation de votre email"
          message="Cliquez sur le lien."
          client={client}
        />,
      ),
    );
    return { db, customers, navigator: view.navigator, links };
  }

  it('a failed profile write closes the dialog and says so; the next press completes, one customer asked for', async () => {
    const { db, customers, navigator } = open(identity);
    db.failWrites = new Error('unavailable');
    press('Consulter mon email');
    await screen.findByText(PROFILE_NOT_SAVED);
    expect(navigator.calls).toEqual(['showDialog', 'close', 'showDialog']);
    // The profile is written before the customer is created. A failed write therefore leaves no
    // customer behind, and the retry can create one without doubling it.
    expect(customers).not.toHaveBeenCalled();

    press('Ok');
    db.failWrites = undefined;
    press('Consulter mon email');
    await waitFor(() => expect(navigator.calls.at(-1)).toBe('replaceAll /addAddressRouter'));
    expect(customers).toHaveBeenCalledTimes(1);
    // The name is nom then prenom, 'Dupont Marie'. The telephone comes from the store, since the
    // identity given to the screen has none.
    expect(customers).toHaveBeenCalledWith(
      'uid-9',
      'marie@orpa.test',
      'Dupont Marie',
      '+33612345678',
    );
  });

  it('a second press while the check runs starts no second check', async () => {
    const { db, customers, navigator } = open(identity);
    press('Consulter mon email');
    press('Consulter mon email');
    await waitFor(() => expect(navigator.calls.at(-1)).toBe('replaceAll /addAddressRouter'));
    expect(db.writes).toHaveLength(1);
    expect(customers).toHaveBeenCalledTimes(1);
    // One loading dialog, closed once.
    expect(navigator.calls).toEqual(['showDialog', 'close', 'replaceAll /addAddressRouter']);
  });

  it('a loading dialog closed by the back action while the check runs comes back on the next press', async () => {
    // This first render only supplies the navigator. It is unmounted below and the screen is
    // rendered again on the same navigator with an auth whose confirmation the test can switch.
    const { navigator } = open(identity);
    let confirmed = false;
    let reloads = 0;
    const auth = fakeAuth({
      // Reads the variable on every call, so switching it later reaches a check that is already
      // running.
      currentUser: () => fakeUser({ emailVerified: confirmed }),
      reload: async () => void (reloads += 1),
    });
    screen.unmount();
    renderWithNavigator(
      withServices(
        services({ auth }),
        <EmailVerficationScreen
          title="Validation de votre email"
          message="Cliquez sur le lien."
          client={identity}
        />,
      ),
      navigator,
    );
    press('Consulter mon email');
    await waitFor(() => expect(navigator.dialogs).toHaveLength(1));
    // The back action removes the dialog but not the check behind it. The next press brings the
    // dialog back, and the one after must not stack a second: the count stays at 1 both times.
    act(() => navigator.systemBack());
    press('Consulter mon email');
    expect(navigator.dialogs).toHaveLength(1);
    press('Consulter mon email');
    expect(navigator.dialogs).toHaveLength(1);
    // The first check goes on asking.
    const asked = reloads;
    await waitFor(() => expect(reloads).toBeGreaterThan(asked));
    // Confirmed at last: the one dialog closes and the address step opens.
    confirmed = true;
    await waitFor(() => expect(navigator.calls.at(-1)).toBe('replaceAll /addAddressRouter'));
    expect(navigator.dialogs).toHaveLength(0);
  });

  it('a screen left while its check runs: a later confirmation writes nothing and moves nothing', async () => {
    let confirmed = false;
    let reloads = 0;
    const db = fakeDocuments();
    const auth = fakeAuth({
      currentUser: () => fakeUser({ uid: 'uid-9', emailVerified: confirmed }),
      reload: async () => void (reloads += 1),
    });
    const { navigator, unmount } = renderWithNavigator(
      withServices(
        services({ auth, database: db }),
        <EmailVerficationScreen
          title="Validation de votre email"
          message="Cliquez sur le lien."
          client={identity}
        />,
      ),
    );
    press('Consulter mon email');
    // Waits until the check has really asked once. Without this, a check that never started would
    // pass the rest of the test.
    await waitFor(() => expect(reloads).toBeGreaterThan(0));
    unmount();
    // The check stops asking once the screen is gone.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Counted only after 20 ms, four intervals of 5 ms, so a check in flight at unmount can finish
    // first. The next 30 ms span about six more intervals, in which the count must not move.
    const asked = reloads;
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(reloads).toBe(asked);
    confirmed = true;
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(db.writes).toEqual([]);
    // Only the opening of the loading dialog is recorded: leaving the screen adds neither a close
    // nor a move.
    expect(navigator.calls).toEqual(['showDialog']);
  });

  it('"Renvoyer l’email de validation" sends the link again and says so', async () => {
    const sent: string[] = [];
    const auth = fakeAuth({
      currentUser: () => fakeUser({ uid: 'uid-9', email: 'marie@orpa.test' }),
      sendEmailVerification: async (user) => void sent.push(user.uid),
    });
    const { navigator } = renderWithNavigator(
      withServices(
        services({ auth }),
        <EmailVerficationScreen
          title="Validation de votre email"
          message="Cliquez sur le lien."
          client={identity}
        />,
      ),
    );
    press('Renvoyer l’email de validation');
    await screen.findByText(VERIFICATION_RESENT);
    expect(sent).toEqual(['uid-9']);
    // The answer appears on the screen itself: no dialog is opened and the user stays on this
    // step.
    expect(navigator.calls).toEqual([]);
  });

  it('password recovery: the mail application, then a fresh sign-in; without one, the snack bar', async () => {
    // Without a client the same button serves password recovery: it opens the mail application
    // instead of running the confirmation check.
    const opened = open(undefined);
    press('Consulter mon email');
    await waitFor(() => expect(opened.navigator.calls).toEqual(['replaceAll /logInRouter']));
    expect(opened.links.opened).toEqual(['mail-app:']);
    screen.unmount();

    // Here openMailApp answers false, so the user gets the message and is not sent to the sign-in.
    const refused = open(undefined, false);
    press('Consulter mon email');
    await screen.findByText('Failed to send password reset email');
    expect(refused.navigator.calls).toEqual([]);
  });
});
