/*
 * Tests the flight of a shuttle between a source on one route and a target on the route above it,
 * there and back, and the cases where no flight can take place. Layout, animation and navigation
 * are replaced by hand-driven parts: `places` answers measurements, `running` holds the callbacks
 * of animations until `finishFlights`, and `stack` supplies the routes and their closing event.
 * The tests read opacity to tell which of the pages is hidden.
 */
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createRef, type ContextType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FlightHost, FlightSource, FlightTarget } from './Flight';
import type { Rect } from './flights';

/** The shuttles' animations, held until a test lets them finish. */
const running: ((finished: boolean) => void)[] = [];
/**
 * `splice(0)` empties the list before any callback runs, so an animation begun by one of them
 * waits for the next call.
 */
const finishFlights = () => act(() => running.splice(0).forEach((done) => done(true)));

jest.mock('react-native-reanimated', () => {
  const actual =
    jest.requireActual<typeof import('react-native-reanimated')>('react-native-reanimated');
  return {
    __esModule: true,
    ...actual,
    // The value jumps to its end at once, but the completion callback is held, so a flight stays
    // in the air for as long as a test needs.
    withTiming: (to: number, _config: unknown, done?: (finished: boolean) => void) => {
      if (done) running.push(done);
      return to;
    },
  };
});

/** Where each view with a testID lies in the window; a view without an entry never answers. */
const places = new Map<string, Rect>();
let measureFails = false;

beforeEach(() => {
  // The test renderer's view instances share a prototype. A throwaway view gives access to it, and
  // a spy placed there answers for the other views as well, told apart by their testID.
  const probe = createRef<View>();
  render(<View ref={probe} />);
  const hostView = Object.getPrototypeOf(probe.current) as {
    measureInWindow: (this: { props: { testID?: string } }, done: MeasureDone) => void;
  };
  jest.spyOn(hostView, 'measureInWindow').mockImplementation(function (
    this: { props: { testID?: string } },
    done: MeasureDone,
  ) {
    if (measureFails) throw new Error('measure failed');
    const place = places.get(this.props.testID ?? '');
    // With no entry the callback is never called, which is how a test plays a measurement that
    // gets no answer.
    if (place) done(place.x, place.y, place.width, place.height);
  });
});

type MeasureDone = (x: number, y: number, width: number, height: number) => void;

// By default a flight can happen: the host and the target fill a 412 x 915 window, and the source
// is a 120 x 200 box inside it. Tests alter single entries.
beforeEach(() => {
  running.length = 0;
  places.clear();
  measureFails = false;
  places.set('flight-host', { x: 0, y: 0, width: 412, height: 915 });
  places.set('source', { x: 20, y: 100, width: 120, height: 200 });
  places.set('target', { x: 0, y: 0, width: 412, height: 915 });
});

type Navigation = NonNullable<ContextType<typeof NavigationContext>>;
type Listener = (event: { data?: { action?: { type: string } } }) => void;

/** Two routes of a stack, "below" and "above", and the stack's transition events. */
function stack() {
  const listeners: Listener[] = [];
  const navigation = {
    // The order matters: "below" comes before "above", so the source's route is the one directly
    // under the target's.
    getState: () => ({ routes: [{ key: 'below' }, { key: 'above' }] }),
    // The event type is ignored, so `closing` reaches every listener, whatever event it signed up
    // for.
    addListener: (_type: string, listener: Listener) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  } as unknown as Navigation;
  const route = (key: string, children: ReactNode) => (
    <NavigationRouteContext.Provider value={{ key, name: key } as never}>
      {children}
    </NavigationRouteContext.Provider>
  );
  const closing = () =>
    listeners.forEach((listener) => listener({ data: { action: { type: 'GO_BACK' } } }));
  return { navigation, route, closing };
}

/**
 * A view without an opacity style counts as fully visible.
 */
const opacityOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style)?.opacity ?? 1;

/**
 * The defaults give source and target the same tag, 1, and a host to draw on; each prop takes away
 * one of the conditions for a flight.
 */
function App(props: { withTarget: boolean; sourceTag?: number; withHost?: boolean }) {
  // Not a hook but the variable below, read at render time so that each test gets its own stack.
  const { navigation, route } = useStack;
  return (
    <NavigationContext.Provider value={navigation}>
      {route(
        'below',
        <FlightSource tag={props.sourceTag ?? 1} shuttle={() => <Text>copy</Text>} testID="source">
          <Text>photo</Text>
        </FlightSource>,
      )}
      {props.withTarget &&
        route(
          'above',
          <FlightTarget tag={1} testID="target">
            <Text>page</Text>
          </FlightTarget>,
        )}
      {props.withHost !== false && <FlightHost />}
    </NavigationContext.Provider>
  );
}

