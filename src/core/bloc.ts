/**
 * The state-holder base of every page and feature. Events are small immutable objects; each event
 * class has one handler, which emits states in order. Equality is identity: every event and state
 * object is new, so a fresh state equal in all its fields to the current one still reaches the
 * listeners, while emitting the very object that is already current changes nothing.
 */
import { AbortError } from './clock';

// Event classes are matched by constructor; their parameters are the classes' own business.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<E> = abstract new (...args: any[]) => E;

/** How a holder takes its events. */
export type BlocMode = 'sequential' | 'concurrent';

/** What a handler emits through. After the holder closes, emitting does nothing. */
export interface Emitter<S> {
  (state: S): void;
  /** True once the holder has closed; a handler that waits should stop. */
  readonly isDone: boolean;
  /** Aborts when the holder closes; pass it to waits (`clock.sleep(ms, emit.signal)`). */
  readonly signal: AbortSignal;
}

export type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/** Sees every holder's events and errors; the app installs one that logs them. */
export interface BlocObserver {
  onEvent?(bloc: Bloc<object, object>, event: object): void;
  onChange?(bloc: Bloc<object, object>, previous: object, next: object): void;
  onError?(bloc: Bloc<object, object>, error: unknown, stack: string): void;
}

let observer: BlocObserver | undefined;

/** Installs the app-wide observer (or removes it with `undefined`). */
export function setBlocObserver(next: BlocObserver | undefined): void {
  observer = next;
}

export function currentBlocObserver(): BlocObserver | undefined {
  return observer;
}

export abstract class Bloc<E extends object, S extends object> {
  private current: S;
  private readonly handlers = new Map<EventClass<E>, Handler<E, S>>();
  private readonly listeners = new Set<(state: S) => void>();
  private readonly queue: E[] = [];
  private draining = false;
  private closed = false;
  private readonly closing = new AbortController();
  private readonly running = new Set<Promise<void>>();

  protected constructor(
    initialState: S,
    private readonly mode: BlocMode = 'sequential',
  ) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers the handler of one event class; each class has at most one. */
  protected on<T extends E>(eventClass: EventClass<T>, handler: Handler<T, S>): void {
    if (this.handlers.has(eventClass)) {
      throw new Error(`${eventClass.name} already has a handler in ${this.toString()}`);
    }
    this.handlers.set(eventClass, handler as Handler<E, S>);
  }

  /** Hands an event to its handler; ignored once the holder is closed. */
  add(event: E): void {
    if (this.closed) return;
    observer?.onEvent?.(this.erased, event);
    if (this.mode === 'concurrent') {
      this.track(this.handle(event));
      return;
    }
    this.queue.push(event);
    if (!this.draining) this.track(this.drain());
  }

  /** Calls `listener` with every new state from now on (not the current one). */
  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Ends the holder: later events and emits are ignored, queued events are dropped and waits
   * that take the holder's signal end without effect. Resolves when running handlers have ended.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.queue.length = 0;
    this.closing.abort();
    this.listeners.clear();
    await Promise.allSettled([...this.running]);
  }

  /** Resolves when no handler is running and no event is waiting; tests use it to settle. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  /** Sets the state; a no-op when `state` is the very object already current or the holder is closed. */
  protected emit(state: S): void {
    if (this.closed || state === this.current) return;
    const previous = this.current;
    this.current = state;
    observer?.onChange?.(this.erased, previous, state);
    for (const listener of [...this.listeners]) listener(state);
  }

  /**
   * Called when a handler throws. The default re-emits the current state, which by identity
   * reaches no listener, so a page never shows one failure twice. Holders may override it.
   */
  protected onHandlerError(_error: unknown, _event: E): void {
    this.emit(this.current);
  }

  toString(): string {
    return this.constructor.name;
  }

  /** This holder as the observer sees it, without its event and state types. */
  private get erased(): Bloc<object, object> {
    return this as unknown as Bloc<object, object>;
  }

  private track(work: Promise<void>): void {
    this.running.add(work);
    void work.finally(() => this.running.delete(work));
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      for (let event = this.queue.shift(); event; event = this.queue.shift()) {
        await this.handle(event);
        if (this.closed) return;
      }
    } finally {
      this.draining = false;
    }
  }

  private async handle(event: E): Promise<void> {
    const handler = this.handlerFor(event);
    const emit = this.emitter();
    try {
      if (!handler)
        throw new Error(`No handler for ${event.constructor.name} in ${this.toString()}`);
      await handler(event, emit);
    } catch (error) {
      if (this.closed && error instanceof AbortError) return;
      observer?.onError?.(this.erased, error, error instanceof Error ? (error.stack ?? '') : '');
      if (!this.closed) this.onHandlerError(error, event);
    }
  }

  private handlerFor(event: E): Handler<E, S> | undefined {
    const exact = this.handlers.get(event.constructor as EventClass<E>);
    if (exact) return exact;
    for (const [eventClass, handler] of this.handlers) {
      if (event instanceof eventClass) return handler;
    }
    return undefined;
  }

  private emitter(): Emitter<S> {
    const emit = ((state: S) => this.emit(state)) as Emitter<S>;
    Object.defineProperty(emit, 'isDone', { get: () => this.closed });
    Object.defineProperty(emit, 'signal', { value: this.closing.signal });
    return emit;
  }
}
