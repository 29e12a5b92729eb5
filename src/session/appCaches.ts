import type { RepositoryProviders } from '@/data/repositories/repositoryProviders';
import type { RepositorySession } from '@/data/repositories/session';
import { createListCaches, type ListCaches } from './listCache';
import { SettingsCaches } from './settingsCaches';

/**
 * The app-wide caches that outlive the pages showing them: the match, fast-match and chat lists,
 * and the settings page's account, profile and preference. They follow the repositories' session,
 * so a sign-out there empties them too.
 */
export interface AppCaches {
  readonly lists: ListCaches;
  readonly settings: SettingsCaches;
}

export function createAppCaches(session: RepositorySession): AppCaches {
  return { lists: createListCaches(session), settings: new SettingsCaches(session) };
}

const cachesByProviders = new WeakMap<RepositoryProviders, AppCaches>();

/** The one set of caches of a process's providers, made with them on the first ask. */
export function appCachesOf(providers: RepositoryProviders): AppCaches {
  let caches = cachesByProviders.get(providers);
  if (!caches) {
    caches = createAppCaches(providers.session);
    cachesByProviders.set(providers, caches);
  }
  return caches;
}
