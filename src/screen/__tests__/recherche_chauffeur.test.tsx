/*
 * Renders the ride follow-up screen on a ride stream, driver reads and a cancellation that the
 * tests play by hand, and checks what it shows after each step. The fakes record into two shared
 * objects, `ride` and `cancel`, which are reset before each test. A typical test opens the screen,
 * pushes a version of the ride document with `deliver`, ends the driver read that version started
 * with `endRead`, then looks at the texts. Reads are picked by their position in `ride.reads`, so
 * adding or removing a delivery shifts the indexes used after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  renderWithNavigator,
  fakeNavigator,
} from '../../presentation/components/__tests__/fake_navigator';
import { RechercheChauffeur } from '../course/recherche_chauffeur';
import { memoryLinks, type LinksPort } from '../../platform/links/links';
import { resetSettings, settings } from '../../settings';
import type { DocumentSnapshot } from '../../platform/firestore/document_database';
import type { RepositoryResult } from '../../data/repository/repository_result';
import type { CourseOperations } from '../../businnes_logic/bloc/course/course_bloc';
import type { RideQueries } from '../../businnes_logic/services';
import { testServices, withServices } from '../../testing/fake_services';

// The ride document and the driver reads, played by the test.
const ride = {
  listeners: [] as ((snapshot: DocumentSnapshot) => void)[],
  failures: [] as ((error: unknown) => void)[],
  closed: 0,
  followed: [] as string[],
  unfollowed: [] as string[],
  reads: [] as {
    /**
     * The driver asked for: tests compare it, and endRead answers under the same id.
     */
    id: string;
    resolve: (s: DocumentSnapshot) => void;
    reject: (e: unknown) => void;
  }[],
};

/**
 * With `undefined` as data the document does not exist, and every `get` gives undefined. That
 * differs from `{}`, a document that exists but has no field set.
 */
function snapshot(id: string, data: Record<string, unknown> | undefined): DocumentSnapshot {
  return {
    id,
    exists: data !== undefined,
    data: () => data,
    get: (field) => data?.[field],
  };
}

/** The ride queries the screen is given: the test delivers the versions, breaks the stream and
 * ends the reads. */
function rides(): RideQueries {
  return {
    checkChauffeur: () => ({
      listen(onNext: (s: DocumentSnapshot) => void, onError?: (e: unknown) => void) {
        // Closing a stream does not take its listener out, so the length of this array counts how
        // many times the stream was opened. After a reopening, `deliver` would reach the old
        // listeners too.
        ride.listeners.push(onNext);
        // Pushed together with the listener, so `failures[n]` breaks the stream that
        // `listeners[n]` feeds.
        ride.failures.push((e) => onError?.(e));
        return () => {
          ride.closed += 1;
        };
      },
    }),
    // Never delivers a position: it records who starts and who stops being followed, which is what
    // the tests compare.
    followChauffeur: (id: string) => ({
      listen() {
        ride.followed.push(id);
        return () => {
          ride.unfollowed.push(id);
        };
      },
    }),
    // The promise body runs at once, so the read is in `ride.reads` as soon as the screen asks. It
    // stays pending until endRead ends it, which lets a test finish reads out of order.
    getInfoChauffeur: (id: string) =>
      new Promise<DocumentSnapshot>((resolve, reject) => ride.reads.push({ id, resolve, reject })),
    // The open rides behind the background notices: none delivered here.
    getOpenTrip: () => ({ listen: () => () => {} }),
  } as Partial<RideQueries> as RideQueries;
}

// The cancellation's answers, played by the test.
const cancel = {
  calls: [] as string[],
  answer: undefined as undefined | ((result: RepositoryResult<void>) => void),
};
/**
 * A function rather than one shared promise: the rejection exists only once an operation is
 * called, so loading the module leaves no unhandled rejection.
 */
const unexpected = () => Promise.reject(new Error('not expected in this test'));
const courseRepository = (): CourseOperations => ({
  // Stays pending until the test calls `cancel.answer`, which keeps the loading dialog on screen
  // meanwhile. A second call replaces `answer`, so only the latest cancellation can be answered.
  annulerCourse: (id: string) => {
    cancel.calls.push(id);
    return new Promise((resolve) => {
      cancel.answer = resolve;
    });
  },
  searchCourse: unexpected,
  lanceCourse: unexpected,
  createStripeClient: unexpected,
});

/**
 * A complete driver. The lower-case `nom` matters: the card shows its first letter in capitals
 * before the first name, so 'martin' and 'Paul' give 'M.Paul'. Tests change `nom` to tell one
 * read's card from another's.
 */
