import { AppLoggedOut, type AppState } from '../../src/session/appBloc/appStates';
import type { Bloc } from '../../src/core/bloc';
import type { AppStates } from '../../src/session/listCache';

/** The sign-in state holder as the list caches see it: states sent by the test. */
export class AppStatesFeed implements AppStates {
  private readonly listeners = new Set<(state: AppState) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: (state: AppState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  send(state: AppState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  signOut(): void {
    this.send(new AppLoggedOut());
  }
}

/** Every state a holder emits from now on. */
export function statesOf<S extends object>(bloc: Bloc<object, S>): S[] {
  const seen: S[] = [];
  bloc.subscribe((state) => seen.push(state));
  return seen;
}

/** A date-time text `minutes` after 1 March 2024, 10:00 UTC. */
export const at = (minutes: number) => new Date(Date.UTC(2024, 2, 1, 10, minutes)).toISOString();

/** A promise and the function that settles it, to hold an answer back. */
export function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}
