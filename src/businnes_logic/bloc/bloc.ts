// The event-driven state container under every state machine of the app.
//
// A `Cubit` holds one state and tells its listeners of each new one; a `Bloc` adds events: one
// handler per event type, each started as soon as its event arrives, so that slow handlers may
// overlap. Rules shared by both:
//  - listeners are told of each new state, in the order the states were emitted, even when a
//    listener itself causes a new state;
//  - subscribing does not replay the current state (the initial state is never announced);
//  - once a state has been emitted, emitting one equal to the current state announces nothing
//    (equality is the `equals` option; by default `Object.is`);
//  - after `close()` nothing is announced any more and new events are dropped.
import { logErrorLine } from '../../platform/diagnostics';

export type Listener<State> = (state: State) => void;
export type Emit<State> = (state: State) => void;

export interface StateHolderOptions<State> {
  /** When two states count as the same; the default is `Object.is`. */
  equals?: (a: State, b: State) => boolean;
}

/** What screens read: the current state and its changes. */
export interface StateSource<State> {
  readonly state: State;
  listen(listener: Listener<State>): () => void;
}

export class Cubit<State> implements StateSource<State> {
  private current: State;
  private emitted = false;
  private closed = false;
  private readonly listeners = new Set<Listener<State>>();
  private readonly pending: State[] = [];
  private delivering = false;
  private readonly equals: (a: State, b: State) => boolean;

  constructor(initialState: State, options: StateHolderOptions<State> = {}) {
    this.current = initialState;
    this.equals = options.equals ?? Object.is;
  }

  get state(): State {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Subscribes to new states; returns the function that unsubscribes. */
  listen(listener: Listener<State>): () => void {
    // Each subscription is its own entry, so one function subscribed twice is told twice and
    // each unsubscribe removes only its own subscription.
    const entry: Listener<State> = (state) => listener(state);
    if (!this.closed) this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Makes `state` the current state and announces it, unless it equals the current one. */
  protected emit(state: State): void {
    if (this.closed) return;
    if (this.emitted && this.equals(state, this.current)) return;
    this.current = state;
    this.emitted = true;
    this.pending.push(state);
    this.deliver();
  }

  /** Stops announcing states and forgets the listeners. */
  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
    this.pending.length = 0;
  }

  /** Called when a listener throws; the other listeners are still told. */
  protected onError(error: unknown): void {
    logErrorLine(`${this.constructor.name} error:`, error);
  }

  // A listener may emit (directly or through an event whose handler emits at once). The new
  // state is queued and delivered after every listener has seen the current one, so that each
  // listener sees the states in emission order.
  private deliver(): void {
    if (this.delivering) return;
    this.delivering = true;
    try {
      while (this.pending.length > 0) {
        const state = this.pending.shift() as State;
        for (const listener of [...this.listeners]) {
          // A listener removed by an earlier one during this round is not told any more.
          if (!this.listeners.has(listener)) continue;
          try {
            listener(state);
          } catch (error) {
            this.onError(error);
          }
        }
      }
    } finally {
      this.delivering = false;
    }
  }
}

// A handler is registered for an event class (matched with instanceof) or for an event kind
// (matched with the event's `kind` field).
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor signature
type EventClass<E> = abstract new (...args: any[]) => E;
type EventType<E> = EventClass<E> | string;

export type EventHandler<Event, State> = (event: Event, emit: Emit<State>) => void | Promise<void>;

interface Registration<Event, State> {
  type: EventType<Event>;
  handler: EventHandler<Event, State>;
}

type KindOf<Event> = Event extends { kind: infer K extends string } ? K : never;

export class Bloc<Event, State> extends Cubit<State> {
  private readonly registrations: Registration<Event, State>[] = [];
  private readonly running = new Set<Promise<void>>();

  /** Registers the one handler of an event type; state machines call it in their constructor. */
  protected on<K extends KindOf<Event>>(
    kind: K,
    handler: EventHandler<Extract<Event, { kind: K }>, State>,
  ): void;
  protected on<E extends Event>(type: EventClass<E>, handler: EventHandler<E, State>): void;
  protected on(type: EventType<Event>, handler: EventHandler<never, State>): void {
    if (this.registrations.some((registration) => registration.type === type)) {
      throw new Error(`${this.constructor.name}: a handler for ${typeName(type)} already exists`);
    }
    // The overloads tie each handler to the events its type matches.
    this.registrations.push({ type, handler: handler as EventHandler<Event, State> });
  }

  /**
   * Hands an event to its handler, which starts at once: events that arrive while earlier
   * handlers still run are not held back. Events added after `close()` are dropped, and so are
   * the emits of handlers still running then.
   */
  add(event: Event): void {
    if (this.isClosed) return;
    const registration = this.registrations.find((candidate) => matches(candidate.type, event));
    if (!registration) {
      throw new Error(`${this.constructor.name}: no handler for ${describe(event)}`);
    }
    const run = (async () => {
      try {
        await registration.handler(event, (state) => this.emit(state));
      } catch (error) {
        this.onError(error);
      }
    })();
    this.running.add(run);
    void run.then(() => this.running.delete(run));
  }

  /** Drops later events and emits, then waits for the handlers still running. */
  override async close(): Promise<void> {
    await super.close();
    await Promise.all([...this.running]);
  }
}

function matches<E>(type: EventType<E>, event: unknown): boolean {
  if (typeof type === 'string') {
    return (
      typeof event === 'object' && event !== null && (event as { kind?: unknown }).kind === type
    );
  }
  return event instanceof type;
}

function typeName<E>(type: EventType<E>): string {
  return typeof type === 'string' ? `kind "${type}"` : type.name;
}

function describe(event: unknown): string {
  if (typeof event === 'object' && event !== null) {
    const kind = (event as { kind?: unknown }).kind;
    if (typeof kind === 'string') return `kind "${kind}"`;
    return event.constructor.name;
  }
  return String(event);
}
