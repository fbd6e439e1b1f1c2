// The home screen's reactions, with fake repositories: the loading dialogs that neither a tap
// outside nor back can close, the sheet, the refused intent, the missing card, a second order
// after a failed booking, and the reservation that empties the form.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Client } from '../../../models/client';
import { ResultTypeCourse, TypeCourse } from '../../../models/result_type_course';
import type { LanceCourse } from '../../../models/lance_course';
import { setAddressSuggestions } from '../../../platform/places/places';
import { setCardProvider } from '../../../platform/card_provider/card_provider';
import type { PaymentAuthentication } from '../../../platform/card_provider/payment_authentication';
import {
  AUTHENTICATION_CANCELED,
  AUTHENTICATION_REFUSED,
} from '../../../businnes_logic/bloc/paiement/paiement_bloc';
import {
  fakeNavigator,
  renderWithNavigator,
  type FakeNavigator,
} from '../../../presentation/components/__tests__/fake_navigator';
import { Accueil, NO_CARD, PAYMENT_REFUSED } from '../accueil';

type Result<T> = { ok: true; value: T } | { ok: false; failure: string };

const mockCalls = {
  search: 0,
  intents: [] as [string, string, number][],
  bookings: [] as LanceCourse[],
};
let mockIntentAnswer: Result<unknown>;
/** Answers given before `mockIntentAnswer`, first one first. */
let mockIntentQueue: Result<unknown>[];
let mockBookingAnswers: Result<string>[];
let mockStoredClient: Client | undefined;

const mockQuotes = new ResultTypeCourse({
  distance: 7.1,
  tempsEstime: 19,
  typeCourse: [
    new TypeCourse({ type: 'TAXI', montant: 20, tempsEstimee: 4 }),
    new TypeCourse({ type: 'VAN', montant: 52, tempsEstimee: 45 }),
  ],
});

jest.mock('../../../data/repository/course_repository', () => ({
  CourseRepository: class {
    async searchCourse() {
      mockCalls.search += 1;
      return { ok: true, value: mockQuotes };
    }
    async lanceCourse(course: LanceCourse) {
      mockCalls.bookings.push(course);
      return mockBookingAnswers.shift() ?? { ok: false, failure: 'x' };
    }
    async annulerCourse() {
      return { ok: true, value: undefined };
    }
    async createStripeClient() {
      return { ok: true, value: undefined };
    }
  },
}));

jest.mock('../../../data/repository/paiement_repository', () => ({
  PaiementRepository: class {
    async getCardsFromCustomerId() {
      return { ok: true, value: [] };
    }
    async createPaiementIntent(customerId: string, paymentMethodId: string, montant: number) {
      mockCalls.intents.push([customerId, paymentMethodId, montant]);
      return mockIntentQueue.shift() ?? mockIntentAnswer;
    }
  },
}));

jest.mock('../../../utils/use_stored_client', () => ({
  useStoredClient: () => () => mockStoredClient,
}));

const withCard = new Client({
  id: 'uid-1',
  nom: 'Curie',
  prenom: 'Marie',
  email: 'marie@example.fr',
  phone: '+33612345678',
  customerId: 'cus_1',
  intentId: 'pm_1',
});

beforeEach(() => {
  jest.useFakeTimers();
  mockCalls.search = 0;
  mockCalls.intents = [];
  mockCalls.bookings = [];
  mockIntentAnswer = { ok: true, value: { idPaiementIntent: 'pi_1', status: true, message: 'ok' } };
  mockIntentQueue = [];
  mockBookingAnswers = [{ ok: true, value: 'course-1' }];
  mockStoredClient = withCard;
  setAddressSuggestions({
    autocomplete: async (input) => [{ description: `${input}, Paris`, placeId: input }],
    details: async (placeId) =>
      placeId === 'Gare de Lyon'
        ? { lat: '48.8443', lng: '2.3744' }
        : { lat: '48.8584', lng: '2.2945' },
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  setAddressSuggestions(undefined);
  jest.restoreAllMocks();
});

const settle = () => act(async () => {});

async function choose(hint: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(hint), text);
  act(() => jest.advanceTimersByTime(600));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: `${text}, Paris` }));
  await settle();
}