const DRIVER = {
  nom: 'martin',
  prenom: 'Paul',
  telephone: '+33612345678',
  descriptionVoiture: 'Peugeot 508 noire',
  plaqueImatriculation: 'AB-123-CD',
};

/**
 * Sends one version to all the listeners. `act` applies the resulting renders before the next
 * expectation; `undefined` plays a deleted ride.
 */
function deliver(data: Record<string, unknown> | undefined) {
  act(() => {
    for (const listener of ride.listeners) listener(snapshot('ride-1', data));
  });
}

/**
 * Ends one driver read: fields make a found driver, `undefined` a driver who does not exist, an
 * Error a failed read. The async `act` also waits for the promise callbacks, without which the
 * card would not be there yet.
 */
async function endRead(index: number, data: Record<string, unknown> | undefined | Error) {
  const read = ride.reads[index];
  // Stops with the index when the screen did not start the expected read.
  if (!read) throw new Error(`no read ${index}`);
  await act(async () => {
    if (data instanceof Error) read.reject(data);
    else read.resolve(snapshot(read.id, data));
  });
}

// The subtitle of the view, shown and also said by the live region.
const subtitle = (text: string) => screen.getAllByText(text).length === 2;
/**
 * Reads the text straight from the timer's props, so it holds '02:05' or the arrival message as
 * one string.
 */
const countdown = () => screen.getByRole('timer').props.children as string;
/**
 * Gives null when there is no button, but throws when two match, as can happen while the
 * confirmation dialog shows its own "Annuler".
 */
const annuler = () => screen.queryByRole('button', { name: 'Annuler' });

