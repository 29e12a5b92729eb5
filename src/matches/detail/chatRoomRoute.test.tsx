/*
 * Runs the chat room actions through a real StackRouter, without rendering anything. The stack is
 * first built three routes deep, then the actions are applied in order, each to the state the one
 * before returned.
 */
import {
  StackRouter,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';

import { Chat } from '@/data/models/records';
import { chatRoomActions } from './chatRoomRoute';

type State = StackNavigationState<ParamListBase>;

test('the room replaces every route above the home: [home, room with chat and tag]', () => {
  const router = StackRouter({});
  const routeNames = ['Start', '/matches', '/matched/Detail', '/chat2Message'];
  const options = { routeNames, routeParamList: {}, routeGetIdList: {} };
  let state = router.getInitialState(options) as State;
  for (const name of ['/matches', '/matched/Detail']) {
    state = router.getStateForAction(
      state,
      { type: 'PUSH', payload: { name, params: { argument: [4, name] } } },
      options,
    ) as State;
  }
  expect(state.routes.map((r) => r.name)).toEqual(['Start', '/matches', '/matched/Detail']);
  const chat = new Chat({ recipientId: 'u-ben' });
  // The stack's own key is the pop's target, as the router ignores an action aimed at another key.
  // The pop leaves [Start], then the push gives [Start, /chat2Message].
  for (const action of chatRoomActions(chat, 4, state.key)) {
    state = router.getStateForAction(state, action, options) as State;
  }
  expect(state.routes.map((r) => r.name)).toEqual(['Start', '/chat2Message']);
  expect(state.routes[1]!.params).toEqual({ argument: [chat, 4] });
});