/** Both addresses chosen, "Rechercher" pressed, the sheet open. */
async function openSheet(navigator: FakeNavigator) {
  await choose('Ma position', 'Gare de Lyon');
  await choose('Où voudriez-vous aller ?', 'Tour Eiffel');
  fireEvent.press(screen.getByRole('button', { name: 'Rechercher' }));
  await settle();
  expect(screen.getByText('Sélectionner le type chauffeur')).toBeTruthy();
  expect(navigator.dialogs.at(-1)?.options).toEqual({ kind: 'bottomSheet', dismissible: false });
}

async function order() {
  fireEvent.press(screen.getByTestId('quote-TAXI'));
  fireEvent.press(screen.getByRole('button', { name: 'Commander' }));
  await settle();
}

it('an immediate TAXI ride: one loading dialog per request, none closable, then the driver search', async () => {
  const navigator = fakeNavigator();
  const shown: unknown[] = [];
  const showDialog = navigator.showDialog;
  navigator.showDialog = (render, options) => {
    shown.push(options);
    return showDialog(render, options);
  };
  renderWithNavigator(<Accueil />, navigator);
  await openSheet(navigator);
  await order();
  expect(mockCalls.intents).toEqual([['cus_1', 'pm_1', 20]]);
  const booking = mockCalls.bookings[0];
  expect(booking?.idPaiementIntent).toBe('pi_1');
  expect(booking?.adressePEC).toBe('Gare de Lyon, Paris');
  expect(booking?.coordoneeAdressePEC.lat).toBe('48.8443');
  expect(booking?.courseConventionee).toBe(true);
  expect(booking?.dateDePEC).not.toMatch(/Z$/);
  const loading = { dismissible: false, holdsBack: true };
  // Quote, intent and booking each open a loading dialog that its result closes.
  expect(shown).toEqual([loading, { kind: 'bottomSheet', dismissible: false }, loading, loading]);
  expect(navigator.calls.slice(-2)).toEqual(['close', 'push /rechercheChauffeurRouter']);
  expect(navigator.moveArguments.at(-1)).toBe('course-1');
  // The sheet stays beneath the driver search.
  expect(navigator.dialogs).toHaveLength(1);
});

it('a refused intent says why, books nothing and leaves the sheet open', async () => {
  mockIntentAnswer = {
    ok: true,
    value: {
      idPaiementIntent: 'pi_2',
      status: false,
      message: 'Le paiement demande une authentification',
    },
  };
  const navigator = fakeNavigator();
  renderWithNavigator(<Accueil />, navigator);
  await openSheet(navigator);
  await order();
  expect(screen.getByText('Le paiement demande une authentification')).toBeTruthy();
  expect(mockCalls.bookings).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  expect(screen.getByText('Sélectionner le type chauffeur')).toBeTruthy();
});

it('a refused intent without a message gets a French one', async () => {
  mockIntentAnswer = { ok: true, value: { idPaiementIntent: 'pi_2', status: false, message: '' } };
  const navigator = fakeNavigator();
  renderWithNavigator(<Accueil />, navigator);
  await openSheet(navigator);
  await order();
  expect(screen.getByText(PAYMENT_REFUSED)).toBeTruthy();
});

describe('a payment the bank wants confirmed', () => {
  const challenged: Result<unknown> = {
    ok: true,
    value: {
      idPaiementIntent: 'pi_1',
      status: false,
      message: 'Le paiement demande une authentification',
      client_secret: 'pi_1_secret_x',
      next_action: { redirect_to_url: { url: 'http://127.0.0.1/authenticate' } },
    },
  };
  let challenges: string[];
  function bankAnswers(outcome: PaymentAuthentication) {
    setCardProvider({
      setPublishableKey: () => undefined,
      applySettings: async () => undefined,
      CardField: () => null,
      authenticatePayment: async (challenge) => {
        challenges.push(challenge.intentId);
        return outcome;
      },
    });
  }
  beforeEach(() => {
    challenges = [];
    mockIntentQueue = [challenged];
  });
  afterAll(() => setCardProvider(undefined));

  it('confirmed: the intent is asked for again, then the ride is booked', async () => {
    bankAnswers({ outcome: 'authenticated' });
    const navigator = fakeNavigator();
    renderWithNavigator(<Accueil />, navigator);
    await openSheet(navigator);
    await order();
    expect(challenges).toEqual(['pi_1']);
    expect(mockCalls.intents).toHaveLength(2);
    expect(mockCalls.bookings.map((b) => b.idPaiementIntent)).toEqual(['pi_1']);
    expect(navigator.calls.at(-1)).toBe('push /rechercheChauffeurRouter');
    // Every loading dialog was closed: only the sheet is left beneath the driver search.
    expect(navigator.dialogs).toHaveLength(1);
  });

  const refusals: [string, PaymentAuthentication, string][] = [
    ['refused', { outcome: 'refused' }, AUTHENTICATION_REFUSED],
    ['closed', { outcome: 'canceled' }, AUTHENTICATION_CANCELED],
  ];
  for (const [name, outcome, message] of refusals) {
    it(`${name}: a French message over the sheet, nothing booked`, async () => {
      bankAnswers(outcome);
      const navigator = fakeNavigator();
      renderWithNavigator(<Accueil />, navigator);
      await openSheet(navigator);
      await order();
      expect(screen.getByText(message)).toBeTruthy();
      expect(mockCalls.intents).toHaveLength(1);
      expect(mockCalls.bookings).toEqual([]);
      // The sheet and the message; no loading dialog left.
      expect(navigator.dialogs).toHaveLength(2);
      fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
      expect(screen.getByText('Sélectionner le type chauffeur')).toBeTruthy();
    });
  }
});

