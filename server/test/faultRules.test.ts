/*
 * Tests the fault rules by themselves, without a server, on a clock that moves only when a test
 * tells it to. Each test gets a new clock and an empty set of rules. Rules go in through add,
 * match finds the one for a request, and ended gives a promise that resolves when a stalled
 * request may go on. The later tables check which rules add refuses and which field it names.
 */
import { ManualClock, flushMicrotasks } from '../../src/core/clock';
import { FaultRuleError, Faults } from '../src/faults';

let clock: ManualClock;
let faults: Faults;
beforeEach(() => {
  clock = new ManualClock();
  // Faults reads the time and sleeps through the same manual clock, so a limit of seconds passes
  // at once. The constant 0.5 keeps results equal from run to run.
  faults = new Faults(
    () => clock.now(),
    () => 0.5,
    (ms, signal) => clock.sleep(ms, signal),
  );
});

/** Whether the promise has settled once pending callbacks have run. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  // Flushing microtasks runs waiting callbacks without moving the clock, so a promise that still
  // depends on time stays unsettled.
  let done = false;
  void p.then(() => (done = true));
  await flushMicrotasks();
  return done;
}

/**
 * add returns a list even for a single rule, hence the index. The extra keys land beside where and
 * do, which is where untilMs and times belong.
 */
const stall = (rest: Record<string, unknown> = {}) =>
  faults.add({ where: { kind: 'rest' }, do: { type: 'stall' }, ...rest })[0];
const hit = () => faults.match({ kind: 'rest', method: 'GET', path: '/v1/signal' });

describe('what a stall waits for', () => {
  test('clearing the rules releases it', async () => {
    const rule = stall();
    const released = faults.ended(rule);
    // With no untilMs, even a whole hour does not end the stall; clearing the rules does.
    await clock.advance(3_600_000);
    expect(await settled(released)).toBe(false);
    faults.clear();
    expect(await settled(released)).toBe(true);
  });

  test('its untilMs releases it, on the server clock', async () => {
    const rule = stall({ untilMs: 5000 });
    const released = faults.ended(rule);
    // The end itself still belongs to the rule: at 5000 ms it holds, and one millisecond later it
    // lets go.
    await clock.advance(5000);
    expect(await settled(released)).toBe(false);
    await clock.advance(1);
    expect(await settled(released)).toBe(true);
  });

  test('a jump of the clock releases it at the next sweep', async () => {
    const rule = stall({ untilMs: 5000 });
    const released = faults.ended(rule);
    // The clock is set to a later time here, not advanced through it, and the test relies on sweep
    // to notice that the end has passed.
    clock.set(clock.now() + 10_000);
    faults.sweep();
    expect(await settled(released)).toBe(true);
  });

  test('a rule used up by its times still holds what it caught until it ends', async () => {
    const rule = stall({ times: 1, untilMs: 5000 });
    expect(hit()).toBe(rule);
    // The one permitted hit takes the rule off the list straight away, yet the caught request
    // waits on until 5001 ms. Being absent from the list must therefore not count as having ended.
    expect(faults.list()).toEqual([]);
    const released = faults.ended(rule);
    expect(await settled(released)).toBe(false);
    await clock.advance(5001);
    expect(await settled(released)).toBe(true);
  });

  test('a request that goes away stops waiting', async () => {
    const gone = new AbortController();
    const released = faults.ended(stall({ untilMs: 5000 }), gone.signal);
    // The wait rests on one sleep of the clock. Aborting has to cancel that sleep as well as
    // resolve the promise, or it would stay pending until the rule's end.
    expect(clock.pendingSleeps).toBe(1);
    gone.abort();
    expect(await settled(released)).toBe(true);
    expect(clock.pendingSleeps).toBe(0);
  });
});

describe('lifetime', () => {
  test('a rule past its untilMs is neither listed nor matched', async () => {
    const rule = stall({ untilMs: 1000 });
    expect(faults.list()).toEqual([rule]);
    // No sweep is called here, so list and match must each compare the time for themselves.
    clock.set(clock.now() + 1001);
    expect(faults.list()).toEqual([]);
    expect(hit()).toBeNull();
  });
});

