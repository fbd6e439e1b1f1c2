/*
 * Runs small state machines built on Bloc, Cubit and StateCubit and checks which states their
 * listeners see. An event goes in through add, its handler emits states, and a listener collects
 * them in an array that is compared with the expected sequence. Async handlers are held at a gate
 * promise so that the test picks the order in which they finish, and flush lets their
 * continuations run before the next assertion. The cases cover ordering, equality, registration,
 * error reporting, closing and unsubscribing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Bloc, Cubit } from '../bloc/bloc';
import { StateCubit } from '../cubit/state_cubit';

// A controllable async step: the test decides when each handler goes on.
function gate(): { wait: Promise<void>; open: () => void } {
  // The no-op only satisfies the type checker: a Promise runs its executor synchronously, so open
  // is already the resolver when gate returns.
  let open = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

class Fetch {
  constructor(
    readonly label: string,
    readonly until: Promise<void>,
  ) {}
}
class Reset {}
type CounterEvent = Fetch | Reset;

class ClassBloc extends Bloc<CounterEvent, string> {
  constructor() {
    super('idle');
    // The first emit comes before any await, so the loading state is out by the time add returns;
    // tests assert it without a flush.
    this.on(Fetch, async (event, emit) => {
      emit(`loading ${event.label}`);
      await event.until;
      emit(`done ${event.label}`);
    });
    this.on(Reset, (_event, emit) => emit('idle'));
  }
}

/**
 * setImmediate fires after the pending promise callbacks have run, so handlers whose promise is
 * already resolved have gone on by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

test('overlapping async handlers start at once and their states arrive in emission order', async () => {
  const bloc = new ClassBloc();
  const seen: string[] = [];
  bloc.listen((state) => seen.push(state));
  const first = gate();
  const second = gate();
  bloc.add(new Fetch('a', first.wait));
  bloc.add(new Fetch('b', second.wait));
  // The second handler did not wait for the first one to finish.
  assert.deepEqual(seen, ['loading a', 'loading b']);
  // Opened in reverse order, so "done b" must precede "done a": states follow the moment of
  // emission, not the order of the events.
  second.open();
  await flush();
  first.open();
  await flush();
  assert.deepEqual(seen, ['loading a', 'loading b', 'done b', 'done a']);
  assert.equal(bloc.state, 'done a');
});

test('the initial state is not announced and an equal state is not announced twice', async () => {
  const bloc = new ClassBloc();
  const seen: string[] = [];
  bloc.listen((state) => seen.push(state));
  await flush();
  assert.deepEqual(seen, []);
  const ready = Promise.resolve();
  bloc.add(new Fetch('a', ready));
  await flush();
  bloc.add(new Fetch('a', ready));
  await flush();
  // "loading a" differs from "done a", so each is announced again; nothing equal in a row.
  assert.deepEqual(seen, ['loading a', 'done a', 'loading a', 'done a']);
  // The state is "done a" here, so the first Reset announces "idle" and the second, being equal,
  // is silent; slice(4) skips the four states checked above.
  bloc.add(new Reset());
  bloc.add(new Reset());
  assert.deepEqual(seen.slice(4), ['idle']);
});

test('equality is the one given by the state machine', () => {
  interface Quote {
    price: number;
    at: number;
  }
  class QuoteCubit extends Cubit<Quote> {
    constructor() {
      // Only the price counts, so (10, 2) after (10, 1) is dropped whole and its time never
      // reaches a listener; (12, 3) passes, giving [1, 3].
      super({ price: 0, at: 0 }, { equals: (a, b) => a.price === b.price });
    }
    quote(price: number, at: number) {
      this.emit({ price, at });
    }
  }
  const cubit = new QuoteCubit();
  const seen: number[] = [];
  cubit.listen((state) => seen.push(state.at));
  cubit.quote(10, 1);
  cubit.quote(10, 2);
  cubit.quote(12, 3);
  assert.deepEqual(seen, [1, 3]);
  assert.equal(cubit.state.at, 3);
});

test('handlers registered by kind receive their own events; unknown and duplicate kinds fail', async () => {
  type Event = { kind: 'search'; from: string } | { kind: 'cancel' };
  class KindBloc extends Bloc<Event, string> {
    constructor() {
      super('none');
      this.on('search', (event, emit) => emit(`search ${event.from}`));
      this.on('cancel', (_event, emit) => emit('cancelled'));
    }
    registerAgain() {
      this.on('search', () => {});
    }
  }
  const bloc = new KindBloc();
  bloc.add({ kind: 'search', from: 'Paris' });
  assert.equal(bloc.state, 'search Paris');
  bloc.add({ kind: 'cancel' });
  assert.equal(bloc.state, 'cancelled');
  // The cast gets an undeclared kind past the compiler; the error must be thrown by add itself,
  // not passed on later.
  assert.throws(() => bloc.add({ kind: 'pay' } as unknown as Event), /no handler for kind "pay"/);
  assert.throws(() => bloc.registerAgain(), /already exists/);
});

test('a listener that causes a new state does not reorder what the other listeners see', () => {
  const bloc = new ClassBloc();
  const first: string[] = [];
  const second: string[] = [];
  bloc.listen((state) => {
    first.push(state);
    // This adds an event while "loading a" is still being delivered: the second listener has not
    // been told yet and must still get "loading a" before "idle".
    if (state === 'loading a') bloc.add(new Reset());
  });
  bloc.listen((state) => second.push(state));
  // A promise that never settles keeps the handler at its await, so no "done a" can join the
  // sequences.
  bloc.add(new Fetch('a', new Promise(() => {})));
  assert.deepEqual(first, ['loading a', 'idle']);
  assert.deepEqual(second, ['loading a', 'idle']);
});

test('a failing handler or listener is reported and the bloc keeps working', async () => {
  const errors: unknown[] = [];
  class FragileBloc extends Bloc<Fetch | Reset, string> {
    constructor() {
      super('idle');
      this.on(Fetch, async () => {
        throw new Error('network down');
      });
      this.on(Reset, (_event, emit) => emit('reset'));
    }
    protected override onError(error: unknown): void {
      errors.push(error);
    }
  }
  const bloc = new FragileBloc();
  const seen: string[] = [];
  // Registered first on purpose: the listener after it must still receive the state although this
  // one throws.
  bloc.listen(() => {
    throw new Error('listener broke');
  });
  bloc.listen((state) => seen.push(state));
  bloc.add(new Fetch('a', Promise.resolve()));
  await flush();
  // The Fetch handler threw before emitting, so "reset" is the first state announced and the first
  // chance for the broken listener to fail. That fixes the order of the two errors.
  bloc.add(new Reset());
  assert.deepEqual(seen, ['reset']);
  assert.deepEqual(
    errors.map((error) => (error as Error).message),
    ['network down', 'listener broke'],
  );
});

test('close waits for running handlers, drops their later emits and ignores new events', async () => {
  const bloc = new ClassBloc();
  const seen: string[] = [];
  bloc.listen((state) => seen.push(state));
  const pending = gate();
  bloc.add(new Fetch('a', pending.wait));
  let closed = false;
  const closing = bloc.close().then(() => {
    closed = true;
  });
  // Gives close time to resolve too early; without this wait the next assertion would hold even if
  // close ignored the running handler.
  await flush();
  assert.equal(closed, false, 'close returned while a handler was still running');
  pending.open();
  await closing;
  // Neither the "done a" emitted after close was called nor this Reset may show up, which leaves
  // "loading a" alone.
  bloc.add(new Reset());
  assert.deepEqual(seen, ['loading a']);
  assert.equal(bloc.isClosed, true);
  // Subscribing after close is harmless and never called.
  bloc.listen(() => assert.fail('told after close'));
});

test('unsubscribing stops one subscription only', () => {
  const cubit = new StateCubit();
  const seen: string[] = [];
  const listener = (value: boolean) => seen.push(String(value));
  const stop = cubit.listen(listener);
  cubit.listen((value) => seen.push(`other ${value}`));
  cubit.toggle();
  stop();
  cubit.toggle();
  assert.deepEqual(seen, ['true', 'other true', 'other false']);
});

test('StateCubit starts false, announces each new value and not a repeated one', () => {
  const cubit = new StateCubit();
  assert.equal(cubit.state, false);
  const seen: boolean[] = [];
  cubit.listen((value) => seen.push(value));
  // Flipping, as screens do.
  cubit.set(!cubit.state);
  // Already true after the flip above, so this is silent, as is the second false; the toggle then
  // brings back true.
  cubit.set(true);
  cubit.set(false);
  cubit.set(false);
  cubit.toggle();
  assert.deepEqual(seen, [true, false, true]);
});

test('StateCubit announces a first explicit false; only later repeats are silent', () => {
  const cubit = new StateCubit();
  const seen: boolean[] = [];
  cubit.listen((value) => seen.push(value));
  // Equal to the initial false, yet announced because nothing has been emitted before; the second
  // call repeats an announced value and is silent.
  cubit.set(false);
  cubit.set(false);
  assert.deepEqual(seen, [false]);
});
