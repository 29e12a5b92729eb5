import { AppState, type AppStateStatus } from 'react-native';

/**
 * Calls `listener` with true when the app comes to the foreground and false when it goes to the
 * background. A passing "inactive" (a system dialog, the app switcher) is neither.
 */
export function subscribeForeground(listener: (foreground: boolean) => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if ((next !== 'active' && next !== 'background') || next === last) return;
    last = next;
    listener(next === 'active');
  });
  return () => subscription.remove();
}