describe('the message type of a signalling action', () => {
  const event = (messageType: string) => ({
    kind: 'live2',
    direction: 'request' as const,
    messageType,
    userId: 'u-a',
  });

  test.each([
    ['swallow', 'Offer'],
    ['duplicate', 'OnlineProfiles'],
    ['status-error', 'candidate'],
  ])('%s acts on %s messages only', (type, messageType) => {
    // The message type stands in the action and not in where, so match has to look at both.
    // Otherwise the Initial message would be caught too.
    const [rule] = faults.add({ where: { kind: 'live2' }, do: { type, messageType } });
    expect(faults.match(event('Initial'))).toBeNull();
    expect(faults.match(event(messageType))).toBe(rule);
  });

  // Message types are case-sensitive: offer is refused although Offer is known. A rule whose where
  // and do name different types is refused as well, because no message could satisfy both.
  test.each<[Record<string, unknown>, string]>([
    [{ where: { kind: 'live2' }, do: { type: 'swallow', messageType: 'offer' } }, 'do.messageType'],
    // Answers carry no status that could turn into Error.
    [
      { where: { kind: 'live2' }, do: { type: 'status-error', messageType: 'Answer' } },
      'do.messageType',
    ],
    [
      {
        where: { kind: 'live2', messageType: 'Offer' },
        do: { type: 'swallow', messageType: 'Initial' },
      },
      'do.messageType',
    ],
    [{ where: { kind: 'rest' }, do: { type: 'status', messageType: 'Offer' } }, 'do.messageType'],
    [
      { where: { kind: 'live2', messageType: 'Hello' }, do: { type: 'swallow' } },
      'where.messageType',
    ],
    // Neither of these is built; a rule that does nothing would pass for one that works.
    [{ where: { kind: 'live2' }, do: { type: 'goaway' } }, 'do.type'],
    [
      { where: { kind: 'live2' }, do: { type: 'drop-stream', afterMessages: 2 } },
      'do.afterMessages',
    ],
  ])('%j is refused', (input, field) => {
    // The input is added twice because one toThrow checks the field and the other the error class.
    expect(() => faults.add(input)).toThrow(expect.objectContaining({ field }));
    expect(() => faults.add(input)).toThrow(FaultRuleError);
    // Neither refused attempt may leave a rule behind.
    expect(faults.list()).toEqual([]);
  });
});

describe('parameters of the actions', () => {
  // A delay of 2 ** 31 ms is one more than the longest delay Node's timers accept; they would
  // replace it with 1 ms. A rate of zero bytes per second would never finish a body.
  test.each<[Record<string, unknown>, string]>([
    [{ type: 'delay', ms: -1 }, 'do.ms'],
    [{ type: 'delay', ms: 2 ** 31 }, 'do.ms'],
    [{ type: 'slowBody', bytesPerSecond: 0 }, 'do.bytesPerSecond'],
    [{ type: 'malformed', variant: 'set:port=not json' }, 'do.variant'],
    [{ type: 'malformed', variant: 'sideways' }, 'do.variant'],
    [{ type: 'after', status: 101 }, 'do.status'],
    [{ type: 'reset', headers: { 'X-A': 'b' } }, 'do.headers'],
  ])('%j is refused', (action, field) => {
    expect(() => faults.add({ where: { kind: 'rest' }, do: action })).toThrow(
      expect.objectContaining({ field }),
    );
  });

  // These rows sit just inside the rules: a delay of 0 is allowed, and the value after "set:" must
  // be JSON, so a string there needs its own quotes.
  test.each<Record<string, unknown>>([
    { type: 'delay', ms: 0 },
    { type: 'malformed', variant: 'set:[0].id="u-x-img-a"' },
    { type: 'malformed', variant: 'drop-key:[0].images[1].date' },
    { type: 'status', status: 201, headers: { 'Retry-After': '5' }, body: '<html></html>' },
  ])('%j is kept', (action) => {
    expect(faults.add({ where: { kind: 'rest' }, do: action })).toHaveLength(1);
  });
});

describe('the rule around the action', () => {
  // This action is valid, so each refusal below must come from the key beside it or from where.
  const action = { type: 'status', status: 503 };
  // An unknown key is refused, not ignored. If tims: 1 were dropped, the rule would carry no times
  // limit and would go on matching after its first hit.
  test.each<[Record<string, unknown>, string]>([
    // A text count used to be read as a number; a typo in it made the rule unlimited.
    [{ where: {}, do: action, times: '5' }, 'times'],
    [{ where: {}, do: action, times: 0 }, 'times'],
    [{ where: { path: '/v1/\u0000' }, do: action }, 'where.path'],
    [{ where: { userId: 'u'.repeat(2001) }, do: action }, 'where.userId'],
    [{ where: {}, do: action, id: '' }, 'id'],
    [{ where: {}, do: action, untilMs: -1 }, 'untilMs'],
    [{ where: {}, do: action, tims: 1 }, 'tims'],
  ])('%j is refused', (input, field) => {
    expect(() => faults.add(input)).toThrow(expect.objectContaining({ field }));
  });
});
