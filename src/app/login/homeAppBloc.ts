import { useSyncExternalStore } from 'react';

import type { AppBloc } from '../appBloc/appBloc';

let current: AppBloc | undefined;
const listeners = new Set<() => void>();

/** The home sets the sign-in state holder it owns, and clears it when it goes. */
export function setHomeAppBloc(bloc: AppBloc | undefined): void {
  current = bloc;
  for (const listener of [...listeners]) listener();
}

/** The home's sign-in state holder, for pages on routes outside the home's tree ("/login"). */
export function useHomeAppBloc(): AppBloc | undefined {
  return useSyncExternalStore(
    (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    () => current,
    () => current,
  );
}
