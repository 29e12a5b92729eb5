/*
 * Runs the incoming-offer sheet in a real stack navigator under a real `HomeController`, with
 * hand-made blocs at the edges. An offer state handed to the captured listeners makes the
 * controller open the sheet; presses, back and gestures then end it. The tests compare the route
 * names and the events that reach the live bloc. Timers are faked, so pending timers have to be
 * run before the routes are read.
 */
import 'react-native-gesture-handler/jestSetup';

import { create } from '@bufbuild/protobuf';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { AppInitial, type AppBloc } from '@/session/appBloc';
import { HomeController } from '@/app/home/homeController';
import { translate } from '@/ui/localization';
import {
  incomingOfferScreenName,
  navigationRef,
  startRouteName,
  type RootStackParamList,
} from '@/navigation/navigationRef';
import { closeWithResult, pageLeft } from '@/navigation/pageResults';
import { ScriptedInterstitialAds } from '@/platform/ads/interstitial.standIn';
import {
  LiveCallFinished,
  LiveInterstitialReady,
  LiveOfferDeclined,
  LiveOfferPending,
  type LiveBloc,
  type LiveEvent,
  type LiveState,
} from '@/live/liveBloc';
import { OfferResponseSchema, ProfileSchema } from '@/live/proto/gen/signalling_pb';
import type { OfferResponse } from '@/live/proto/messages';
import { IncomingOfferScreen, incomingOfferOptions } from './IncomingOfferSheet';
import { openAnswerPage, showOfferSheet } from './offerSheets';

/** The answering page's part here: it lies above the sheet and closes with whether it connected. */
function AnswerPage({ route }: { route: { params?: { argument?: unknown } } }) {
  // The same offer object is both the page's argument and the key its result is awaited under, so
  // both buttons hand back this object and not a copy.
  const offer = route.params?.argument as OfferResponse;
  return (
    <View testID="answer-page">
      <Pressable accessibilityRole="button" onPress={() => closeWithResult(offer, true)}>
        <Text>connected and ended</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => pageLeft(offer)}>
        <Text>left</Text>
      </Pressable>
    </View>
  );
}

function Home() {
  return <View testID="home" />;
}

const Stack = createStackNavigator<RootStackParamList>();

function setUp() {
  const events: LiveEvent[] = [];
  const listeners: ((state: LiveState) => void)[] = [];
  // Has just the members this test needs, hence the cast. `subscribe` keeps the listener so that
  // `arrive` can play the bloc's part, and the function it returns does nothing, so listeners stay
  // registered for the whole test.
  const liveBloc = {
    add: (event: LiveEvent) => events.push(event),
    subscribe: (listener: (state: LiveState) => void) => {
      listeners.push(listener);
      return () => undefined;
    },
    close: async () => undefined,
  } as unknown as LiveBloc;
  const appBloc = {
    state: new AppInitial(),
    add: () => undefined,
    subscribe: () => () => undefined,
    close: async () => undefined,
  } as unknown as AppBloc;
  // The two navigation actions are the real ones, so the path from the offer to the sheet and on
  // to the answering page is under test; the remaining actions do nothing.
  const controller = new HomeController({
    foreground: { addEventListener: () => ({ remove: () => undefined }) },
    ads: new ScriptedInterstitialAds(),
    actions: {
      showErrorToast: () => undefined,
      showMatchesFound: async () => undefined,
      setUpNotifications: async () => undefined,
      endNotifications: () => undefined,
      askForLocation: async () => false,
      showUpdateNotice: () => undefined,
      showOfferSheet,
      openAnswerPage,
    },
  });
  controller.start(
    () => appBloc,
    () => liveBloc,
  );
  // Must be mounted before an offer arrives: while `navigationRef` is not ready, `showOfferSheet`
  // resolves with `undefined` at once and pushes no screen.
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={startRouteName} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={startRouteName} component={Home} />
        <Stack.Screen
          name={incomingOfferScreenName}
          component={IncomingOfferScreen}
          options={incomingOfferOptions}
        />
        {/* An overlay route, as in the app: the sheet stays attached beneath it. */}
        <Stack.Screen
          name="/videoChatPeerAnswer"
          component={AnswerPage}
          options={{ presentation: 'transparentModal' }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const offer = create(OfferResponseSchema, {
    roomId: 'room-1',
    offer: '{}',
    profile: create(ProfileSchema, { peerId: 'u-ann', peerName: 'Ann', age: 31 }),
  });
  // Delivers the offer in one `act` and runs the timers in a second, because the pushed screen
  // schedules its timers only while the first one is being processed.
  const arrive = async () => {
    await act(async () => {
      for (const listener of listeners) listener(new LiveOfferPending(offer));
    });
    await act(async () => jest.runOnlyPendingTimers());
  };
  // The ad manager's first load is not the sheet's business.
  const names = () =>
    events
      .filter((e) => !(e instanceof LiveInterstitialReady))
      .map((e) =>
        e instanceof LiveCallFinished
          ? `LiveCallFinished(${e.connected})`
          : e instanceof LiveOfferDeclined
            ? `LiveOfferDeclined(${e.offer.roomId})`
            : e.constructor.name,
      );
  // The root state is undefined until the container is ready; that reads as an empty list.
  const routes = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
  return { controller, offer, arrive, names, routes };
}

/**
 * The async `act` also lets promise callbacks run, which matters because a button closes the sheet
 * through the choice's promise and not directly.
 */
const settle = () => act(async () => jest.runOnlyPendingTimers());

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the sheet names the caller with "deny" and "accept"; "deny" closes it and declines once', async () => {
  const { arrive, names, routes } = setUp();
  await arrive();
  expect(screen.getByText(`${translate('connect_request')}\nAnn, 31`)).toBeTruthy();
  expect(routes()).toEqual([startRouteName, incomingOfferScreenName]);

  fireEvent.press(screen.getByRole('button', { name: translate('deny') }));
  await settle();
  expect(routes()).toEqual([startRouteName]);
  // The exact list proves a single decline, although the closing screen calls `sheet.close` from
  // both `beforeRemove` and its effect's clean-up: only the first call resolves the home's wait.
  expect(names()).toEqual(['LiveOfferDeclined(room-1)']);
});

