import { AppState, type AppStateStatus } from 'react-native';

/** Whether the app is in front of the user. */
export type LifecycleState = 'resumed' | 'hidden';

/** The app's foreground and background changes. */
export interface AppLifecycle {
  /** Calls `listener` on each change until the returned function is called. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

const lifecycleOf = (status: AppStateStatus): LifecycleState =>
  status === 'active' ? 'resumed' : 'hidden';

/** React Native's app state, which the browser build reads from the page's visibility. */
export const appLifecycle: AppLifecycle = {
  subscribe: (listener) => {
    let last = lifecycleOf(AppState.currentState);
    const subscription = AppState.addEventListener('change', (status) => {
      const next = lifecycleOf(status);
      // "inactive" and "background" both hide the app; one change is told once.
      if (next === last) return;
      last = next;
      listener(next);
    });
    return () => subscription.remove();
  },
};

/** The lifecycle for tests: `change` tells every listener. */
export class StandInLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    const own = (state: LifecycleState) => listener(state);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  change(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
