import { useSyncExternalStore } from 'react';

import { useRepositoryProviders } from '@/session/repositoryContext';

/**
 * The count of local sign-outs; the component renders again after each. The app-wide caches of
 * the feature holders keep the generation they were filled under and drop answers of an older one.
 */
export function useSignOutGeneration(): number {
  const { session } = useRepositoryProviders();
  return useSyncExternalStore(
    (onChange) => session.onSignOut(onChange),
    () => session.signOutGeneration,
    () => session.signOutGeneration,
  );
}
