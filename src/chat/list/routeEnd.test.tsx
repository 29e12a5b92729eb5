/*
 * Checks when the promise of pushUntilEnded settles, using a real stack navigator attached to the
 * shared navigationRef. Each test renders the navigator, pushes rooms, moves through the stack and
 * reads a flag that the promise sets. The gesture handler's jest setup is imported first, so its
 * mocks are in place before the stack navigator loads.
 */
import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef, type RootStackParamList } from '../../app/routes/navigationRef';
import { pushUntilEnded } from './routeEnd';

const Stack = createStackNavigator<RootStackParamList>();
const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

/**
 * Has to run before any push, since it is what attaches navigationRef to a container.
 */
function renderNavigator() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Start" screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Start" component={page('home')} />
        <Stack.Screen name="/chat2Message" component={page('room')} />
        <Stack.Screen name="/Webview" component={page('web page')} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** Pushes a room and tells whether its end has been seen so far. */
function pushRoom(argument: unknown) {
  // Returned as an object because the flag changes later; a plain boolean would stay false for the
  // caller.
  const state = { ended: false };
  act(() => {
    // Not awaited: the promise settles after the room has gone, so waiting here would hang the
    // test.
    void pushUntilEnded('/chat2Message', argument).then(() => (state.ended = true));
  });
  return state;
}

/**
 * The async act lets pending promise callbacks run; without it the flag could still be false after
 * the room has ended.
 */
const settle = () => act(async () => undefined);

// Three ways to take the room's route off the stack; the last leaves the stack two deep, with
// another page in the room's place.
test.each([
  ['back', () => navigationRef.goBack()],
  ['a pop to the first route', () => navigationRef.dispatch(StackActions.popToTop())],
  ['a replacement', () => navigationRef.dispatch(StackActions.replace('/Webview', {}))],
])('the room ends with %s', async (_, leave) => {
  renderNavigator();
  const room = pushRoom(['chat', 0]);
  expect(routeNames()).toEqual(['Start', '/chat2Message']);
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ argument: ['chat', 0] });
  // Another page above the room does not end it.
  act(() => navigationRef.dispatch(StackActions.push('/Webview', {})));
  act(() => navigationRef.goBack());
  await settle();
  // Read after settle, so a promise that resolved too early would be caught here.
  expect(room.ended).toBe(false);
  act(() => leave());
  await settle();
  expect(room.ended).toBe(true);
});

// Both rooms have the same route name, so this fails if an end is matched by name instead of by
// the single route.
test('a room below another room ends only when it goes itself', async () => {
  renderNavigator();
  const first = pushRoom(['first', 0]);
  const second = pushRoom(['second', 1]);
  act(() => navigationRef.goBack());
  await settle();
  expect([first.ended, second.ended]).toEqual([false, true]);
  act(() => navigationRef.goBack());
  await settle();
  expect(first.ended).toBe(true);
});
