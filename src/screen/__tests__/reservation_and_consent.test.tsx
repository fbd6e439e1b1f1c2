// The reservation page on a hand-fed ride document (details, the driver, the cancellation and its
// refusal, the follow-up taking over at the pick-up time) and the explanation before the device
// asks for notices (asked once; "Non merci" is kept).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { ReservationScreen } from '../trajets/reservation_screen';
import { useNotificationConsent } from '../course/notification_consent';
import {
  fakeNavigator,
  renderWithNavigator,
} from '../../presentation/components/__tests__/fake_navigator';
import { testServices } from '../../testing/fake_services';
import type { RideQueries } from '../../businnes_logic/services';
import type { CourseOperations } from '../../businnes_logic/bloc/course/course_bloc';
import type {
  DocumentData,
  DocumentSnapshot,
  Timestamp,
} from '../../platform/firestore/document_database';
import type { RepositoryResult } from '../../data/repository/repository_result';
import { TOO_LATE_TO_CANCEL } from '../../data/repository/repository_result';
import { memoryNotifications } from '../../platform/notifications/memory_notifications';
import { oncePerTag } from '../../platform/notifications/once_per_tag';
import { useAppNavigator } from '../../routing/navigation_context';

/**
 * A Timestamp with just what is needed here. `seconds` is rounded down and `nanoseconds` is 0, so
 * 1500 gives 1 second there, while `toDate` and `toMillis` keep the full 1500.
 */
const at = (millis: number) =>
  ({
    seconds: Math.floor(millis / 1000),
    nanoseconds: 0,
    toDate: () => new Date(millis),
    toMillis: () => millis,
  }) as Timestamp;

/**
 * Holds the streams open at this moment, since closing one removes its listener. An empty list
 * therefore proves that the screen stopped listening.
 */
const listeners: ((d: DocumentSnapshot) => void)[] = [];
/**
 * `get` reads the same object as `data()`, so a field has one value whichever way the screen asks
 * for it.
 */
const deliver = (data: DocumentData) =>
  act(() => {
    for (const l of listeners)
      l({ id: 'ride-1', exists: true, data: () => data, get: (f) => data[f] });
  });

const rides = () =>
  ({
    checkChauffeur: () => ({
      listen(next: (d: DocumentSnapshot) => void) {
        listeners.push(next);
        return () => listeners.splice(listeners.indexOf(next), 1);
      },
    }),
    // Answers at once that the driver does not exist, so no test here depends on a driver's
    // details.
    getInfoChauffeur: async (id: string) => ({
      id,
      exists: false,
      data: () => undefined,
      get: () => undefined,
    }),
  }) as Partial<RideQueries> as RideQueries;

/**
 * Read when the cancellation is called, not when the screen opens; a test that wants a refusal
 * sets it before pressing "Confirmer".
 */
let answer: RepositoryResult<void> = { ok: true, value: undefined };
const cancelled: string[] = [];
const courseRepository = () =>
  ({
    annulerCourse: async (id: string) => {
      cancelled.push(id);
      return answer;
    },
  }) as Partial<CourseOperations> as CourseOperations;

/**
 * A booked ride picked up `inMs` milliseconds from now, without a driver. The time counts from the
 * call, so under fake timers it follows the fake clock.
 */
function reservation(inMs: number): DocumentData {
  return {
    adressePEC: 'Gare de Lyon, Place Louis-Armand, 75012 Paris, France',
    adresseDestination: 'Tour Eiffel, Champ de Mars, 75007 Paris, France',
    dateDePEC: at(Date.now() + inMs),
    montant: 36.2,
    typeChauffeur: 'BERLINE',
    priseEnChargeImediate: false,
    IDChauffeur: null,
  };
}

function open() {
  return renderWithNavigator(
    <ReservationScreen courseId="ride-1" />,
    fakeNavigator(1),
    testServices({ rides, courseRepository }),
  );
}

