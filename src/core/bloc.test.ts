/*
 * Checks how a `Bloc` orders events, passes states to listeners, reports errors, closes and is
 * logged. A small counter bloc records when its handlers start and end, and its waits run on a
 * manual clock, so time moves only when a test advances it. A test therefore advances the clock
 * before awaiting `settled()`, which would otherwise wait on a handler still asleep. The observer
 * is shared by the whole module, so it is removed after each test.
 */
import { Bloc, setBlocObserver, type BlocMode } from './bloc';
import { AppBlocObserver } from './blocObserver';
import { ManualClock, flushMicrotasks } from './clock';
import { captureLogs } from './log';
import { BlocMessage, describe as describeValue } from './textForm';

class Counted extends BlocMessage {
  constructor(readonly count: number) {
    super();
  }
}

/**
 * The subclasses without fields look alike to TypeScript, but the bloc picks a handler by
 * constructor at run time, so each case needs a class of its own.
 */
abstract class CounterEvent extends BlocMessage {}
class Waited extends CounterEvent {
  constructor(
    readonly label: string,
    readonly ms: number,
  ) {
    super();
  }
}
class Chained extends CounterEvent {}
class Failing extends CounterEvent {}
class Same extends CounterEvent {}
/**
 * Has no handler in `CounterBloc`, and the error test depends on that.
 */
class Unhandled extends CounterEvent {}
class Login extends CounterEvent {
  constructor(
    readonly email: string,
    readonly password: string,
    readonly account: { id: string; accessToken: string },
  ) {
    super();
  }
}

/** Records the order in which handlers start and end; waits on an injected clock. */
class CounterBloc extends Bloc<CounterEvent, Counted> {
  readonly trace: string[] = [];

  constructor(clock: ManualClock, mode: BlocMode) {
    super(new Counted(0), mode);
    this.on(Waited, async (event, emit) => {
      this.trace.push(`start ${event.label}`);
      // Closing the bloc aborts this signal, which ends the sleep with an error, so neither the
      // `end` entry nor the emit below is reached.
      await clock.sleep(event.ms, emit.signal);
      this.trace.push(`end ${event.label}`);
      emit(new Counted(this.state.count + 1));
    });
    this.on(Chained, (_event, emit) => {
      this.trace.push('chained start');
      // In sequential mode the queue is already being drained at this point, so `add` only appends
      // the event and returns. That is why `chained end` is recorded before `start added`.
      this.add(new Waited('added', 0));
      emit(new Counted(this.state.count + 1));
      this.trace.push('chained end');
    });
    this.on(Failing, () => {
      throw new Error('boom');
    });
    this.on(Same, (_event, emit) => {
      // This is the object already current, so `emit` returns at once; the next line passes a new
      // object with the same count, which does reach listeners.
      emit(this.state);
      emit(new Counted(this.state.count));
    });
    // Does nothing, but must be registered, or adding a `Login` would also report a missing
    // handler and log a second line.
    this.on(Login, () => undefined);
  }
}

let clock: ManualClock;
beforeEach(() => {
  clock = new ManualClock();
});
afterEach(() => setBlocObserver(undefined));

/**
 * Collects the count of each state emitted after the call; the initial 0 is not among them.
 */
function listen(bloc: CounterBloc): number[] {
  const seen: number[] = [];
  bloc.subscribe((state) => seen.push(state.count));
  return seen;
}

describe('event order', () => {
  // The 10 ms wait of b begins only after a has ended, so the clock moves in two steps.
  test('sequential: a waiting handler holds back the next event', async () => {
    const bloc = new CounterBloc(clock, 'sequential');
    bloc.add(new Waited('a', 100));
    bloc.add(new Waited('b', 10));
    await flushMicrotasks();
    expect(bloc.trace).toEqual(['start a']);
    await clock.advance(100);
    await clock.advance(10);
    await bloc.settled();
    expect(bloc.trace).toEqual(['start a', 'end a', 'start b', 'end b']);
    expect(bloc.state.count).toBe(2);
  });

  test('sequential: an event added by a handler waits for that handler to end', async () => {
    const bloc = new CounterBloc(clock, 'sequential');
    bloc.add(new Chained());
    await clock.advance(0);
    await bloc.settled();
    expect(bloc.trace).toEqual(['chained start', 'chained end', 'start added', 'end added']);
  });

  // Both waits start together, so b ends at 10 ms and a at 100. Each handler reads the count after
  // its own wait, so the second one adds to the first one's result and listeners see 1, then 2.
  test('concurrent: every handler starts at once and ends in its own time', async () => {
    const bloc = new CounterBloc(clock, 'concurrent');
    const seen = listen(bloc);
    bloc.add(new Waited('a', 100));
    bloc.add(new Waited('b', 10));
    await flushMicrotasks();
    expect(bloc.trace).toEqual(['start a', 'start b']);
    await clock.advance(100);
    await bloc.settled();
    expect(bloc.trace).toEqual(['start a', 'start b', 'end b', 'end a']);
    expect(seen).toEqual([1, 2]);
  });
});

