// Reactions of the sign-in and e-mail screens that the browser journeys cannot provoke: a
// customer document that cannot be read, a profile write that fails after the confirmation, and
// a second press while the first one still runs.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { CourseBloc, type CourseOperations } from '../../businnes_logic/bloc/course/course_bloc';
import { LoginBloc } from '../../businnes_logic/bloc/login/login_bloc';
import { SignInResume } from '../../businnes_logic/bloc/login/sign_in_resume';
import {
  EmailVerificationCheck,
  PROFILE_NOT_SAVED,
  VERIFICATION_RESENT,
} from '../../businnes_logic/bloc/signup/email_verification_check';
import { MemoryClientStore } from '../../data/__tests__/test_backend';
import { ClientDocumentRepository } from '../../data/repository/client_document_repository';
import { success } from '../../data/repository/repository_result';
import { Client } from '../../models/client';
import type { AuthUser } from '../../platform/auth/auth_service';
import { memoryLinks, setLinks } from '../../platform/links/links';
import { renderWithNavigator } from '../../presentation/components/__tests__/fake_navigator';
import { fakeAuth, fakeUser, gate } from '../../testing/fake_auth';
import { fakeDocuments } from '../../testing/fake_documents';
import { EmailVerficationScreen } from '../auth/email_verfication_screen';
import {
  EMAIL_NOT_CONFIRMED_MESSAGE,
  EMAIL_NOT_CONFIRMED_TITLE,
  LogInScreen,
} from '../auth/log_in_screen';

// The screens' services are the in-memory ones of each test.
jest.mock('../../platform/cloud_platform', () => ({}));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  setLinks(undefined);
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('LogInScreen', () => {
  function open(signIn: () => Promise<{ user: AuthUser | null }>) {
    const db = fakeDocuments();
    const store = new MemoryClientStore<Client>(undefined);
    const auth = fakeAuth({ signInWithEmailAndPassword: signIn });
    const view = renderWithNavigator(
      <LogInScreen
        createBloc={() => new LoginBloc(auth)}
        createResume={() => new SignInResume(new ClientDocumentRepository({ database: db, store }))}
      />,
    );
    fireEvent.changeText(screen.getByLabelText('Email'), 'marie@orpa.test');
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret-123');
    return { db, store, navigator: view.navigator };
  }

  it('a document that cannot be read closes the loading dialog and says so; the form works again', async () => {
    const { db, navigator } = open(async () => ({ user: fakeUser({ uid: 'uid-1' }) }));
    db.failReads = Object.assign(new Error('offline'), { code: 'unavailable' });
    press('Se connecter');
    await screen.findByText(
      'Impossible de récupérer votre profil. Vérifiez votre connexion puis réessayez.',
    );
    expect(screen.getByText('Erreur de connexions')).toBeTruthy();
    expect(navigator.calls).toEqual(['showDialog', 'close', 'showDialog']);
    expect(navigator.dialogs).toHaveLength(1);

    press('Ok');
    db.failReads = undefined;
    db.docs.set('Clients/uid-1', { id: 'uid-1', addAddress: true, addPayment: false });
    press('Se connecter');
    await waitFor(() => expect(navigator.calls.at(-1)).toBe('replaceAll /addPaymentScreenRouter'));
    expect(navigator.dialogs).toHaveLength(0);
  });

  it('a second press while the sign-in runs starts nothing', async () => {
    const answer = gate<{ user: AuthUser | null }>();
    const signIn = jest.fn(() => answer.promise);
    const { db, navigator } = open(signIn);
    db.docs.set('Clients/uid-1', { id: 'uid-1', addAddress: true, addPayment: true });
    press('Se connecter');
    press('Se connecter');
    await act(async () => answer.resolve({ user: fakeUser({ uid: 'uid-1' }) }));
    await waitFor(() => expect(navigator.calls.at(-1)).toBe('replaceAll /mainScreenRouter'));
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(navigator.calls).toEqual(['showDialog', 'close', 'replaceAll /mainScreenRouter']);
  });

  it('an account whose e-mail was never confirmed: the e-mail step with what to do, its telephone kept', async () => {
    const { navigator, store } = open(async () => ({
      user: fakeUser({ uid: 'uid-1', email: 'marie@orpa.test', phoneNumber: '+33612345678' }),
    }));
    press('Se connecter');
    await waitFor(() => expect(navigator.calls.at(-1)).toBe('push /emailVerficationRouter'));
    expect(navigator.calls).toEqual(['showDialog', 'close', 'push /emailVerficationRouter']);
    const [title, message, identity] = navigator.moveArguments.at(-1) as [string, string, Client];
    expect([title, message]).toEqual([EMAIL_NOT_CONFIRMED_TITLE, EMAIL_NOT_CONFIRMED_MESSAGE]);
    expect(identity.email).toBe('marie@orpa.test');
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
    expect(signIn).toHaveBeenCalledWith('marie@orpa.test', ' ');
  });

  it('a malformed address shows the rule and sends nothing', () => {
    const signIn = jest.fn(async () => ({ user: null }));
    const { navigator } = open(signIn);
    fireEvent.changeText(screen.getByLabelText('Email'), 'marie@orpa');
    press('Se connecter');
    expect(screen.getByText('Entrez une adresse email valide')).toBeTruthy();
    expect(signIn).not.toHaveBeenCalled();
    expect(navigator.calls).toEqual([]);
  });
});

