// The address field: suggestions asked 600 ms after the last typed change only, an empty text
// clears them, an older answer arriving late is dropped, and a chosen suggestion gives its point.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { AddressSuggestions, PlacePoint } from '../../../platform/places/places';
import { testServices } from '../../../testing/fake_services';
import {
  DETAILS_FAILED,
  GooglePlacesAutoComplete,
  SUGGESTIONS_FAILED,
} from '../text_field/google_places_auto_complete';
import { renderWithNavigator } from './fake_navigator';

/**
 * A promise whose end is in the test's hands: it stays pending until `resolve` or `reject` is
 * called, so that answers can come late, out of order or as a failure.
 */
type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (e: Error) => void };
/**
 * The Promise constructor runs its callback at once, so both functions are already the real ones
 * when they are returned. The empty functions just give the variables a value before that.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  let reject: (e: Error) => void = () => {};
  const promise = new Promise<T>((ok, ko) => {
    resolve = ok;
    reject = ko;
  });
  return { promise, resolve, reject };
}

/**
 * The texts sent to `autocomplete`, in call order and with repeats, so that a request too many or
 * a second attempt shows up.
 */
let asked: string[];
/**
 * Pending answers by the text asked. Asking the same text again replaces its entry, so
 * `answers.get` then gives the answer of the latest request.
 */
let answers: Map<string, Deferred<{ description: string; placeId: string }[]>>;
/**
 * The position given for a place that has no entry in `detailsOf`. A settled promise cannot settle
 * again, so a test that asks twice puts a new one here in between.
 */
let details: Deferred<PlacePoint>;
/** Answers of their own for some places; the others get `details`. */
let detailsOf: Map<string, Deferred<PlacePoint>>;

const fake: AddressSuggestions = {
  autocomplete(input) {
    asked.push(input);
    const answer = deferred<{ description: string; placeId: string }[]>();
    answers.set(input, answer);
    return answer.promise;
  },
  // Both variables are read when the call comes, so a test sets the answer it wants before it
  // presses the suggestion.
  details(placeId) {
    return (detailsOf.get(placeId) ?? details).promise;
  },
  reverse: async () => undefined,
};

/**
 * Holds the text as a screen would: the field shows what `value` gives it, so typed text and a
 * chosen description have to go through this state to appear.
 */
function Field({ onPoint }: { onPoint: (point: PlacePoint) => void }) {
  const [text, setText] = useState('');
  return (
    <GooglePlacesAutoComplete
      value={text}
      onChangeText={setText}
      hintText="Ma position"
      iconName="crosshairs.png"
      onPoint={onPoint}
    />
  );
}

/**
 * Looked up again on each call, so that the props read are those of the latest render.
 */