let log: jest.SpyInstance;
beforeEach(() => {
  // Emptied in place: these are constants that the fakes write to, so they cannot be replaced by
  // new arrays.
  listeners.length = 0;
  cancelled.length = 0;
  answer = { ok: true, value: undefined };
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

test('shows the details and cancels after the confirmation', async () => {
  const { navigator, unmount } = open();
  // Nothing has been delivered yet, which is the state the loading label stands for.
  expect(screen.getByLabelText('Chargement de la réservation')).toBeTruthy();
  // 86,400,000 ms is 24 hours, far enough ahead for the follow-up screen not to take over during
  // the test.
  deliver(reservation(86_400_000));
  expect(screen.getByLabelText('Prix : 36.20 €')).toBeTruthy();
  expect(screen.getByLabelText('Véhicule : BERLINE')).toBeTruthy();
  expect(screen.getByText('En attente ...')).toBeTruthy();
  expect(screen.getByText(/Aucun chauffeur n’a encore accepté/)).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Annuler la réservation' }));
  expect(screen.getByText('Vous êtes sûr de vouloir annuler la réservation ?')).toBeTruthy();
  // The async `act` lets the cancellation's promise settle, so the result is on screen for the
  // next lines.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirmer' })));
  expect(cancelled).toEqual(['ride-1']);
  expect(screen.getByText(/^Votre réservation est annulée\./)).toBeTruthy();
  // Checked before `unmount`: the accepted cancellation itself ends the listening, not the
  // departure of the screen.
  expect(listeners).toHaveLength(0);
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  expect(navigator.calls.at(-1)).toBe('back');
  unmount();
});

test('a cancellation refused as too late says so and keeps the details', async () => {
  answer = { ok: false, failure: TOO_LATE_TO_CANCEL };
  const { navigator } = open();
  deliver(reservation(86_400_000));
  fireEvent.press(screen.getByRole('button', { name: 'Annuler la réservation' }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirmer' })));
  expect(
    screen.getByText(`Erreur lors de l'annulation de la réservation\n${TOO_LATE_TO_CANCEL}`),
  ).toBeTruthy();
  // The loading dialog was closed before the message opened; the details are still there.
  expect(navigator.dialogs).toHaveLength(1);
  expect(screen.getByLabelText('Prix : 36.20 €')).toBeTruthy();
});

test('at its pick-up time the follow-up screen takes its place', () => {
  // Comes before `open` and `reservation`, so the pick-up time and the timer waiting for it share
  // one clock.
  jest.useFakeTimers();
  const { navigator } = open();
  deliver(reservation(5_000));
  expect(navigator.calls).not.toContain('push /rechercheChauffeurRouter');
  // Exactly the five seconds given above: the change happens at the pick-up time, with no new
  // version delivered.
  act(() => jest.advanceTimersByTime(5_000));
  // Back first, then the push, so going back from the follow-up does not return to the
  // reservation.
  expect(navigator.calls.slice(-2)).toEqual(['back', 'push /rechercheChauffeurRouter']);
  expect(navigator.moveArguments.at(-1)).toBe('ride-1');
});

/**
 * The smallest host for the hook, which has to run inside a component: each press asks once.
 */
function Booker() {
  const consent = useNotificationConsent(useAppNavigator());
  return (
    <Pressable accessibilityRole="button" onPress={() => consent.ask()}>
      <Text>Réserver</Text>
    </Pressable>
  );
}

test('the explanation comes once; "Autoriser" asks the device, "Non merci" is kept', async () => {
  // Each row holds the case name, the button pressed, how many times the device should be asked,
  // and the consent it should end with.
  const cases: [string, 'Autoriser' | 'Non merci', number, string][] = [
    ['allowed', 'Autoriser', 1, 'granted'],
    ['declined', 'Non merci', 0, 'refused'],
  ];
  for (const [name, button, requests, consent] of cases) {
    // A fresh device for each case, because the answer is kept in it and would silence the
    // explanation in the next one.
    const device = memoryNotifications('undecided');
    const { navigator, unmount } = renderWithNavigator(
      <Booker />,
      fakeNavigator(),
      testServices({ notifications: oncePerTag(device) }),
    );
    await act(async () => fireEvent.press(screen.getByText('Réserver')));
    expect(screen.getByText(/quand il arrive dans une minute/)).toBeTruthy();
    // Cannot be dismissed, so the customer answers with one of the two buttons.
    expect(navigator.dialogs[0]?.options?.dismissible).toBe(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    // The name is compared along with the values so that a failure shows which case broke. "Non
    // merci" ends as 'refused' with no request made to the device.
    expect([name, device.requests, await device.consent()]).toEqual([name, requests, consent]);
    await act(async () => fireEvent.press(screen.getByText('Réserver')));
    // The second press opened nothing: the count stays at one after either answer.
    expect(navigator.calls.filter((c) => c === 'showDialog')).toHaveLength(1);
    unmount();
  }
});

test('nothing is explained to a customer who already answered the device', async () => {
  // Starts from an answer already given, unlike 'undecided' above, so neither the dialog nor the
  // device's own question should come.
  const device = memoryNotifications('refused');
  const { navigator } = renderWithNavigator(
    <Booker />,
    fakeNavigator(),
    testServices({ notifications: oncePerTag(device) }),
  );
  await act(async () => fireEvent.press(screen.getByText('Réserver')));
  expect(navigator.dialogs).toHaveLength(0);
  expect(device.requests).toBe(0);
});