describe('emitting', () => {
  test('the current object again reaches nobody; a new equal state does', async () => {
    const bloc = new CounterBloc(clock, 'sequential');
    const seen = listen(bloc);
    const before = bloc.state;
    bloc.add(new Same());
    await bloc.settled();
    expect(seen).toEqual([0]);
    expect(bloc.state).not.toBe(before);
  });

  test('listeners get new states only, not the current one', async () => {
    const bloc = new CounterBloc(clock, 'sequential');
    const seen = listen(bloc);
    expect(seen).toEqual([]);
    bloc.add(new Waited('a', 0));
    await clock.advance(0);
    await bloc.settled();
    expect(seen).toEqual([1]);
  });
});

describe('errors', () => {
  test.each([
    ['a throwing handler', new Failing(), 'Error: boom'],
    ['an event without handler', new Unhandled(), 'Error: No handler for Unhandled in CounterBloc'],
  ])('%s re-emits the current state to nobody and reaches the observer', async (_, event, text) => {
    const logs = captureLogs();
    setBlocObserver(new AppBlocObserver());
    const bloc = new CounterBloc(clock, 'sequential');
    const seen = listen(bloc);
    const before = bloc.state;
    bloc.add(event);
    // Shows that a failure does not stop the queue: this event still runs and supplies the single
    // 1 that listeners see.
    bloc.add(new Waited('after', 0));
    await clock.advance(0);
    await bloc.settled();
    logs.restore();
    expect(seen).toEqual([1]);
    expect(before.count).toBe(0);
    const errorLine = logs.lines.find((line) => line.startsWith('error: '));
    // The expected text goes into the pattern unescaped, so a new case with characters such as
    // brackets or dots must escape them.
    expect(errorLine).toMatch(new RegExp(`^error: Error: CounterBloc ${text}, `));
    expect(errorLine).toContain('bloc.');
  });
});

describe('close', () => {
  // When `close()` is called, a is in its wait and b is still queued: the first is aborted and the
  // second is dropped. The event c comes after closing, so `add` returns before the observer or
  // the queue sees it. Advancing by 200 would pass every wait, had one survived.
  test('drops queued events, ends pending waits without effect and ignores later adds', async () => {
    const bloc = new CounterBloc(clock, 'sequential');
    const seen = listen(bloc);
    const logs = captureLogs();
    setBlocObserver(new AppBlocObserver());
    bloc.add(new Waited('a', 100));
    bloc.add(new Waited('b', 0));
    await flushMicrotasks();
    await bloc.close();
    bloc.add(new Waited('c', 0));
    await clock.advance(200);
    logs.restore();
    expect(bloc.isClosed).toBe(true);
    expect(bloc.trace).toEqual(['start a']);
    expect(seen).toEqual([]);
    expect(clock.pendingSleeps).toBe(0);
    expect(logs.lines.filter((l) => l.startsWith('error'))).toEqual([]);
  });
});

describe('observer lines', () => {
  test('events are logged as "Event: holder : event" without secrets at any depth', async () => {
    const logs = captureLogs();
    setBlocObserver(new AppBlocObserver());
    const bloc = new CounterBloc(clock, 'sequential');
    bloc.add(new Login('ann@example.com', 'hunter2', { id: 'u1', accessToken: 'tok-123' }));
    await bloc.settled();
    logs.restore();
    expect(logs.lines).toEqual([
      'debug: Event: CounterBloc : Login { email: "ann@example.com", account: {id: "u1"} }',
    ]);
  });

  // Credential fields are left out whole, name and value, and not masked: an object holding
  // nothing else prints as `{ }`. Class instances carry their class name in front, plain objects
  // do not.
  test.each([
    [
      { refreshToken: 'r', idToken: 'i', authToken: 'a', newPassword: 'n', name: 'x' },
      '{name: "x"}',
    ],
    [[{ password: 'p' }, 1], '[{ }, 1]'],
    [new Counted(3), 'Counted { count: 3 }'],
  ])('the text form of %p leaves credentials out', (value, text) => {
    expect(describeValue(value)).toBe(text);
  });
});
