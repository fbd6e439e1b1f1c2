/*
 * Drives `useLiveStream` through a small component, with hand-operated streams in place of a
 * database. The hook calls `open` and listens; the test then pushes values or failures through the
 * recorded entry and reads the text on screen. Each entry also records whether its stream was
 * closed.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { LiveStream } from '../../../platform/firestore/document_database';
import { useLiveStream } from '../use_live_stream';

/** Streams opened so far, by key, each with its delivery functions and whether it is open. */
function streams() {
  const opened: {
    key: string;
    next: (value: string) => void;
    fail: (error: unknown) => void;
    open: boolean;
  }[] = [];
  // An entry is recorded on `listen`, not on `open`, so the length of `opened` counts
  // subscriptions.
  const open = (key: string): LiveStream<string> => ({
    listen(onNext, onError) {
      const entry = { key, next: onNext, fail: (e: unknown) => onError?.(e), open: true };
      opened.push(entry);
      // Closing only flips the flag; `next` still works, which lets a test deliver a late result.
      return () => {
        entry.open = false;
      };
    },
  });
  return { opened, open };
}

function Ride({ id, open }: { id?: string; open: (key: string) => LiveStream<string> }) {
  const ride = useLiveStream(id, open);
  // Tested before `hasValue`, because a failure after a value keeps that value in the state.
  if (ride.error) return <Text>error {String(ride.error)}</Text>;
  return <Text>{ride.hasValue ? `state ${ride.value}` : 'loading'}</Text>;
}

test('redraws from each result, shows a failure, closes the stream when the screen goes', () => {
  const { opened, open } = streams();
  const view = render(<Ride id="ride-1" open={open} />);
  expect(screen.getByText('loading')).toBeTruthy();
  expect(opened.map((s) => s.key)).toEqual(['ride-1']);

  act(() => opened[0]?.next('EN_ATTENTE'));
  expect(screen.getByText('state EN_ATTENTE')).toBeTruthy();
  act(() => opened[0]?.next('TERMINEE'));
  expect(screen.getByText('state TERMINEE')).toBeTruthy();
  act(() => opened[0]?.fail('permission-denied'));
  expect(screen.getByText('error permission-denied')).toBeTruthy();

  view.unmount();
  expect(opened[0]?.open).toBe(false);
});

test('a new key closes the old stream and shows nothing of it; redraws do not reopen', () => {
  const { opened, open } = streams();
  const view = render(<Ride id="ride-1" open={open} />);
  act(() => opened[0]?.next('EN_ATTENTE'));
  // The inline function is new on this redraw, yet nothing reopens: the subscription depends on
  // the key alone.
  view.rerender(<Ride id="ride-1" open={(key) => open(key)} />);
  expect(opened).toHaveLength(1);

  view.rerender(<Ride id="ride-2" open={open} />);
  expect(opened.map((s) => [s.key, s.open])).toEqual([
    ['ride-1', false],
    ['ride-2', true],
  ]);
  // The state still holds the value of "ride-1", but its key no longer matches, so the hook
  // reports nothing yet.
  expect(screen.getByText('loading')).toBeTruthy();
  // A late result of the closed stream is dropped.
  act(() => opened[0]?.next('TERMINEE'));
  expect(screen.getByText('loading')).toBeTruthy();

  // Without a key the old stream is closed and no other is opened.
  view.rerender(<Ride id={undefined} open={open} />);
  expect(opened[1]?.open).toBe(false);
  expect(screen.getByText('loading')).toBeTruthy();
});
