import type { CallAudio } from './index';

/** The browser plays the call on its own output device; there is nothing to route. */
export const callAudio: CallAudio = {
  routeToLoudspeaker: () => undefined,
  release: () => undefined,
};
