/*
 * Exercises the flight registry on plain objects, with no views mounted. Fake sources answer
 * `measure` with a fixed box, so the first group can check which candidate `findSource` picks by
 * tag, route and visibility. The second group hands `fly` a fake host and checks what reaches
 * `draw`, and when the returned promise settles. Each test builds its own registry, so no source
 * or host carries over between them.
 */
import { FlightRegistry, type Flight, type FlightSource, type Rect } from './flights';

const box = (x: number, y: number, width = 50, height = 50): Rect => ({ x, y, width, height });

/**
 * The name spells out tag, route and position, so a failed expectation shows which source won.
 * `String(tag)` gives 1 and '1' the same name; the test on differing tags therefore expects
 * undefined rather than a name.
 */
function source(
  tag: FlightSource['tag'],
  routeKey: string | undefined,
  rect: Rect | undefined,
): FlightSource & { name: string } {
  return {
    name: `${String(tag)}@${routeKey}:${rect ? `${rect.x},${rect.y}` : 'none'}`,
    tag,
    routeKey,
    measure: () => Promise.resolve(rect),
    shuttle: () => null,
    setHidden: () => undefined,
  };
}

describe('which source a flight starts from', () => {
  test.each([
    {
      case: 'the one shown, when another with the tag sits in a hidden tab',
      sources: [source(1, 'home', box(10, 10)), source(1, 'home', box(0, 0, 0, 0))],
      want: '1@home:10,10',
    },
    {
      case: 'the last registered of two shown',
      sources: [source(1, 'home', box(10, 10)), source(1, 'home', box(20, 20))],
      want: '1@home:20,20',
    },
    {
      case: 'a shown one registered before a later unmeasurable one',
      sources: [source(1, 'home', box(10, 10)), source(1, 'home', undefined)],
      want: '1@home:10,10',
    },
    {
      case: 'none when the only shown one is on another route',
      sources: [source(1, 'other', box(10, 10)), source(1, 'home', box(0, 0, 40, 0))],
      want: undefined,
    },
    {
      case: 'none when the tags differ (1 is not "1")',
      sources: [source('1', 'home', box(10, 10)), source(2, 'home', box(20, 20))],
      want: undefined,
    },
  ])('$case', async ({ sources, want }) => {
    const registry = new FlightRegistry();
    for (const s of sources) registry.addSource(s);
    const found = await registry.findSource(1, 'home');
    expect(found && (found.source as (typeof sources)[number]).name).toBe(want);
  });

  test('a removed source no longer counts, and removing it twice removes no other', async () => {
    const registry = new FlightRegistry();
    const first = source(1, 'home', box(10, 10));
    registry.addSource(first);
    const remove = registry.addSource(source(1, 'home', box(20, 20)));
    remove();
    // The second call finds index -1 and must stop there: `splice(-1, 1)` would drop the last
    // remaining source, which is `first`.
    remove();
    expect((await registry.findSource(1, 'home'))?.source).toBe(first);
    expect(registry.hasSource(1, 'home')).toBe(true);
    expect(registry.hasSource(1, 'other')).toBe(false);
  });
});

describe('a flight', () => {
  const plan = {
    tag: 1,
    from: box(10, 20, 100, 200),
    to: box(0, 0, 400, 900),
    shuttle: () => null,
  };

  test('is drawn relative to the host and ends when the shuttle lands', async () => {
    const registry = new FlightRegistry();
    const drawn: Flight[] = [];
    registry.setHost({
      origin: () => Promise.resolve(box(6, 40, 400, 900)),
      draw: (flight) => drawn.push(flight),
    });
    let ended = false;
    const flying = registry.fly(plan).then(() => {
      ended = true;
    });
    // `fly` awaits the host's origin before it draws, so one timer turn lets those promise
    // callbacks run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(drawn).toHaveLength(1);
    // The host's corner is subtracted and the size kept: 10 - 6 = 4 and 20 - 40 = -20.
    expect(drawn[0].from).toEqual(box(4, -20, 100, 200));
    expect(drawn[0].to).toEqual(box(-6, -40, 400, 900));
    expect(ended).toBe(false);
    drawn[0].landed();
    // A repeated landing is allowed, since a shuttle may report both its animation's end and its
    // fallback timer.
    drawn[0].landed();
    await flying;
    expect(ended).toBe(true);
  });

  test.each([
    { case: 'without a host', host: false, origin: box(0, 0, 400, 900), from: plan.from },
    {
      case: 'with a host that cannot measure itself',
      host: true,
      origin: undefined,
      from: plan.from,
    },
    {
      case: 'from a place not shown',
      host: true,
      origin: box(0, 0, 400, 900),
      from: box(5, 5, 0, 0),
    },
  ])('lands at once $case', async ({ host, origin, from }) => {
    const registry = new FlightRegistry();
    const draw = jest.fn();
    if (host) registry.setHost({ origin: () => Promise.resolve(origin), draw });
    // The mock `draw` never calls `landed`, so a flight that was drawn by mistake would leave this
    // await pending until the test times out.
    await registry.fly({ ...plan, from });
    expect(draw).not.toHaveBeenCalled();
  });

  test('lands at once when the host has gone', async () => {
    const registry = new FlightRegistry();
    const draw = jest.fn();
    // This host can measure itself, so its removal is what keeps the flight from being drawn.
    const remove = registry.setHost({ origin: () => Promise.resolve(box(0, 0, 1, 1)), draw });
    remove();
    await registry.fly(plan);
    expect(draw).not.toHaveBeenCalled();
    expect(await registry.hostRect()).toBeUndefined();
  });
});