test.each([
  ['connected', 'connected and ended', 'LiveCallFinished(true)'],
  ['not connected', 'left', 'LiveCallFinished(false)'],
])(
  '"accept": the answering page above the sheet; when it ends (%s) the sheet closes, no decline',
  async (_case, exit, finished) => {
    const { arrive, names, routes } = setUp();
    await arrive();
    fireEvent.press(screen.getByRole('button', { name: translate('accept') }));
    await settle();
    expect(routes()).toEqual([startRouteName, incomingOfferScreenName, '/videoChatPeerAnswer']);
    // `accept` is still waiting for the answering page here, so the finished event must not be
    // there yet.
    expect(names()).toEqual(['LiveCallStarted']);
    // The sheet stays beneath; a second tap on it reaches nothing, the first choice counts.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('offer-sheet', hidden)).toBeTruthy();
    // The sheet is not closing yet, so `isOpen` would still let a press through; it is `take()` in
    // the choice that refuses a second decision.
    fireEvent.press(screen.getByText(translate('deny'), hidden));

    if (exit === 'left') {
      // Leaving without a result takes two steps: the page reports that it was left, then it is
      // popped. `openAnswerPage` turns every result other than true into false, which gives
      // `LiveCallFinished(false)`.
      await act(async () => fireEvent.press(screen.getByText(exit)));
      await act(async () => navigationRef.goBack());
    } else {
      await act(async () => fireEvent.press(screen.getByText(exit)));
    }
    await settle();
    expect(routes()).toEqual([startRouteName]);
    // The sheet closes with true whether or not the call connected, so no decline follows; the
    // connection itself shows only in the finished event.
    expect(names()).toEqual(['LiveCallStarted', finished]);
  },
);

// The swipe ends with no speed, so distance alone decides. The limit is 0.3 of a card that takes
// 0.18 of the window height, or 5.4% of it: a drag of 160 passes in a window 1334 high, where the
// limit is about 72.
test.each<[string, () => void]>([
  ['a tap outside', () => fireEvent.press(screen.getByTestId('offer-sheet-outside'))],
  ['back', () => navigationRef.goBack()],
  [
    'a swipe down',
    () =>
      fireGestureHandler(getByGestureTestId('offer-sheet-pan'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 80 },
        { state: State.ACTIVE, translationY: 160 },
        { state: State.END, translationY: 160, velocityY: 0 },
      ]),
  ],
])('%s closes the sheet without a result: declined once', async (_case, close) => {
  const { arrive, names, routes } = setUp();
  await arrive();
  await act(async () => close());
  await settle();
  expect(routes()).toEqual([startRouteName]);
  // No button was pressed, so `deny()` never ran; the decline comes from the home's side after its
  // wait ended with `undefined`.
  expect(names()).toEqual(['LiveOfferDeclined(room-1)']);
});

test('a short drag springs back and leaves the sheet open', async () => {
  const { arrive, names, routes } = setUp();
  await arrive();
  // A drag of 12 stays under the limit in a window taller than about 222, and the release speed of
  // 0 rules out a fling.
  await act(async () =>
    fireGestureHandler(getByGestureTestId('offer-sheet-pan'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 10 },
      { state: State.END, translationY: 12, velocityY: 0 },
    ]),
  );
  await settle();
  expect(routes()).toEqual([startRouteName, incomingOfferScreenName]);
  // An empty list shows that the home is still waiting: neither a decline nor a call start was
  // sent.
  expect(names()).toEqual([]);
});
