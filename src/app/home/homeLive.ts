import { currentSlot } from '@/core/currentSlot';
import type { LiveBloc } from '@/live/liveBloc';
import type { LiveServices } from '@/live/liveServices';

/** What the home made for live mode: the pages on other routes (the calls) need it too. */
export interface HomeLive {
  liveBloc: LiveBloc;
  services: LiveServices;
}

const slot = currentSlot<HomeLive>();

/** The home sets what it made, and clears it when it goes. */
export function setHomeLive(live: HomeLive | undefined): void {
  slot.set(live);
}

export function useHomeLive(): HomeLive | undefined {
  return slot.useCurrent();
}
