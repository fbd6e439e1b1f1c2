// The home screen's reactions, with fake repositories: the loading dialogs that neither a tap
// outside nor back can close, the sheet, the refused intent, the missing card, a second order
// after a failed booking, and the reservation that empties the form.
import { memoryRecentPlaces } from '../../../platform/recent_places/recent_places';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { Client } from '../../../models/client';
import { ResultTypeCourse, TypeCourse } from '../../../models/result_type_course';
import type { LanceCourse } from '../../../models/lance_course';
import type { AddressSuggestions } from '../../../platform/places/places';
import type { CardProvider } from '../../../platform/card_provider/card_provider';
import type { PaymentAuthentication } from '../../../platform/card_provider/payment_authentication';
import {
  AUTHENTICATION_CANCELED,
  AUTHENTICATION_REFUSED,
  type PaiementOperations,
} from '../../../businnes_logic/bloc/paiement/paiement_bloc';
import type { CourseOperations } from '../../../businnes_logic/bloc/course/course_bloc';
import type { RideQueries } from '../../../businnes_logic/services';
import { PAYMENT_REFUSED } from '../../../businnes_logic/bloc/booking/booking_journey';
import { testServices, withServices } from '../../../testing/fake_services';
import {
  fakeNavigator,
  renderWithNavigator,
  type FakeNavigator,
} from '../../../presentation/components/__tests__/fake_navigator';
import { Accueil, LOADING_DELAY_MS, NO_CARD } from '../accueil';
import { DETAILS_FAILED } from '../../../presentation/components/text_field/google_places_auto_complete';
import { Timestamp } from 'firebase/firestore';
import type { LiveStream, QuerySnapshot } from '../../../platform/firestore/document_database';

/**
 * Mirrors the answer shape of the repositories: a refusal is a returned value, not a thrown error.
 * Checking `ok` tells the compiler which of `value` or `failure` is there.
 */
type Result<T> = { ok: true; value: T } | { ok: false; failure: string };

/**
 * What the fakes were asked, for the tests to read back. Each intent is kept in argument order:
 * customer, payment method, amount. A TAXI order by the stored customer gives ['cus_1', 'pm_1',
 * 20].
 */
const calls = {
  search: 0,
  intents: [] as [string, string, number][],
  bookings: [] as LanceCourse[],
};
/**
 * The standing answer once the queue is used up. The fake reads it at call time, so a test can
 * replace it at any moment before the request is answered.
 */
let intentAnswer: Result<unknown>;
/** Answers given before `intentAnswer`, first one first. */
let intentQueue: Result<unknown>[];
/**
 * Used up one per booking. The default holds a single success, so an unintended second booking in
 * a test would get the failure 'x' instead of passing as another ride.
 */
let bookingAnswers: Result<string>[];
let storedClient: Client | undefined;
/** What the bank's page answers; undefined: no bank step is offered. */
let bankAnswer: PaymentAuthentication | undefined;
/**
 * The intent ids handed to the bank step, in order; its length also tells how often the bank was
 * asked.
 */
let challenges: string[];
/** While set, the quote and intent requests wait for it: a slow backend. */
let slowAnswers: Promise<void> | undefined;
/** While set, a place's position waits for it: a slow address service. */
let slowDetails: Promise<void> | undefined;

/**
 * Every search answers with this same object, so a test must not change it. The TAXI's 20 is the
 * amount expected later in the payment intent.
 */
const quotes = new ResultTypeCourse({
  distance: 7.1,
  tempsEstime: 19,
  typeCourse: [
    new TypeCourse({ type: 'TAXI', montant: 20, tempsEstimee: 4 }),
    new TypeCourse({ type: 'VAN', montant: 52, tempsEstimee: 45 }),
  ],
});

const courseOperations: CourseOperations = {
  searchCourse: async () => {
    // Counted before the wait, so a request held back by `slowAnswers` already shows as sent.
    // Tests of a second press rely on this.
    calls.search += 1;
    // Awaiting undefined merely yields once, so the answer counts as immediate; a pending promise
    // holds it until the test resolves it.
    await slowAnswers;
    return { ok: true, value: quotes };
  },
  lanceCourse: async (course: LanceCourse) => {
    // Recorded whatever the answer will be: a failed booking followed by a successful one leaves
    // two entries.
    calls.bookings.push(course);
    return bookingAnswers.shift() ?? { ok: false, failure: 'x' };
  },
  annulerCourse: async () => ({ ok: true, value: undefined }),
  createStripeClient: async () => ({ ok: true, value: undefined }),
};

