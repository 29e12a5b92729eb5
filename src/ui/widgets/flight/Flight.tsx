import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import {
  useContext,
  useEffect,
  useRef,
  useState,
  type ContextType,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { describeError, logger } from '@/core/log';
import { flightMs, flights, isShown, type Flight, type FlightTag, type Rect } from './flights';

/**
 * The view's place in the window. A view that never answers (not mounted any more) counts as not
 * shown after a while, so no flight waits on it and nothing stays hidden.
 */
function measureInWindow(ref: RefObject<View | null>): Promise<Rect | undefined> {
  const view = ref.current;
  if (!view) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const late = setTimeout(() => resolve(undefined), flightMs);
    view.measureInWindow((x, y, width, height) => {
      clearTimeout(late);
      resolve({ x, y, width, height });
    });
  });
}

const backActions = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

type Navigation = NonNullable<ContextType<typeof NavigationContext>>;

/** The route just below `key` in its navigator: the page a new route opened from. */
function routeBelow(navigation: Navigation | undefined, key: string | undefined) {
  if (!navigation || key === undefined) return undefined;
  const routes = navigation.getState()?.routes ?? [];
  const at = routes.findIndex((route) => route.key === key);
  return at > 0 ? routes[at - 1].key : undefined;
}

/**
 * A tagged element that flies into the page a route opens with the same tag. `shuttle` is what
 * flies: a plain copy of what it shows (a photo, an avatar), without handlers or test ids.
 */
export function FlightSource(props: {
  tag: FlightTag;
  shuttle: () => ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const { tag, style, testID, children } = props;
  const ref = useRef<View>(null);
  const routeKey = useContext(NavigationRouteContext)?.key;
  const [hidden, setHidden] = useState(false);
  const shuttle = useRef(props.shuttle);
  useEffect(() => {
    shuttle.current = props.shuttle;
  });
  useEffect(
    () =>
      flights.addSource({
        tag,
        routeKey,
        measure: () => measureInWindow(ref),
        shuttle: () => shuttle.current(),
        setHidden,
      }),
    [tag, routeKey],
  );
  return (
    <View ref={ref} collapsable={false} style={[style, hidden && styles.hidden]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * Where a flight with the tag lands on a route's page: hidden while the shuttle flies in from the
 * page below, and flying back there when the route closes. `whole`: the page itself, which fills
 * the navigator (its own transition may still be moving it when the flight starts).
 */
export function FlightTarget(props: {
  tag: FlightTag;
  whole?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const { tag, whole = false, style, testID, children } = props;
  const ref = useRef<View>(null);
  const navigation = useContext(NavigationContext);
  const routeKey = useContext(NavigationRouteContext)?.key;
  const [below] = useState(() => routeBelow(navigation, routeKey));
  const [hidden, setHidden] = useState(() => flights.hasSource(tag, below));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const show = (value: boolean) => {
    if (mounted.current) setHidden(!value);
  };
  const place = () => (whole ? flights.hostRect() : measureInWindow(ref));
  const lastPlace = useRef<Rect | undefined>(undefined);

  const arrive = async () => {
    const found = await flights.findSource(tag, below);
    const to = found && (await place());
    if (isShown(to)) lastPlace.current = to;
    if (!found || !to) return;
    found.source.setHidden(true);
    try {
      await flights.fly({ tag, from: found.rect, to, shuttle: found.source.shuttle });
    } finally {
      found.source.setHidden(false);
    }
  };

  // Once, as the page first shows: the shuttle flies in from the page below.
  useEffect(() => {
    arrive()
      .catch((error: unknown) => logger.warn(`Flight: ${describeError(error)}`))
      .finally(() => show(true));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!navigation) return undefined;
    // The route leaving by a step back (not replaced by another): the stack's transition
    // events do not reach the page in every build, its removal always does.
    return navigation.addListener(
      'beforeRemove' as never,
      (event: { data?: { action?: { type?: string } } }) => {
        if (!backActions.has(event.data?.action?.type ?? '')) return;
        const leave = async () => {
          // The leaving page may be laid out of sight before a measure answers: its place as
          // the person last saw it then.
          const now = await place();
          const from = isShown(now) ? now : lastPlace.current;
          const found = await flights.findSource(tag, below);
          if (!found || !from) return;
          show(false);
          found.source.setHidden(true);
          try {
            await flights.fly({ tag, from, to: found.rect, shuttle: found.source.shuttle });
          } finally {
            found.source.setHidden(false);
          }
        };
        leave().catch((error: unknown) => logger.warn(`Flight back: ${describeError(error)}`));
      },
    );
    // The listener reads the latest layout when it runs; the tag and route stay for the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, tag, below]);

  return (
    <View ref={ref} collapsable={false} style={[style, hidden && styles.hidden]} testID={testID}>
      {children}
    </View>
  );
}

/** Above the pages, below the toasts: draws the shuttles; it takes no touches. */
export function FlightHost() {
  const ref = useRef<View>(null);
  const [shown, setShown] = useState<readonly Flight[]>([]);
  const flying = useRef(new Set<Flight>());
  useEffect(() => {
    const inFlight = flying.current;
    const removeHost = flights.setHost({
      origin: () => measureInWindow(ref),
      draw: (flight) => {
        inFlight.add(flight);
        setShown((before) => [...before, flight]);
      },
    });
    return () => {
      removeHost();
      // A host that goes lands its shuttles: the pages waiting on them show again.
      for (const flight of inFlight) flight.landed();
      inFlight.clear();
    };
  }, []);
  return (
    <View ref={ref} pointerEvents="none" style={StyleSheet.absoluteFill} testID="flight-host">
      {shown.map((flight) => (
        <Shuttle
          key={flight.id}
          flight={flight}
          onLanded={() => {
            flying.current.delete(flight);
            setShown((before) => before.filter((f) => f !== flight));
            flight.landed();
          }}
        />
      ))}
    </View>
  );
}

// The route transitions' curve: quick out of the start, slow into the end.
const flightEasing = Easing.bezier(0.4, 0, 0.2, 1);

function Shuttle({ flight, onLanded }: { flight: Flight; onLanded: () => void }) {
  const progress = useSharedValue(0);
  const landed = useRef(onLanded);
  useEffect(() => {
    landed.current = onLanded;
  });
  useEffect(() => {
    const land = () => landed.current();
    progress.set(
      withTiming(1, { duration: flightMs, easing: flightEasing }, (finished) => {
        if (finished) scheduleOnRN(land);
      }),
    );
    // A frame that never comes (a tab in the background) must not keep the pages hidden.
    const fallback = setTimeout(land, flightMs * 2);
    return () => clearTimeout(fallback);
  }, [progress]);
  const { from, to } = flight;
  const box = useAnimatedStyle(() => {
    const p = progress.get();
    const mix = (a: number, b: number) => a + (b - a) * p;
    return {
      left: mix(from.x, to.x),
      top: mix(from.y, to.y),
      width: mix(from.width, to.width),
      height: mix(from.height, to.height),
    };
  });
  return (
    <Animated.View style={[styles.shuttle, box]} testID="flight-shuttle">
      {flight.shuttle()}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  shuttle: { position: 'absolute', overflow: 'hidden' },
});