let useStack = stack();
// A new stack has no listeners left from the test before.
beforeEach(() => {
  useStack = stack();
});

describe('the page a route opens with a tag', () => {
  test('starts hidden under the shuttle and shows, with the source, once it has landed', async () => {
    // The lower page is rendered alone first, so the source is already mounted when the target
    // arrives, as when a route is opened.
    const view = render(<App withTarget={false} />);
    view.rerender(<App withTarget />);
    // Checked right after the render, without waiting: a target visible even briefly would flash
    // before the shuttle covers it.
    expect(opacityOf('target')).toBe(0);
    await waitFor(() => expect(screen.getByTestId('flight-shuttle')).toBeOnTheScreen());
    expect(opacityOf('target')).toBe(0);
    expect(opacityOf('source')).toBe(0);
    // Until here the completion callback was held, so both pages had to stay hidden.
    finishFlights();
    await waitFor(() => expect(screen.queryByTestId('flight-shuttle')).toBeNull());
    expect(opacityOf('target')).toBe(1);
    expect(opacityOf('source')).toBe(1);
  });

  test('flies back as its route closes, and the source shows again after', async () => {
    const view = render(<App withTarget={false} />);
    view.rerender(<App withTarget />);
    finishFlights();
    await waitFor(() => expect(opacityOf('target')).toBe(1));
    // Only the event is sent; the target stays mounted, so it can still be measured for the way
    // back.
    act(() => useStack.closing());
    await waitFor(() => expect(screen.getByTestId('flight-shuttle')).toBeOnTheScreen());
    expect(opacityOf('target')).toBe(0);
    expect(opacityOf('source')).toBe(0);
    finishFlights();
    await waitFor(() => expect(screen.queryByTestId('flight-shuttle')).toBeNull());
    expect(opacityOf('source')).toBe(1);
  });

  // In each case the target must end up visible with no shuttle drawn. `hiddenAtFirst` tells the
  // two paths apart: with a source of the same tag the page starts hidden and has to recover,
  // while with tag 2 there is nothing to wait for and it is visible from the first render.
  test.each([
    {
      case: 'the source never answers its measure',
      set: () => places.delete('source'),
      hiddenAtFirst: true,
    },
    {
      case: 'the target never answers its measure',
      set: () => places.delete('target'),
      hiddenAtFirst: true,
    },
    { case: 'measuring throws', set: () => (measureFails = true), hiddenAtFirst: true },
    {
      case: 'the source is in a hidden tab',
      // A view in a hidden tab does answer, but with an empty rectangle, so an answer alone is not
      // enough for a flight.
      set: () => places.set('source', { x: 0, y: 0, width: 0, height: 0 }),
      hiddenAtFirst: true,
    },
    {
      case: 'there is no host to draw the shuttle',
      set: () => undefined,
      withHost: false,
      hiddenAtFirst: true,
    },
    {
      case: 'the page below has no source of the tag',
      set: () => undefined,
      sourceTag: 2,
      hiddenAtFirst: false,
    },
  ])('shows without a flight when $case', async ({ set, withHost, sourceTag, hiddenAtFirst }) => {
    // Comes before the first render, so the altered places already hold for any measurement the
    // pages make.
    set();
    const view = render(<App withTarget={false} withHost={withHost} sourceTag={sourceTag} />);
    view.rerender(<App withTarget withHost={withHost} sourceTag={sourceTag} />);
    expect(opacityOf('target')).toBe(hiddenAtFirst ? 0 : 1);
    // `finishFlights` is not called here, so the page cannot owe its showing to a landing.
    await waitFor(() => expect(opacityOf('target')).toBe(1));
    expect(screen.queryByTestId('flight-shuttle')).toBeNull();
    expect(opacityOf('source')).toBe(1);
  });

  test('a host that goes mid-flight lets the pages show', async () => {
    const view = render(<App withTarget={false} />);
    view.rerender(<App withTarget />);
    await waitFor(() => expect(screen.getByTestId('flight-shuttle')).toBeOnTheScreen());
    // The shuttle goes with its host while its completion callback is still held, so the pages
    // have to show without that callback.
    view.rerender(<App withTarget withHost={false} />);
    await waitFor(() => expect(opacityOf('target')).toBe(1));
    expect(opacityOf('source')).toBe(1);
  });
});
