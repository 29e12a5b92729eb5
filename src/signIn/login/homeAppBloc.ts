import { currentSlot } from '@/core/currentSlot';
import type { AppBloc } from '@/session/appBloc/appBloc';

const slot = currentSlot<AppBloc>();

/** The home sets the sign-in state holder it owns, and clears it when it goes. */
export function setHomeAppBloc(bloc: AppBloc | undefined): void {
  slot.set(bloc);
}

/** The home's sign-in state holder, for pages on routes outside the home's tree ("/login"). */
export function useHomeAppBloc(): AppBloc | undefined {
  return slot.useCurrent();
}