const field = () => screen.getByPlaceholderText('Ma position');
/**
 * Lets promise callbacks that are ready run, and the state changes they cause reach the screen,
 * without moving the fake clock.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // In place before the field is drawn, so that the wait it starts after a change runs on the
  // clock the tests advance.
  jest.useFakeTimers();
  asked = [];
  answers = new Map();
  details = deferred();
  detailsOf = new Map();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Gives the next test the real clock and the real `console.log` back.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('asks 600 ms after the last change, with the text as it then stands', async () => {
  renderWithNavigator(<Field onPoint={jest.fn()} />, undefined, testServices({ places: fake }));
  fireEvent.changeText(field(), 'Ga');
  act(() => jest.advanceTimersByTime(400));
  fireEvent.changeText(field(), 'Gare');
  // 400 + 599 = 999 ms have passed since "Ga" and 599 since "Gare". Nothing has been asked, so the
  // second change started the wait anew.
  act(() => jest.advanceTimersByTime(599));
  expect(asked).toEqual([]);
  act(() => jest.advanceTimersByTime(1));
  expect(asked).toEqual(['Gare']);
  answers.get('Gare')?.resolve([{ description: 'Gare de Lyon, Paris', placeId: 'p1' }]);
  await flush();
  expect(screen.getByRole('button', { name: 'Gare de Lyon, Paris' })).toBeTruthy();
});

it('an empty text hides the list at once and asks nothing', async () => {
  renderWithNavigator(<Field onPoint={jest.fn()} />, undefined, testServices({ places: fake }));
  fireEvent.changeText(field(), 'Tour');
  act(() => jest.advanceTimersByTime(600));
  answers.get('Tour')?.resolve([{ description: 'Tour Eiffel, Paris', placeId: 'p2' }]);
  await flush();
  fireEvent.changeText(field(), '');
  expect(screen.queryByRole('button', { name: 'Tour Eiffel, Paris' })).toBeNull();
  // Well past the 600 ms wait, so a request planned for the empty text would have been sent by
  // now.
  act(() => jest.advanceTimersByTime(1000));
  expect(asked).toEqual(['Tour']);
});

it('an answer to an older text arriving after the newer one is dropped', async () => {
  renderWithNavigator(<Field onPoint={jest.fn()} />, undefined, testServices({ places: fake }));
  fireEvent.changeText(field(), 'Gare');
  act(() => jest.advanceTimersByTime(600));
  fireEvent.changeText(field(), 'Gare de Lyon');
  // Both requests are now under way, the one for "Gare" still without an answer.
  act(() => jest.advanceTimersByTime(600));
  answers.get('Gare de Lyon')?.resolve([{ description: 'Gare de Lyon, Paris', placeId: 'p1' }]);
  await flush();
  // The older request is answered last. If the field took whatever arrives last, Gare du Nord
  // would replace the right list.
  answers.get('Gare')?.resolve([{ description: 'Gare du Nord, Paris', placeId: 'p3' }]);
  await flush();
  expect(screen.queryByRole('button', { name: 'Gare du Nord, Paris' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Gare de Lyon, Paris' })).toBeTruthy();
});

it('choosing writes the description, closes the list, asks nothing more and gives the point', async () => {
  const onPoint = jest.fn();
  renderWithNavigator(<Field onPoint={onPoint} />, undefined, testServices({ places: fake }));
  fireEvent.changeText(field(), 'Gare');
  act(() => jest.advanceTimersByTime(600));
  answers.get('Gare')?.resolve([{ description: 'Gare de Lyon, Paris', placeId: 'p1' }]);
  await flush();
  fireEvent.press(screen.getByRole('button', { name: 'Gare de Lyon, Paris' }));
  // Checked before `details` is resolved: the description is written on the press and does not
  // wait for the position.
  expect(field().props.value).toBe('Gare de Lyon, Paris');
  expect(screen.queryByRole('button', { name: 'Gare de Lyon, Paris' })).toBeNull();
  details.resolve({ lat: '48.8443', lng: '2.3744' });
  await flush();
  // The choice changed the text, as typing does. Waiting past 600 ms shows that this change starts
  // no request.
  act(() => jest.advanceTimersByTime(1000));
  expect(asked).toEqual(['Gare']);
  expect(onPoint).toHaveBeenCalledWith({ lat: '48.8443', lng: '2.3744' });
});

it('a late position of an earlier choice never replaces that of a newer choice', async () => {
  const onPoint = jest.fn();
  renderWithNavigator(<Field onPoint={onPoint} />, undefined, testServices({ places: fake }));
  // Types, waits, answers and presses one suggestion, then returns its position still pending. The
  // deferred is registered before the press because the fake looks it up at that moment. It has no
  // `then` of its own, so awaiting `pick` gives the deferred and not the position.
  const pick = async (typed: string, description: string, placeId: string) => {
    const answer = deferred<PlacePoint>();
    detailsOf.set(placeId, answer);
    fireEvent.changeText(field(), typed);
    act(() => jest.advanceTimersByTime(600));
    answers.get(typed)?.resolve([{ description, placeId }]);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: description }));
    return answer;
  };
  const lyon = await pick('Gare', 'Gare de Lyon, Paris', 'p1');
  const eiffel = await pick('Tour', 'Tour Eiffel, Paris', 'p2');
  // Answered in reverse order of choice: Tour Eiffel first, then the older Gare de Lyon, whose
  // position must not reach `onPoint`.
  eiffel.resolve({ lat: '48.8584', lng: '2.2945' });
  await flush();
  lyon.resolve({ lat: '48.8443', lng: '2.3744' });
  await flush();
  expect(field().props.value).toBe('Tour Eiffel, Paris');
  expect(onPoint.mock.calls).toEqual([[{ lat: '48.8584', lng: '2.2945' }]]);

  // Edited by hand after a choice whose position is still on its way: the position counts.
  const gare = await pick('Gare', 'Gare de Lyon, Paris', 'p3');
  fireEvent.changeText(field(), 'Gare de Lyon, hall 1');
  gare.resolve({ lat: '48.8443', lng: '2.3744' });
  await flush();
  expect(onPoint).toHaveBeenLastCalledWith({ lat: '48.8443', lng: '2.3744' });
});

it('when the place details fail, the text stays and no point is given', async () => {
  const onPoint = jest.fn();
  renderWithNavigator(<Field onPoint={onPoint} />, undefined, testServices({ places: fake }));
  fireEvent.changeText(field(), 'Gare');
  act(() => jest.advanceTimersByTime(600));
  answers.get('Gare')?.resolve([{ description: 'Gare de Lyon, Paris', placeId: 'p1' }]);
  await flush();
  fireEvent.press(screen.getByRole('button', { name: 'Gare de Lyon, Paris' }));
  details.reject(new Error('offline'));
  await flush();
  expect(field().props.value).toBe('Gare de Lyon, Paris');
  expect(onPoint).not.toHaveBeenCalled();
});

it('a request that fails says so under the field and can be sent again', async () => {
  const onPoint = jest.fn();
  renderWithNavigator(<Field onPoint={onPoint} />, undefined, testServices({ places: fake }));
  fireEvent.changeText(field(), 'Gare');
  act(() => jest.advanceTimersByTime(600));
  answers.get('Gare')?.reject(new Error('Network Error'));
  await flush();
  expect(screen.getByText(SUGGESTIONS_FAILED)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer : Ma position' }));
  // No time was advanced since the press, so the second attempt goes out at once instead of after
  // 600 ms.
  expect(asked).toEqual(['Gare', 'Gare']);
  // This is the answer of the second request, which took the place of the rejected one under the
  // same key.
  answers.get('Gare')?.resolve([{ description: 'Gare de Lyon, Paris', placeId: 'p1' }]);
  await flush();
  expect(screen.queryByText(SUGGESTIONS_FAILED)).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Gare de Lyon, Paris' }));
  details.reject(new Error('Network Error'));
  await flush();
  expect(screen.getByText(DETAILS_FAILED)).toBeTruthy();
  // Replaced before the press: otherwise the second attempt would get the promise already rejected
  // and fail again.
  details = deferred();
  // The button has the same name as after failed suggestions, but here it asks for the position
  // again.
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer : Ma position' }));
  details.resolve({ lat: '48.8443', lng: '2.3744' });
  await flush();
  expect(onPoint).toHaveBeenCalledWith({ lat: '48.8443', lng: '2.3744' });
  expect(screen.queryByText(DETAILS_FAILED)).toBeNull();
});

it('typing again clears the message of a failed request', async () => {
  renderWithNavigator(<Field onPoint={jest.fn()} />, undefined, testServices({ places: fake }));
  fireEvent.changeText(field(), 'Gare');
  act(() => jest.advanceTimersByTime(600));
  answers.get('Gare')?.reject(new Error('Network Error'));
  await flush();
  fireEvent.changeText(field(), 'Gare d');
  // The message goes with the edit itself, before the wait for the next request is over.
  expect(screen.queryByText(SUGGESTIONS_FAILED)).toBeNull();
});