/**
 * The cast loosens the type check: answers are `Result<unknown>`, so the compiler does not verify
 * fields such as `status` or `next_action`. A change in the expected shape has to be carried here
 * by hand.
 */
const paiementOperations = {
  getCardsFromCustomerId: async () => ({ ok: true, value: [] }),
  createPaiementIntent: async (customerId: string, paymentMethodId: string, montant: number) => {
    calls.intents.push([customerId, paymentMethodId, montant]);
    await slowAnswers;
    // Read after the wait. With a queue of one challenge, the first request gets the challenge and
    // the second falls through to `intentAnswer`, by default a paid 'pi_1': the course of a
    // payment confirmed by the bank.
    return intentQueue.shift() ?? intentAnswer;
  },
} as PaiementOperations;

/**
 * The typed text doubles as the place id, so "Gare de Lyon" is suggested as "Gare de Lyon, Paris"
 * and located at 48.8443. Any other text gets the second position, including ones a new test might
 * invent.
 */
const places: AddressSuggestions = {
  reverse: async () => undefined,
  autocomplete: async (input) => [{ description: `${input}, Paris`, placeId: input }],
  details: async (placeId) => {
    // This promise may also reject, and the rejection passes straight through `details`: that is
    // how a test makes a place impossible to locate.
    await slowDetails;
    return placeId === 'Gare de Lyon'
      ? { lat: '48.8443', lng: '2.3744' }
      : { lat: '48.8584', lng: '2.2945' };
  },
};

/** The customer's open rides, delivered by the test. */
let openRides: { deliver?: (result: QuerySnapshot) => void; opened: number };
/**
 * Keeps one listener, the latest. Unsubscribing drops it, so a delivery after the screen has let
 * go does nothing, and `opened` would reveal a second subscription.
 */
const openRidesStream = (): LiveStream<QuerySnapshot> => ({
  listen(onNext) {
    openRides.opened += 1;
    openRides.deliver = onNext;
    return () => {
      openRides.deliver = undefined;
    };
  },
});

/** The card provider's bank step, as the test's bank answers it. */
const cardProvider = {
  authenticatePayment: async (challenge) => {
    challenges.push(challenge.intentId);
    // Without an answer set by the test the step fails, so a bank step reached unexpectedly cannot
    // pass for a confirmed payment.
    return bankAnswer ?? { outcome: 'failed', reason: 'no bank in this test' };
  },
} as Partial<CardProvider> as CardProvider;

/** The screen on fake repositories, the test's bank, places, open rides and stored record. */
const home = () =>
  withServices(
    testServices({
      courseRepository: () => courseOperations,
      paiementRepository: () => paiementOperations,
      cardProvider,
      places,
      recentPlaces: memoryRecentPlaces(),
      // A function reading the variable on each call, not its value at setup: a test may swap the
      // customer before rendering.
      storedClient: () => storedClient,
      // The open rides are the one query provided. The double cast hides that from the compiler,
      // so a screen that starts using another query would fail when the test runs.
      rides: () => ({ getOpenTrip: openRidesStream }) as Partial<RideQueries> as RideQueries,
    }),
    <Accueil />,
  );

/**
 * `intentId` is the card's payment method: it is what arrives as the second argument of the
 * payment intent. Its absence is what the screen treats as having no card.
 */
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
  // Timers and the date stand still until a test advances them, while promises still resolve. This
  // is what lets the tests stop one millisecond short of the loading delay.
  jest.useFakeTimers();
  openRides = { opened: 0 };
  calls.search = 0;
  // The arrays are replaced, not emptied, so nothing recorded by one test is seen by the next.
  calls.intents = [];
  calls.bookings = [];
  intentAnswer = { ok: true, value: { idPaiementIntent: 'pi_1', status: true, message: 'ok' } };
  intentQueue = [];
  bookingAnswers = [{ ok: true, value: 'course-1' }];
  storedClient = withCard;
  bankAnswer = undefined;
  challenges = [];
  slowAnswers = undefined;
  slowDetails = undefined;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  // Undoes the silenced console and also the keyboard spy that one test installs for itself.
  jest.restoreAllMocks();
});

