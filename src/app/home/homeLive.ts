import { useSyncExternalStore } from 'react';

import type { LiveBloc } from '../../live/liveBloc';
import type { LiveServices } from '../../live/liveServices';

/** What the home made for live mode: the pages on other routes (the calls) need it too. */
export interface HomeLive {
  liveBloc: LiveBloc;
  services: LiveServices;
}

let current: HomeLive | undefined;
const listeners = new Set<() => void>();

/** The home sets what it made, and clears it when it goes. */
export function setHomeLive(live: HomeLive | undefined): void {
  current = live;
  for (const listener of [...listeners]) listener();
}

export function useHomeLive(): HomeLive | undefined {
  return useSyncExternalStore(
    (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    () => current,
    () => current,
  );
}
