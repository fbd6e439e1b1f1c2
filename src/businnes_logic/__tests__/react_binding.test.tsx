/*
 * Renders small components to check the hooks that tie a cubit to a React screen. useOwnBloc
 * supplies the cubit, useBlocState redraws from it and useBlocListener reports its new states,
 * while the tests hold on to the cubit and toggle it from outside inside act.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { StateCubit } from '../cubit/state_cubit';
import { useBlocListener, useBlocState, useOwnBloc } from '../react_binding';

test('a screen redraws from each new state, hears only new states, and keeps its own cubit', () => {
  const heard: string[] = [];
  const created: StateCubit[] = [];
  function Toggle({ label }: { label: string }) {
    const cubit = useOwnBloc(() => {
      const made = new StateCubit();
      // Counts the factory calls; the length of 1 at the end shows that the rerender kept the same
      // cubit.
      created.push(made);
      return made;
    });
    const on = useBlocState(cubit);
    // The listener closes over the latest props without resubscribing.
    useBlocListener(cubit, (value) => heard.push(`${label} ${value}`));
    return <Text onPress={() => cubit.toggle()}>{`${label} ${on ? 'on' : 'off'}`}</Text>;
  }
  const view = render(<Toggle label="a" />);
  expect(heard).toEqual([]);
  act(() => created[0]?.toggle());
  expect(screen.getByText('a on')).toBeTruthy();
  view.rerender(<Toggle label="b" />);
  // The label is "b" by now, so hearing "b false" proves the callback comes from the latest
  // render.
  act(() => created[0]?.toggle());
  expect(screen.getByText('b off')).toBeTruthy();
  expect(heard).toEqual(['a true', 'b false']);
  expect(created).toHaveLength(1);
  view.unmount();
  // The subscription ended with the component, so this toggle adds nothing to heard.
  act(() => created[0]?.toggle());
  expect(heard).toEqual(['a true', 'b false']);
});

test('a bloc created with closeOnUnmount is closed when its screen goes', () => {
  let cubit: StateCubit | undefined;
  function Screen() {
    cubit = useOwnBloc(() => new StateCubit(), { closeOnUnmount: true });
    return null;
  }
  const view = render(<Screen />);
  expect(cubit?.isClosed).toBe(false);
  view.unmount();
  expect(cubit?.isClosed).toBe(true);
});