/**
 * Lets resolved promises run their follow-ups and redraws the result. It does not move the fake
 * clock, so a `setTimeout` of even 0 ms stays pending until a test advances the timers.
 */
const settle = () => act(async () => {});

/**
 * Picks an address as a customer does: type, wait, press the suggestion. Typing alone would leave
 * the form without a point, as points come from a chosen suggestion.
 */
async function choose(hint: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(hint), text);
  // Moves past any wait the field puts between typing and asking for suggestions; the settle that
  // follows then lets the suggestions arrive, without which the button below would not be found.
  act(() => jest.advanceTimersByTime(600));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: `${text}, Paris` }));
  // Lets the position arrive. While `slowDetails` is pending it does not, and the helper returns
  // with the address chosen but not yet located.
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

/**
 * Expects an open sheet. As the fakes use no timers, the single settle carries the order through
 * the intent, a possible bank step and the booking, unless `slowAnswers` holds it.
 */
async function order() {
  fireEvent.press(screen.getByTestId('quote-TAXI'));
  fireEvent.press(screen.getByRole('button', { name: 'Commander' }));
  await settle();
}

it('an immediate TAXI ride answered at once: the sheet, then the driver search, no loading dialog', async () => {
  const navigator = fakeNavigator();
  const shown: unknown[] = [];
  // `navigator.dialogs` lists just the dialogs open now, so one that flashed up and closed would
  // be missed. Wrapping `showDialog` before the render records each one ever opened.
  const showDialog = navigator.showDialog;
  navigator.showDialog = (render, options) => {
    shown.push(options);
    return showDialog(render, options);
  };
  renderWithNavigator(home(), navigator);
  await openSheet(navigator);
  await order();
  expect(calls.intents).toEqual([['cus_1', 'pm_1', 20]]);
  const booking = calls.bookings[0];
  expect(booking?.idPaiementIntent).toBe('pi_1');
  expect(booking?.adressePEC).toBe('Gare de Lyon, Paris');
  expect(booking?.coordoneeAdressePEC.lat).toBe('48.8443');
  expect(booking?.courseConventionee).toBe(true);
  // An immediate ride's date carries no UTC mark, unlike a reservation's, which ends in Z.
  expect(booking?.dateDePEC).not.toMatch(/Z$/);
  // Answers quicker than the loading dialog's delay open no dialog of their own.
  act(() => jest.advanceTimersByTime(LOADING_DELAY_MS));
  expect(shown).toEqual([{ kind: 'bottomSheet', dismissible: false }]);
  // The order matters: the sheet closes before the move, so it is not left lying over the driver
  // search.
  expect(navigator.calls.slice(-2)).toEqual(['close', 'push /rechercheChauffeurRouter']);
  expect(navigator.moveArguments.at(-1)).toBe('course-1');
  // The sheet is closed and the form emptied: back from the driver search nothing would book a
  // second ride.
  expect(navigator.dialogs).toHaveLength(0);
  expect(screen.queryByText('Sélectionner le type chauffeur')).toBeNull();
  expect(screen.getByPlaceholderText('Ma position').props.value).toBe('');
  expect(screen.getByPlaceholderText('Où voudriez-vous aller ?').props.value).toBe('');
});

it('"Rechercher" sends the quote request first, then takes the keyboard focus from the field', async () => {
  const navigator = fakeNavigator();
  renderWithNavigator(home(), navigator);
  await choose('Ma position', 'Gare de Lyon');
  await choose('Où voudriez-vous aller ?', 'Tour Eiffel');
  const dismissed: number[] = [];
  // Notes how many searches had been sent at the moment of dismissal: [1] proves both a single
  // dismissal and its place after the request, while [0] would mean the keyboard went first.
  // Installed after the addresses are chosen, so their own dismissals do not count.
  jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => dismissed.push(calls.search));
  // Never resolves, so no quote arrives and the test sees the effects of the press alone.
  slowAnswers = new Promise(() => {});
  fireEvent.press(screen.getByRole('button', { name: 'Rechercher' }));
  await settle();
  expect(calls.search).toBe(1);
  expect(dismissed).toEqual([]);
  // Runs the timer already due at 0 ms, where the screen puts the dismissal and its log lines.
  act(() => jest.advanceTimersByTime(0));
  // Once, with the request already asked for.
  expect(dismissed).toEqual([1]);
});

