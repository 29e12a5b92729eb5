import { createContext, useContext, type ReactNode } from 'react';

import type {
  Repositories,
  RepositoryName,
  RepositoryProviders,
} from '@/data/repositories/repositoryProviders';
import { appCachesOf, type AppCaches } from './appCaches';

const RepositoryContext = createContext<RepositoryProviders | undefined>(undefined);

/** Hands the process's repository providers down the page tree. */
export function RepositoryProvider(props: { providers: RepositoryProviders; children: ReactNode }) {
  return (
    <RepositoryContext.Provider value={props.providers}>
      {props.children}
    </RepositoryContext.Provider>
  );
}

/** The one instance of a repository for the whole process, made on its first read. */
export function useRepository<K extends RepositoryName>(name: K): Repositories[K] {
  const providers = useContext(RepositoryContext);
  if (!providers) throw new Error(`useRepository(${name}) outside the repository providers`);
  return providers.read(name);
}

/** The providers themselves, for code that reads repositories outside a render. */
export function useRepositoryProviders(): RepositoryProviders {
  const providers = useContext(RepositoryContext);
  if (!providers) throw new Error('useRepositoryProviders outside the repository providers');
  return providers;
}

/** The app-wide list and settings caches, one set beside the providers for the whole process. */
export function useAppCaches(): AppCaches {
  const providers = useContext(RepositoryContext);
  if (!providers) throw new Error('useAppCaches outside the repository providers');
  return appCachesOf(providers);
}