let log: jest.SpyInstance;
// The fakes look up `ride.listeners` and the others at each call, so putting new arrays here is
// enough: nothing keeps hold of the old ones.
beforeEach(() => {
  ride.listeners = [];
  ride.failures = [];
  ride.closed = 0;
  ride.followed = [];
  ride.unfollowed = [];
  ride.reads = [];
  cancel.calls = [];
  cancel.answer = undefined;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

/**
 * Opens the screen on 'ride-1', the id `deliver` uses. A test passes its own `links` when it needs
 * to see which pages were opened.
 */
function open(links: LinksPort = memoryLinks()) {
  const services = testServices({ rides, courseRepository, links });
  return renderWithNavigator(
    withServices(services, <RechercheChauffeur courseId="ride-1" />),
    fakeNavigator(1),
  );
}

test('follows the ride from the search to the amount, through each view', async () => {
  const opened = memoryLinks();
  const { navigator, unmount } = open(opened);
  // No version yet.
  expect(screen.getByText('Nous vous remercions de votre demande.')).toBeTruthy();
  expect(subtitle('Recherche de votre chauffeur en cours ....')).toBeTruthy();
  expect(annuler()).toBeTruthy();

  // An empty driver id counts as no driver: the search text stays and no driver read starts, as
  // the list of reads below shows.
  deliver({ etat: 'EN_ATTENTE', IDChauffeur: '' });
  expect(subtitle('Recherche de votre chauffeur en cours ....')).toBeTruthy();

  deliver({ etat: 'ACCEPTEE', IDChauffeur: 'd1', tempsEstime: 125 });
  // Three dots here, four in the search text above. The two texts differ by that dot alone: three
  // means a driver is known and being read, four that none is known.
  expect(subtitle('Recherche de votre chauffeur en cours ...')).toBeTruthy();
  expect(ride.reads.map((r) => r.id)).toEqual(['d1']);
  await endRead(0, DRIVER);
  expect(screen.getByText('Suivez en temps réél votre course')).toBeTruthy();
  expect(subtitle('Votre chauffeur trouvé')).toBeTruthy();
  expect(screen.getByText('M.Paul')).toBeTruthy();
  expect(screen.getByText('Prise en charge dans ...')).toBeTruthy();
  // 125 seconds are 2 × 60 + 5, hence 02:05.
  expect(countdown()).toBe('02:05');
  expect(annuler()).toBeTruthy();

  // Aboard wins over the driver: no card, no cancel button.
  deliver({ etat: 'EN_COURS', IDChauffeur: 'd1', clientABord: true });
  expect(subtitle('Actuellement, vous êtes en course')).toBeTruthy();
  expect(screen.queryByText('M.Paul')).toBeNull();
  expect(annuler()).toBeNull();

  // Finished but not paid yet: still in ride.
  deliver({ etat: 'TERMINEE', IDChauffeur: 'd1', clientABord: true, payementConfirm: false });
  expect(subtitle('Actuellement, vous êtes en course')).toBeTruthy();

  // Both the end and the confirmed payment are needed for the amount; the version before, with
  // `payementConfirm: false`, kept the ride view. The number 12 is shown with two decimals.
  deliver({ etat: 'TERMINEE', clientABord: true, payementConfirm: true, montant: 12.0 });
  expect(subtitle('Course terminée. Nous vous remercions de votre fidélité.')).toBeTruthy();
  expect(screen.getByText('Vous serez prélevé du montant suivant :')).toBeTruthy();
  expect(screen.getByText('12.00 €')).toBeTruthy();
  resetSettings();
  fireEvent.press(screen.getByRole('button', { name: 'Commencez une spin' }));
  // The bonus page of the settings (the test command points them at its own stack).
  expect(opened.opened).toEqual([`${settings().bonusPageUrl}?source=app&course_id=ride-1`]);
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  // The fake navigator records the move and the screen stays mounted, which is why another version
  // can still be delivered below.
  expect(navigator.calls).toEqual(['replaceAll /mainScreenRouter']);

  // A deleted document shows the search again.
  deliver(undefined);
  expect(subtitle('Recherche de votre chauffeur en cours ....')).toBeTruthy();
  unmount();
  // One close for the whole test: the changes of view kept the same stream, and leaving the screen
  // ended it.
  expect(ride.closed).toBe(1);
});

test('the newest driver read wins; a card already shown stays while the next read runs', async () => {
  open();
  deliver({ IDChauffeur: 'd1', tempsEstime: 60 });
  // Two reads are now pending: index 0 for d1 and index 1 for d2. The second is ended first to
  // play a slow older answer.
  deliver({ IDChauffeur: 'd2', tempsEstime: 60 });
  await endRead(1, { ...DRIVER, nom: 'bernard' });
  expect(screen.getByText('B.Paul')).toBeTruthy();
  // The older read ends later: ignored.
  await endRead(0, DRIVER);
  expect(screen.getByText('B.Paul')).toBeTruthy();

  deliver({ IDChauffeur: 'd3', tempsEstime: 60 });
  expect(screen.getByText('B.Paul')).toBeTruthy();
  expect(subtitle('Votre chauffeur trouvé')).toBeTruthy();
  await endRead(2, { ...DRIVER, nom: 'durand' });
  expect(screen.getByText('D.Paul')).toBeTruthy();

  // Coming from another view, the driver is read first.
  deliver({});
  // The empty version took the card away, so there is nothing to keep during this read and the
  // three-dot text shows, although d3 was read before.
  deliver({ IDChauffeur: 'd3', tempsEstime: 60 });
  expect(subtitle('Recherche de votre chauffeur en cours ...')).toBeTruthy();
  // A read of a version that is no longer a driver's does not bring the card back.
  deliver({});
  await endRead(3, DRIVER);
  expect(subtitle('Recherche de votre chauffeur en cours ....')).toBeTruthy();
});

test('the driver shown stays followed across versions; each version still reads them', async () => {
  const { unmount } = open();
  deliver({ IDChauffeur: 'd1', tempsEstime: 300 });
  await endRead(0, DRIVER);
  deliver({ IDChauffeur: 'd1', tempsEstime: 290 });
  deliver({ IDChauffeur: 'd1', tempsEstime: 280 });
  // Reading and following have different rules: three versions make three reads, but one follow,
  // since the driver stays the same.
  expect(ride.reads.map((r) => r.id)).toEqual(['d1', 'd1', 'd1']);
  expect(ride.followed).toEqual(['d1']);
  expect(ride.unfollowed).toEqual([]);
  // Ends the newest read while index 1 is still pending: the card takes the new name without
  // waiting for it.
  await endRead(2, { ...DRIVER, nom: 'bernard' });
  expect(screen.getByText('B.Paul')).toBeTruthy();

  // Another driver: the first is let go. Aboard, nobody is followed.
  deliver({ IDChauffeur: 'd2', tempsEstime: 300 });
  expect(ride.followed).toEqual(['d1', 'd2']);
  expect(ride.unfollowed).toEqual(['d1']);
  // Still names d2, yet the follow ends: being aboard is enough to let the driver go.
  deliver({ IDChauffeur: 'd2', clientABord: true });
  expect(ride.unfollowed).toEqual(['d1', 'd2']);
  deliver({ IDChauffeur: 'd2', tempsEstime: 60 });
  // d2 appears twice because the follow ended when the customer was aboard and had to start
  // afresh.
  expect(ride.followed).toEqual(['d1', 'd2', 'd2']);
  unmount();
  expect(ride.unfollowed).toEqual(['d1', 'd2', 'd2']);
});

test('a new version restarts the countdown from its time, however much had run', async () => {
  // Set before the screen opens, so that the countdown runs on the clock the test moves by hand.
  jest.useFakeTimers({ now: new Date('2026-12-21T10:00:00Z') });
  open();
  deliver({ IDChauffeur: 'd1', tempsEstime: 300 });
  await endRead(0, DRIVER);
  expect(countdown()).toBe('05:00');
  act(() => jest.advanceTimersByTime(100_000));
  // 300 − 100 = 200 seconds, that is 3 × 60 + 20.
  expect(countdown()).toBe('03:20');
  // Same driver and same `tempsEstime` as before: an equal value must still restart the countdown,
  // so it cannot depend on the value changing.
  deliver({ IDChauffeur: 'd1', tempsEstime: 300 });
  expect(countdown()).toBe('05:00');
  act(() => jest.advanceTimersByTime(10_000));
  // The read of that version ends: the view is built again, and so is the countdown.
  await endRead(1, DRIVER);
  expect(countdown()).toBe('05:00');
  // Zero shows the arrival message instead of 00:00. The read this version starts is left pending,
  // and the card already shown carries the countdown.
  deliver({ IDChauffeur: 'd1', tempsEstime: 0 });
  expect(countdown()).toBe('Le chauffeur est arrivé');
});

test('an incomplete driver still gets a card; an unreadable one a plain area', async () => {
  open();
  deliver({ IDChauffeur: 'd1', tempsEstime: 60 });
  // Three gaps of two kinds: an empty `nom` drops the initial, leaving 'Paul' alone, while the
  // absent phone and plate take away the call button and the plate line. The log expected below
  // names only the two absent fields.
  await endRead(0, { nom: '', prenom: 'Paul', descriptionVoiture: 'Clio' });
  expect(screen.getByText('Paul')).toBeTruthy();
  expect(screen.getByText('Clio')).toBeTruthy();
  expect(screen.queryByText(/Immatriculation/)).toBeNull();
  expect(screen.queryByRole('button', { name: /^Appeler/ })).toBeNull();
  expect(annuler()).toBeTruthy();
  expect(log).toHaveBeenCalledWith('⚠️ Chauffeur incomplet', 'd1', [
    'telephone',
    'plaqueImatriculation',
  ]);

  deliver({ IDChauffeur: 'd2', tempsEstime: 60 });
  await endRead(1, new Error('unavailable'));
  expect(screen.getByTestId('chauffeur-indisponible')).toBeTruthy();
  // A failed read does not leave the previous driver's card up: showing Paul for d2 would be
  // wrong.
  expect(screen.queryByText('Paul')).toBeNull();
  // The ride can still be cancelled.
  fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
  fireEvent.press(screen.getByText('Confirmer'));
  expect(cancel.calls).toEqual(['ride-1']);
  // A driver who does not exist: the same.
  deliver({ IDChauffeur: 'd3', tempsEstime: 60 });
  // Checked before read 2 ends: the plain area stays during the next read, just as a card does.
  expect(screen.getByTestId('chauffeur-indisponible')).toBeTruthy();
  await endRead(2, undefined);
  expect(screen.getByTestId('chauffeur-indisponible')).toBeTruthy();
  // Until a later read succeeds.
  deliver({ IDChauffeur: 'd1', tempsEstime: 60 });
  // Index 3 because the four deliveries were d1, d2, d3 and d1 again, with one read each.
  await endRead(3, DRIVER);
  expect(screen.getByText('M.Paul')).toBeTruthy();
});

test('a driver read that fails (network down) is tried again until the card shows', async () => {
  jest.useFakeTimers({ now: new Date('2026-12-21T10:00:00Z') });
  open();
  deliver({ IDChauffeur: 'd1', tempsEstime: 60 });
  await endRead(0, new Error('Failed to get document because the client is offline.'));
  expect(screen.getByTestId('chauffeur-indisponible')).toBeTruthy();
  // The first retry falls due within these two seconds, and becomes read 1.
  act(() => jest.advanceTimersByTime(2_000));
  await endRead(1, new Error('offline'));
  // Later each time.
  act(() => jest.advanceTimersByTime(2_000));
  // Two seconds were enough for the first retry but not for the second, which comes within the two
  // that follow.
  expect(ride.reads).toHaveLength(2);
  act(() => jest.advanceTimersByTime(2_000));
  await endRead(2, DRIVER);
  expect(screen.getByText('M.Paul')).toBeTruthy();
  act(() => jest.advanceTimersByTime(60_000));
  // A success ends the retries: a whole minute adds no read.
  expect(ride.reads).toHaveLength(3);
  // A driver who does not exist is not asked for again.
  deliver({ IDChauffeur: 'd9', tempsEstime: 60 });
  // `undefined` is an answer, not a failure, so waiting has no use and the count stays at four.
  await endRead(3, undefined);
  act(() => jest.advanceTimersByTime(60_000));
  expect(ride.reads).toHaveLength(4);
});

test('a ride field of the wrong kind keeps the last good view and logs the field', async () => {
  jest.useFakeTimers({ now: new Date('2026-12-21T10:00:00Z') });
  open();
  deliver({ IDChauffeur: 'd1', tempsEstime: 300 });
  await endRead(0, DRIVER);
  act(() => jest.advanceTimersByTime(20_000));
  // The text '300' is refused, not turned into a number. The next version has a good time but a
  // text in `clientABord`, so each field is shown to block a version by itself.
  deliver({ IDChauffeur: 'd1', tempsEstime: '300' });
  deliver({ IDChauffeur: 'd1', clientABord: 'oui', tempsEstime: 300 });
  // Same view, same countdown, no new read.
  expect(countdown()).toBe('04:40');
  expect(ride.reads).toHaveLength(1);
  expect(log).toHaveBeenCalledWith('⚠️ Course illisible', 'ride-1', 'tempsEstime', 'a string');
  expect(log).toHaveBeenCalledWith('⚠️ Course illisible', 'ride-1', 'clientABord', 'a string');

  deliver({ etat: 'TERMINEE', payementConfirm: true, clientABord: true, montant: '25' });
  // Even the end of the ride waits: without a readable amount the driver view stays, until the
  // version with the number 25.5 arrives.
  expect(subtitle('Votre chauffeur trouvé')).toBeTruthy();
  deliver({ etat: 'TERMINEE', payementConfirm: true, clientABord: true, montant: 25.5 });
  expect(screen.getByText('25.50 €')).toBeTruthy();
});

test('cancelling: confirmation, a loading dialog that only the answer closes, then the main screen', async () => {
  const { navigator } = open();
  fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
  expect(screen.getByText('Annuler la course')).toBeTruthy();
  expect(screen.getByText('Vous êtes sûr de vouloir annuler la course ?')).toBeTruthy();
  // The dialog's own "Annuler" only closes it.
  fireEvent.press(screen.getAllByRole('button', { name: 'Annuler' }).at(-1)!);
  expect(navigator.calls).toEqual(['showDialog', 'close']);
  expect(cancel.calls).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
  fireEvent.press(screen.getByText('Confirmer'));
  expect(cancel.calls).toEqual(['ride-1']);
  // Skips the two calls of the dialog closed above. The confirmation closes before the loading
  // dialog opens, so they are never stacked.
  expect(navigator.calls.slice(2)).toEqual(['showDialog', 'close', 'showDialog']);
  // The customer cannot dismiss the loading dialog, so it lasts until the cancellation is
  // answered.
  expect(navigator.dialogs.at(-1)?.options).toEqual({ dismissible: false, holdsBack: true });
  expect(screen.getByText('Chargement en cours ....')).toBeTruthy();

  await act(async () => cancel.answer?.({ ok: true, value: undefined }));
  expect(navigator.calls.at(-1)).toBe('replaceAll /mainScreenRouter');
});

test('a failed cancellation closes the loading dialog and says why; the ride can be cancelled again', async () => {
  const { navigator } = open();
  deliver({ IDChauffeur: 'd1', tempsEstime: 60 });
  await endRead(0, DRIVER);
  fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
  fireEvent.press(screen.getByText('Confirmer'));
  // 'Erreur serveur' is not shown as it is: the message expected below is the general one about
  // the connection. The refusal for lateness, tested further down, is shown word for word.
  await act(async () => cancel.answer?.({ ok: false, failure: 'Erreur serveur' }));
  // Three dialogs in turn: the confirmation, the loading one, then the error, which is still open.
  expect(navigator.calls).toEqual(['showDialog', 'close', 'showDialog', 'close', 'showDialog']);
  expect(screen.getByText('Erreur')).toBeTruthy();
  expect(
    screen.getByText(
      "Erreur lors de l'annulation de la course\nErreur de connexion, veuillez réessayer",
    ),
  ).toBeTruthy();
  expect(screen.queryByText('Chargement en cours ....')).toBeNull();
  fireEvent.press(screen.getByText('Ok'));
  expect(screen.getByText('M.Paul')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
  fireEvent.press(screen.getByText('Confirmer'));
  expect(cancel.calls).toEqual(['ride-1', 'ride-1']);
});

// Both rows start from a driver card already shown. The second still carries a driver and a time,
// which would give a card if ANNULEE did not come first.
test.each([
  ['while searching', { etat: 'ANNULEE', IDChauffeur: '' }],
  [
    'by the operator once a driver was found',
    { etat: 'ANNULEE', IDChauffeur: 'd1', tempsEstime: 60, causeAnnulation: 'Opérateur' },
  ],
])('a ride cancelled %s says so and offers to close', async (_name, cancelled) => {
  const { navigator } = open();
  deliver({ IDChauffeur: 'd1', tempsEstime: 60 });
  await endRead(0, DRIVER);
  deliver(cancelled);
  expect(screen.getByText('Course annulée')).toBeTruthy();
  expect(subtitle('Cette course a été annulée.')).toBeTruthy();
  expect(annuler()).toBeNull();
  expect(screen.queryByText('M.Paul')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  expect(navigator.calls).toEqual(['replaceAll /mainScreenRouter']);
});

test('a badly typed time to pick-up does not hold the view once the customer is aboard', () => {
  open();
  // '3 min' would block the version if a driver view were due. Aboard, the time is not needed, so
  // its kind does not matter.
  deliver({ IDChauffeur: 'd1', clientABord: true, tempsEstime: '3 min' });
  expect(subtitle('Actuellement, vous êtes en course')).toBeTruthy();
  // Without `clientABord` or a driver: the end and the confirmed payment are enough to show the
  // amount.
  deliver({ etat: 'TERMINEE', payementConfirm: true, montant: 20, tempsEstime: 'x' });
  expect(screen.getByText('20.00 €')).toBeTruthy();
});

test('a cancellation refused as too late says so', async () => {
  open();
  fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
  fireEvent.press(screen.getByText('Confirmer'));
  await act(async () =>
    cancel.answer?.({
      ok: false,
      failure: 'Il est trop tard pour annuler cette course : elle a déjà commencé.',
    }),
  );
  expect(
    screen.getByText(
      "Erreur lors de l'annulation de la course\nIl est trop tard pour annuler cette course : elle a déjà commencé.",
    ),
  ).toBeTruthy();
});

test('a failed ride stream is opened again, later each time, and the screen says it catches up', () => {
  jest.useFakeTimers({ now: new Date('2026-12-21T10:00:00Z') });
  open();
  deliver({ IDChauffeur: '' });
  const catchingUp = () =>
    screen.queryByText('Connexion interrompue : nous reprenons le suivi de votre course…');
  expect(catchingUp()).toBeNull();
  // Even a refusal for lack of permission is treated as passing: the stream is opened again like
  // after any other failure.
  act(() => ride.failures[0]?.({ code: 'permission-denied' }));
  expect(catchingUp()).toBeTruthy();
  // The last view stays meanwhile.
  expect(subtitle('Recherche de votre chauffeur en cours ....')).toBeTruthy();
  expect(ride.listeners).toHaveLength(1);
  act(() => jest.advanceTimersByTime(1_000));
  expect(ride.listeners).toHaveLength(2);
  // The broken stream is closed as its successor opens, so the screen does not listen twice.
  expect(ride.closed).toBe(1);
  act(() => ride.failures[1]?.(new Error('listener dropped')));
  act(() => jest.advanceTimersByTime(1_000));
  // The second wait is longer than the first: one second no longer suffices, two do.
  expect(ride.listeners).toHaveLength(2);
  act(() => jest.advanceTimersByTime(1_000));
  // The next version goes to this listener alone, because `deliver` would also call the earlier
  // ones, still in the array.
  expect(ride.listeners).toHaveLength(3);
  // Delivered again: up to date.
  act(() => ride.listeners[2]?.(snapshot('ride-1', { IDChauffeur: '', clientABord: true })));
  expect(catchingUp()).toBeNull();
  expect(subtitle('Actuellement, vous êtes en course')).toBeTruthy();
});