it('slow answers: a loading dialog after the delay, none closable, and a second press asks nothing more', async () => {
  const navigator = fakeNavigator();
  renderWithNavigator(home(), navigator);
  await choose('Ma position', 'Gare de Lyon');
  await choose('Où voudriez-vous aller ?', 'Tour Eiffel');
  let answer = () => {};
  slowAnswers = new Promise<void>((resolve) => {
    answer = resolve;
  });
  // The sheet cannot be closed from outside either, so `holdsBack` is what tells a loading dialog
  // from it.
  const loadingShown = () =>
    navigator.dialogs.filter(
      (d) => d.options?.holdsBack === true && d.options.dismissible === false,
    ).length;
  fireEvent.press(screen.getByRole('button', { name: 'Rechercher' }));
  await settle();
  // At 399 ms nothing shows; the next millisecond reaches the 400 of the delay.
  act(() => jest.advanceTimersByTime(LOADING_DELAY_MS - 1));
  expect(loadingShown()).toBe(0);
  act(() => jest.advanceTimersByTime(1));
  expect(loadingShown()).toBe(1);
  expect(screen.getByText('Chargement en cours ....')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Rechercher' }));
  expect(calls.search).toBe(1);
  // The answer closes the dialog, then the sheet opens.
  await act(async () => answer());
  expect(loadingShown()).toBe(0);
  expect(screen.getByText('Sélectionner le type chauffeur')).toBeTruthy();

  // A fresh promise is needed: the first one is resolved and would no longer hold the intent back.
  slowAnswers = new Promise<void>((resolve) => {
    answer = resolve;
  });
  fireEvent.press(screen.getByTestId('quote-TAXI'));
  fireEvent.press(screen.getByRole('button', { name: 'Commander' }));
  await settle();
  // Pressed again before its dialog shows: still one intent.
  fireEvent.press(screen.getByRole('button', { name: 'Commander' }));
  await settle();
  expect(calls.intents).toHaveLength(1);
  act(() => jest.advanceTimersByTime(LOADING_DELAY_MS));
  expect(loadingShown()).toBe(1);
  await act(async () => answer());
  expect(loadingShown()).toBe(0);
  expect(calls.bookings).toHaveLength(1);
  expect(navigator.calls.at(-1)).toBe('push /rechercheChauffeurRouter');
});

describe('"Rechercher" pressed while the chosen destination is still being located', () => {
  it.each([
    ['located', true],
    ['not located', false],
  ])('%s: the search waits for it, with no address error meanwhile', async (_, located) => {
    const navigator = fakeNavigator();
    renderWithNavigator(home(), navigator);
    await choose('Ma position', 'Gare de Lyon');
    let answer = () => {};
    let fail = () => {};
    // Set after the pick-up has been located, so the destination alone is held up.
    slowDetails = new Promise<void>((resolve, reject) => {
      answer = resolve;
      fail = () => reject(new Error('offline'));
    });
    await choose('Où voudriez-vous aller ?', 'Tour Eiffel');
    fireEvent.press(screen.getByRole('button', { name: 'Rechercher' }));
    await settle();
    // The press is remembered instead of refused: while a field is locating, the search returns
    // before validating, which is why no address error shows either.
    expect(calls.search).toBe(0);
    expect(screen.queryByText('Veuillez sélectionner deux adresses valides.')).toBeNull();

    // Both endings empty the set of locating fields, and the waiting search then runs by itself,
    // without a second press. Located, it has two points and is sent; not located, it stops at
    // validation.
    await act(async () => (located ? answer() : fail()));
    if (located) {
      expect(calls.search).toBe(1);
      expect(screen.getByText('Sélectionner le type chauffeur')).toBeTruthy();
    } else {
      // The field says why, and the form that it still lacks an address.
      expect(calls.search).toBe(0);
      expect(screen.getByText(DETAILS_FAILED)).toBeTruthy();
      // Both address fields share one validator, so the message can stand under more than one of
      // them; the test asks for at least one.
      expect(screen.getAllByText('Veuillez sélectionner deux adresses valides.')).not.toHaveLength(
        0,
      );
      expect(screen.queryByText('Sélectionner le type chauffeur')).toBeNull();
    }
  });
});

it('the ride under way shows in a band that opens its follow-up', async () => {
  const { navigator } = renderWithNavigator(home());
  expect(openRides.opened).toBe(1);
  expect(screen.queryByRole('button', { name: /^Course en cours/ })).toBeNull();
  // The least a ride document needs here: its id and its fields, readable through `data()` or one
  // by one through `get`.
  const ride = (id: string, data: Record<string, unknown>) => ({
    id,
    exists: true,
    data: () => data,
    get: (field: string) => data[field],
  });
  // Both dates are taken from the fake clock: one minute ago, and 24 hours ahead (86,400,000 ms).
  const past = Timestamp.fromDate(new Date(Date.now() - 60_000));
  const later = Timestamp.fromDate(new Date(Date.now() + 86_400_000));
  // A reservation for tomorrow is not under way yet.
  act(() =>
    openRides.deliver?.({
      docs: [ride('resa-1', { priseEnChargeImediate: false, etat: 'ACCEPTEE', dateDePEC: later })],
    }),
  );
  expect(screen.queryByRole('button', { name: /^Course en cours/ })).toBeNull();
  act(() =>
    openRides.deliver?.({
      docs: [
        ride('resa-1', { priseEnChargeImediate: false, etat: 'ACCEPTEE', dateDePEC: later }),
        ride('course-7', { priseEnChargeImediate: true, etat: 'EN_COURS', dateDePEC: past }),
      ],
    }),
  );
  // The reservation comes first in the list, yet the band opens 'course-7': it picks the ride
  // under way, not the first document.
  fireEvent.press(screen.getByRole('button', { name: /^Course en cours/ }));
  expect(navigator.calls.at(-1)).toBe('push /rechercheChauffeurRouter');
  expect(navigator.moveArguments.at(-1)).toBe('course-7');
  // Once it ends, the band goes.
  act(() => openRides.deliver?.({ docs: [] }));
  expect(screen.queryByRole('button', { name: /^Course en cours/ })).toBeNull();
});

it('a refused intent says why, books nothing and leaves the sheet open', async () => {
  // The request itself succeeds (`ok`), but the payment does not (`status`). With no `next_action`
  // there is no bank step to offer, so this is a plain refusal.
  intentAnswer = {
    ok: true,
    value: {
      idPaiementIntent: 'pi_2',
      status: false,
      message: 'Le paiement demande une authentification',
    },
  };
  const navigator = fakeNavigator();
  renderWithNavigator(home(), navigator);
  await openSheet(navigator);
  await order();
  expect(screen.getByText('Le paiement demande une authentification')).toBeTruthy();
  expect(calls.bookings).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  expect(screen.getByText('Sélectionner le type chauffeur')).toBeTruthy();
});

it('a refused intent without a message gets a French one', async () => {
  intentAnswer = { ok: true, value: { idPaiementIntent: 'pi_2', status: false, message: '' } };
  const navigator = fakeNavigator();
  renderWithNavigator(home(), navigator);
  await openSheet(navigator);
  await order();
  expect(screen.getByText(PAYMENT_REFUSED)).toBeTruthy();
});

describe('a payment the bank wants confirmed', () => {
  // The secret and the redirection set this apart from a plain refusal: they lead to the bank
  // step. The id equals that of the default paid answer, so both speak of one intent.
  const challenge = {
    idPaiementIntent: 'pi_1',
    status: false,
    message: 'Le paiement demande une authentification',
    client_secret: 'pi_1_secret_x',
    next_action: { redirect_to_url: { url: 'http://127.0.0.1/authenticate' } },
  };
  const challenged: Result<unknown> = { ok: true, value: challenge };
  function bankAnswers(outcome: PaymentAuthentication) {
    bankAnswer = outcome;
  }
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which empties the queue. A single challenge leaves the
    // second request to the default, paid answer.
    intentQueue = [challenged];
  });

  it('confirmed: the intent is asked for again, then the ride is booked', async () => {
    bankAnswers({ outcome: 'authenticated' });
    const navigator = fakeNavigator();
    renderWithNavigator(home(), navigator);
    await openSheet(navigator);
    await order();
    expect(challenges).toEqual(['pi_1']);
    // Two requests but one payment: the second asks about the intent the bank has just confirmed,
    // and the booking carries that same id.
    expect(calls.intents).toHaveLength(2);
    expect(calls.bookings.map((b) => b.idPaiementIntent)).toEqual(['pi_1']);
    expect(navigator.calls.at(-1)).toBe('push /rechercheChauffeurRouter');
    // Every loading dialog was closed, and the sheet too.
    expect(navigator.dialogs).toHaveLength(0);
  });

  // The bank confirms, then the backend still says no: to the confirmed intent, or to the
  // booking. Either way the refusal is shown over the sheet and no loading dialog is left.
  const refusedAfterTheBank: [string, () => void, string][] = [
    [
      'the intent asked for again is still unpaid',
      () => {
        // Two unpaid answers in a row. The bank is still asked once, as the second challenge ends
        // in a refusal and not in another round.
        intentQueue = [challenged, { ok: true, value: challenge }];
      },
      AUTHENTICATION_REFUSED,
    ],
    [
      'the booking is refused',
      () => {
        // The backend's raw text is not shown: 'Bad Request' becomes the French connection
        // message.
        bookingAnswers = [{ ok: false, failure: 'Bad Request' }];
      },
      'Error hello Erreur de connexion, veuillez réessayer',
    ],
  ];
  for (const [name, backendAnswers, message] of refusedAfterTheBank) {
    it(`confirmed, then ${name}: the refusal, and no loading dialog left`, async () => {
      bankAnswers({ outcome: 'authenticated' });
      // Called inside the test, since the table is built while tests are declared and anything set
      // then would be overwritten by the `beforeEach` hooks.
      backendAnswers();
      const navigator = fakeNavigator();
      renderWithNavigator(home(), navigator);
      await openSheet(navigator);
      await order();
      expect(challenges).toEqual(['pi_1']);
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByText('Chargement en cours ....')).toBeNull();
      // Listed from bottom to top: the sheet, then the message over it. A dialog opened without a
      // kind counts as a plain one.
      expect(navigator.dialogs.map((dialog) => dialog.options?.kind ?? 'dialog')).toEqual([
        'bottomSheet',
        'dialog',
      ]);
      fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
      expect(navigator.dialogs).toHaveLength(1);
      expect(screen.getByText('Sélectionner le type chauffeur')).toBeTruthy();
    });
  }

  const refusals: [string, PaymentAuthentication, string][] = [
    ['refused', { outcome: 'refused' }, AUTHENTICATION_REFUSED],
    ['closed', { outcome: 'canceled' }, AUTHENTICATION_CANCELED],
  ];
  for (const [name, outcome, message] of refusals) {
    it(`${name}: a French message over the sheet, nothing booked`, async () => {
      bankAnswers(outcome);
      const navigator = fakeNavigator();
      renderWithNavigator(home(), navigator);
      await openSheet(navigator);
      await order();
      expect(screen.getByText(message)).toBeTruthy();
      // After a refusal or a closed bank page the intent is not asked for again; a retry is left
      // to the customer, whose sheet is still open.
      expect(calls.intents).toHaveLength(1);
      expect(calls.bookings).toEqual([]);
      // The sheet and the message; no loading dialog left.
      expect(navigator.dialogs).toHaveLength(2);
      fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
      expect(screen.getByText('Sélectionner le type chauffeur')).toBeTruthy();
    });
  }
});