describe('EmailVerficationScreen', () => {
  const identity = new Client({ nom: 'Dupont', prenom: 'Marie', email: 'marie@orpa.test' });

  function open(client: Client | undefined, mailOpens = true) {
    const links = memoryLinks();
    if (!mailOpens) links.openMailApp = async () => false;
    setLinks(links);
    const db = fakeDocuments();
    const store = new MemoryClientStore<Client>(
      new Client({ phone: '+33612345678', isoCode: 'FR', dialCode: '+33' }),
    );
    const verified: AuthUser = fakeUser({ uid: 'uid-9', emailVerified: true });
    const check = new EmailVerificationCheck({
      auth: fakeAuth({ currentUser: () => verified, reload: async () => undefined }),
      repository: new ClientDocumentRepository({ database: db, store }),
      intervalMs: 5,
    });
    const customers = jest.fn(async () => success(undefined));
    const operations = { createStripeClient: customers } as unknown as CourseOperations;
    const view = renderWithNavigator(
      <EmailVerficationScreen
        title="Validation de votre email"
        message="Cliquez sur le lien."
        client={client}
        createCheck={() => check}
        createCourseBloc={() => new CourseBloc(operations)}
      />,
    );
    return { db, customers, navigator: view.navigator, links };
  }

  it('a failed profile write closes the dialog and says so; the next press completes, one customer asked for', async () => {
    const { db, customers, navigator } = open(identity);
    db.failWrites = new Error('unavailable');
    press('Consulter mon email');
    await screen.findByText(PROFILE_NOT_SAVED);
    expect(navigator.calls).toEqual(['showDialog', 'close', 'showDialog']);
    expect(customers).not.toHaveBeenCalled();

    press('Ok');
    db.failWrites = undefined;
    press('Consulter mon email');
    await waitFor(() => expect(navigator.calls.at(-1)).toBe('replaceAll /addAddressRouter'));
    expect(customers).toHaveBeenCalledTimes(1);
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
    const { navigator } = open(identity);
    let confirmed = false;
    const never = new EmailVerificationCheck({
      auth: fakeAuth({
        currentUser: () => fakeUser({ emailVerified: confirmed }),
        reload: async () => undefined,
      }),
      repository: new ClientDocumentRepository({
        database: fakeDocuments(),
        store: new MemoryClientStore<Client>(undefined),
      }),
      intervalMs: 5,
    });
    screen.unmount();
    renderWithNavigator(
      <EmailVerficationScreen
        title="Validation de votre email"
        message="Cliquez sur le lien."
        client={identity}
        createCheck={() => never}
        createCourseBloc={() =>
          new CourseBloc({
            createStripeClient: async () => success(undefined),
          } as unknown as CourseOperations)
        }
      />,
      navigator,
    );
    press('Consulter mon email');
    await waitFor(() => expect(navigator.dialogs).toHaveLength(1));
    act(() => navigator.systemBack());
    press('Consulter mon email');
    expect(navigator.dialogs).toHaveLength(1);
    press('Consulter mon email');
    expect(navigator.dialogs).toHaveLength(1);
    expect(never.running).toBe(true);
    // Confirmed at last: the one dialog closes and the address step opens.
    confirmed = true;
    await waitFor(() => expect(navigator.calls.at(-1)).toBe('replaceAll /addAddressRouter'));
    expect(navigator.dialogs).toHaveLength(0);
  });

  it('a screen left while its check runs: a later confirmation writes nothing and moves nothing', async () => {
    let confirmed = false;
    const db = fakeDocuments();
    const later = new EmailVerificationCheck({
      auth: fakeAuth({
        currentUser: () => fakeUser({ uid: 'uid-9', emailVerified: confirmed }),
        reload: async () => undefined,
      }),
      repository: new ClientDocumentRepository({
        database: db,
        store: new MemoryClientStore<Client>(undefined),
      }),
      intervalMs: 5,
    });
    setLinks(memoryLinks());
    const { navigator, unmount } = renderWithNavigator(
      <EmailVerficationScreen
        title="Validation de votre email"
        message="Cliquez sur le lien."
        client={identity}
        createCheck={() => later}
        createCourseBloc={() =>
          new CourseBloc({
            createStripeClient: async () => success(undefined),
          } as unknown as CourseOperations)
        }
      />,
    );
    press('Consulter mon email');
    await waitFor(() => expect(later.running).toBe(true));
    unmount();
    await waitFor(() => expect(later.running).toBe(false));
    confirmed = true;
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(db.writes).toEqual([]);
    expect(navigator.calls).toEqual(['showDialog']);
  });

  it('"Renvoyer l’email de validation" sends the link again and says so', async () => {
    const sent: string[] = [];
    const check = new EmailVerificationCheck({
      auth: fakeAuth({
        currentUser: () => fakeUser({ uid: 'uid-9', email: 'marie@orpa.test' }),
        sendEmailVerification: async (user) => void sent.push(user.uid),
      }),
      repository: new ClientDocumentRepository({
        database: fakeDocuments(),
        store: new MemoryClientStore<Client>(undefined),
      }),
    });
    const { navigator } = renderWithNavigator(
      <EmailVerficationScreen
        title="Validation de votre email"
        message="Cliquez sur le lien."
        client={identity}
        createCheck={() => check}
      />,
    );
    press('Renvoyer l’email de validation');
    await screen.findByText(VERIFICATION_RESENT);
    expect(sent).toEqual(['uid-9']);
    expect(navigator.calls).toEqual([]);
  });

  it('password recovery: the mail application, then a fresh sign-in; without one, the snack bar', async () => {
    const opened = open(undefined);
    press('Consulter mon email');
    await waitFor(() => expect(opened.navigator.calls).toEqual(['replaceAll /logInRouter']));
    expect(opened.links.opened).toEqual(['mail-app:']);
    screen.unmount();

    const refused = open(undefined, false);
    press('Consulter mon email');
    await screen.findByText('Failed to send password reset email');
    expect(refused.navigator.calls).toEqual([]);
  });
});
