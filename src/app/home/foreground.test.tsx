/*
 * Checks that subscribeForeground passes on real changes between foreground and background, using
 * a faked AppState whose change handler the test calls itself.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { subscribeForeground } from './foreground';

test('foreground and background are told once each; a passing "inactive" is neither', () => {
  let change: ((state: AppStateStatus) => void) | undefined;
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    change = listener as (state: AppStateStatus) => void;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  // Set before subscribing, because the subscription reads it once as its starting state; the
  // 'active' after the first 'inactive' equals it and is dropped.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  const heard: boolean[] = [];
  const stop = subscribeForeground((foreground) => heard.push(foreground));
  for (const state of ['inactive', 'active', 'background', 'background', 'inactive', 'active'])
    change!(state as AppStateStatus);
  expect(heard).toEqual([false, true]);
  stop();
  expect(remove).toHaveBeenCalledTimes(1);
});