it('without a registered card, the card screen is offered and nothing is asked of the backend', async () => {
  // Copies the customer and removes just the card: the customer id stays, so the card alone
  // decides the outcome.
  storedClient = new Client({ ...withCard, intentId: undefined });
  const navigator = fakeNavigator();
  renderWithNavigator(home(), navigator);
  await openSheet(navigator);
  await order();
  expect(screen.getByText(NO_CARD)).toBeTruthy();
  expect(calls.intents).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter une carte' }));
  // The message closes itself before the move, so it does not cover the card screen.
  expect(navigator.calls.slice(-2)).toEqual(['close', 'push /addPaymentScreenRouter']);
});

it('ordering again after a failed booking books with the same intent: no second charge', async () => {
  bookingAnswers = [
    { ok: false, failure: 'Erreur de connexion, veuillez réessayer' },
    { ok: true, value: 'course-2' },
  ];
  const navigator = fakeNavigator();
  renderWithNavigator(home(), navigator);
  await openSheet(navigator);
  await order();
  expect(screen.getByText('Error hello Erreur de connexion, veuillez réessayer')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  // Pressed without choosing the TAXI again: the sheet stayed open and kept the choice.
  fireEvent.press(screen.getByRole('button', { name: 'Commander' }));
  await settle();
  expect(calls.intents).toHaveLength(1);
  // The intent paid for the first attempt is kept and reused, so both bookings carry 'pi_1' while
  // one intent was made.
  expect(calls.bookings.map((b) => b.idPaiementIntent)).toEqual(['pi_1', 'pi_1']);
  expect(navigator.moveArguments.at(-1)).toBe('course-2');
});

it('a reservation is booked in UTC, then the form and its points are emptied', async () => {
  const navigator = fakeNavigator();
  renderWithNavigator(home(), navigator);
  // Must come first: the date and time fields exist only while a reservation is selected.
  fireEvent.press(screen.getByRole('radio', { name: 'Reservation' }));
  fireEvent.changeText(screen.getByTestId('reservation-date'), '2031-06-01');
  fireEvent.changeText(screen.getByTestId('reservation-time'), '15:30');
  await openSheet(navigator);
  await order();
  expect(calls.bookings[0]?.priseEnChargeImediate).toBe(false);
  // The hour is left open because it depends on the time zone of the machine: 15:30 at UTC+2 is
  // stored as 13:30. The final Z marks it as UTC.
  expect(calls.bookings[0]?.dateDePEC).toMatch(/^2031-06-01 \d\d:30:00\.000Z$/);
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
  // The address rule looks at the points, not the texts, so this refusal under both fields shows
  // that the points are gone too. The search count stays at the one made before the reset.
  fireEvent.press(screen.getByRole('button', { name: 'Rechercher' }));
  await settle();
  expect(screen.getAllByText('Veuillez sélectionner deux adresses valides.')).toHaveLength(2);
  expect(calls.search).toBe(1);
});

it('a reservation time that cannot be read is refused under its field, before any quote', async () => {
  const navigator = fakeNavigator();
  renderWithNavigator(home(), navigator);
  fireEvent.press(screen.getByRole('radio', { name: 'Reservation' }));
  // The date keeps the value set when the screen opened, and both addresses are valid, so the time
  // is the input under test.
  fireEvent.changeText(screen.getByTestId('reservation-time'), '3:30 pm');
  await choose('Ma position', 'Gare de Lyon');
  await choose('Où voudriez-vous aller ?', 'Tour Eiffel');
  fireEvent.press(screen.getByRole('button', { name: 'Rechercher' }));
  await settle();
  expect(screen.getByText(/Heure invalide/)).toBeTruthy();
  expect(calls.search).toBe(0);
  expect(calls.intents).toEqual([]);
});

it('the position fills the pick-up field, which the booking then carries', async () => {
  const navigator = fakeNavigator();
  // Builds its own services instead of using `home()`, because the position and the reverse lookup
  // have to answer here.
  renderWithNavigator(
    withServices(
      testServices({
        courseRepository: () => courseOperations,
        paiementRepository: () => paiementOperations,
        cardProvider,
        places: {
          ...places,
          reverse: async () => ({
            description: '18 Rue de Dunkerque, 75010 Paris',
            lat: '48.8809',
            lng: '2.3553',
          }),
        },
        position: {
          // Already granted, so pressing the button goes straight to reading the position.
          permission: async () => 'granted',
          currentPosition: async () => ({ ok: true, lat: 48.8809, lng: 2.3553 }),
        },
        recentPlaces: memoryRecentPlaces(),
        storedClient: () => storedClient,
        rides: () => ({ getOpenTrip: openRidesStream }) as Partial<RideQueries> as RideQueries,
      }),
      <Accueil />,
    ),
    navigator,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Utiliser ma position' }));
  await settle();
  expect(screen.getByPlaceholderText('Ma position').props.value).toBe(
    '18 Rue de Dunkerque, 75010 Paris',
  );
  await choose('Où voudriez-vous aller ?', 'Tour Eiffel');
  // The pick-up was never chosen from suggestions, so a search that passes shows that the position
  // supplied a point as well as a text.
  fireEvent.press(screen.getByRole('button', { name: 'Rechercher' }));
  await settle();
  await order();
  expect(calls.bookings[0]?.adressePEC).toBe('18 Rue de Dunkerque, 75010 Paris');
  expect(calls.bookings[0]?.adresseDestination).toBe('Tour Eiffel, Paris');
});
