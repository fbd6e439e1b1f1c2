// How screens use a state machine: take the services its dependencies come from, create it once
// with the screen, redraw from its state, react to its new states (dialogs, navigation) in a
// listener.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { StateSource } from './bloc/bloc';
import type { Services } from './services';

/** The services the root provides once; screens build their own machines from them. */
export const ServicesContext = createContext<Services | null>(null);

/** The services provided above this component. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices: no services provided above this component');
  return services;
}

/**
 * The state machine a screen owns: created on the screen's first render and kept for its life.
 * With `closeOnUnmount` it is closed when the screen goes (only the sign-in screen wants that).
 */
export function useOwnBloc<T extends { close(): Promise<void> }>(
  create: () => T,
  options: { closeOnUnmount?: boolean } = {},
): T {
  const [bloc] = useState(create);
  const closeOnUnmount = options.closeOnUnmount ?? false;
  useEffect(() => {
    if (!closeOnUnmount) return undefined;
    return () => {
      void bloc.close();
    };
  }, [bloc, closeOnUnmount]);
  return bloc;
}

/** The current state; the component redraws on each announced state. */
export function useBlocState<State>(bloc: StateSource<State>): State {
  const subscribe = useCallback((onChange: () => void) => bloc.listen(onChange), [bloc]);
  const snapshot = () => bloc.state;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Calls `listener` with each new state while the component is mounted (not with the current one).
 * The latest `listener` is used, so it may close over fresh props without resubscribing.
 */
export function useBlocListener<State>(
  bloc: StateSource<State>,
  listener: (state: State) => void,
): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => bloc.listen((state) => latest.current(state)), [bloc]);
}