it('without a registered card, the card screen is offered and nothing is asked of the backend', async () => {
  mockStoredClient = new Client({ ...withCard, intentId: undefined });
  const navigator = fakeNavigator();
  renderWithNavigator(<Accueil />, navigator);
  await openSheet(navigator);
  await order();
  expect(screen.getByText(NO_CARD)).toBeTruthy();
  expect(mockCalls.intents).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter une carte' }));
  expect(navigator.calls.slice(-2)).toEqual(['close', 'push /addPaymentScreenRouter']);
});

it('ordering again after a failed booking books with the same intent: no second charge', async () => {
  mockBookingAnswers = [
    { ok: false, failure: 'Erreur de connexion, veuillez réessayer' },
    { ok: true, value: 'course-2' },
  ];
  const navigator = fakeNavigator();
  renderWithNavigator(<Accueil />, navigator);
  await openSheet(navigator);
  await order();
  expect(screen.getByText('Error hello Erreur de connexion, veuillez réessayer')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  fireEvent.press(screen.getByRole('button', { name: 'Commander' }));
  await settle();
  expect(mockCalls.intents).toHaveLength(1);
  expect(mockCalls.bookings.map((b) => b.idPaiementIntent)).toEqual(['pi_1', 'pi_1']);
  expect(navigator.moveArguments.at(-1)).toBe('course-2');
});

it('a reservation is booked in UTC, then the form and its points are emptied', async () => {
  const navigator = fakeNavigator();
  renderWithNavigator(<Accueil />, navigator);
  fireEvent.press(screen.getByRole('radio', { name: 'Reservation' }));
  fireEvent.changeText(screen.getByTestId('reservation-date'), '2031-06-01');
  fireEvent.changeText(screen.getByTestId('reservation-time'), '15:30');
  await openSheet(navigator);
  await order();
  expect(mockCalls.bookings[0]?.priseEnChargeImediate).toBe(false);
  expect(mockCalls.bookings[0]?.dateDePEC).toMatch(/^2031-06-01 \d\d:30:00\.000Z$/);
  expect(
    screen.getByText(
      "Votre reservation a été enregistrée. Pouvez-vous consulter vos reservations dans l'onglet 'Mes trajets'",
    ),
  ).toBeTruthy();
  // The sheet was closed; only the confirmation is open.
  expect(navigator.dialogs).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  expect(screen.getByPlaceholderText('Ma position').props.value).toBe('');
  expect(
    screen.getByRole('radio', { name: 'Course Immediate' }).props.accessibilityState.checked,
  ).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Rechercher' }));
  await settle();
  expect(screen.getAllByText('Veuillez sélectionner deux adresses valides.')).toHaveLength(2);
  expect(mockCalls.search).toBe(1);
});

it('a reservation time that cannot be read is refused under its field, before any quote', async () => {
  const navigator = fakeNavigator();
  renderWithNavigator(<Accueil />, navigator);
  fireEvent.press(screen.getByRole('radio', { name: 'Reservation' }));
  fireEvent.changeText(screen.getByTestId('reservation-time'), '3:30 pm');
  await choose('Ma position', 'Gare de Lyon');
  await choose('Où voudriez-vous aller ?', 'Tour Eiffel');
  fireEvent.press(screen.getByRole('button', { name: 'Rechercher' }));
  await settle();
  expect(screen.getByText(/Heure invalide/)).toBeTruthy();
  expect(mockCalls.search).toBe(0);
  expect(mockCalls.intents).toEqual([]);
});
