/*
 * Checks when the promise of pushUntilEnded resolves, using a real rendered stack. Each test
 * pushes rooms through pushRoom, changes the stack, lets pending promise callbacks run with
 * settle, and only then reads the `ended` flag.
 */
import 'react-native-gesture-handler/jestSetup';
import { StackActions } from '@react-navigation/native';
import { act } from '@testing-library/react-native';

import { renderRouteStack, routeNames } from '@test/support/routeStack';
import { navigationRef } from './navigationRef';
import type { RouteArgument } from './routeTypes';
import { initChat } from '@/data/models/records';
import { pushUntilEnded } from './routeEnd';

const renderNavigator = () =>
  renderRouteStack([
    ['Start', 'home'],
    ['/chat2Message', 'room'],
    ['/Webview', 'web page'],
  ]);

/** Pushes a room and tells whether its end has been seen so far. */
function pushRoom(argument: RouteArgument<'/chat2Message'>) {
  // An object rather than a plain boolean, because the flag flips after this function has returned
  // and the caller must see the change.
  const state = { ended: false };
  act(() => {
    void pushUntilEnded('/chat2Message', argument).then(() => (state.ended = true));
  });
  return state;
}

/**
 * The resolution reaches `ended` through a `then` callback, so an assertion made right after a
 * navigation would still read the old value.
 */
const settle = () => act(async () => undefined);

test.each([
  ['back', () => navigationRef.goBack()],
  ['a pop to the first route', () => navigationRef.dispatch(StackActions.popToTop())],
  ['a replacement', () => navigationRef.dispatch(StackActions.replace('/Webview', {}))],
])('the room ends with %s', async (_, leave) => {
  renderNavigator();
  const chat = initChat({ id: 'chat' });
  const room = pushRoom([chat, 0]);
  expect(routeNames()).toEqual(['Start', '/chat2Message']);
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ argument: [chat, 0] });
  // Another page above the room does not end it.
  act(() => navigationRef.dispatch(StackActions.push('/Webview', {})));
  act(() => navigationRef.goBack());
  await settle();
  expect(room.ended).toBe(false);
  act(() => leave());
  await settle();
  expect(room.ended).toBe(true);
});

test('a room below another room ends only when it goes itself', async () => {
  renderNavigator();
  const first = pushRoom([initChat({ id: 'first' }), 0]);
  // Both rooms have the same route name, so only keys tell them apart: the first room's key is
  // already in the second call's `before` set, and popping the second leaves the first waiting.
  const second = pushRoom([initChat({ id: 'second' }), 1]);
  act(() => navigationRef.goBack());
  await settle();
  expect([first.ended, second.ended]).toEqual([false, true]);
  act(() => navigationRef.goBack());
  await settle();
  expect(first.ended).toBe(true);
});
