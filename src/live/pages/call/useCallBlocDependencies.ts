import { useRepository } from '@/session/repositoryContext';
import type { CallBlocDependencies } from '@/live/calls/callBloc';
import { useLiveServices } from '@/live/liveServicesContext';

/** What a call page's state holder is made with: the repositories and the live services. */
export function useCallBlocDependencies(): CallBlocDependencies {
  return {
    likeRepository: useRepository('LikeRepository'),
    accountRepository: useRepository('AccountRepository'),
    preferenceRepository: useRepository('PreferenceRepository'),
    services: useLiveServices(),
  };
}
