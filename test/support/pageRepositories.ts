import type { Repositories, RepositoryName } from '../../src/data/repositories/repositoryProviders';
import { RepositoryProviders } from '../../src/data/repositories/repositoryProviders';

const names: readonly RepositoryName[] = [
  'AppSettingsRepository',
  'AccountRepository',
  'ChatRepository',
  'LikeRepository',
  'PreferenceRepository',
  'ProfileRepository',
  'ImageRepository',
];

/**
 * Providers for a page test: the repositories the page is given, in the app's registration
 * order; reading any other one fails, naming the page, so a page that reaches further shows up.
 */
export function pageRepositories(given: Partial<Repositories>, page: string): RepositoryProviders {
  const makers = Object.fromEntries(
    names.map((name) => [
      name,
      () => {
        const repository = given[name];
        if (repository === undefined) throw new Error(`${name} is not used by ${page}`);
        return repository;
      },
    ]),
  );
  return new RepositoryProviders(makers as ConstructorParameters<typeof RepositoryProviders>[0]);
}
