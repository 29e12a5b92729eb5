import type {
  AccountRepository,
  AppSettingsRepository,
  ChatRepository,
  ImageRepository,
  LikeRepository,
  PreferenceRepository,
  ProfileRepository,
} from './repositories';
import type { RepositoryFactory } from './repositoryFactory';
import { RepositorySession } from './session';

export interface Repositories {
  AppSettingsRepository: AppSettingsRepository;
  AccountRepository: AccountRepository;
  ChatRepository: ChatRepository;
  LikeRepository: LikeRepository;
  PreferenceRepository: PreferenceRepository;
  ProfileRepository: ProfileRepository;
  ImageRepository: ImageRepository;
}

export type RepositoryName = keyof Repositories;

type Makers = { [K in RepositoryName]: () => Repositories[K] };

/**
 * One lazily made instance per repository interface for the whole process: the first read makes
 * it through the factory, every later read gets the same instance.
 */
export class RepositoryProviders {
  private readonly instances = new Map<RepositoryName, unknown>();
  private readonly makers: Makers;
  /** The registration order. */
  readonly names: readonly RepositoryName[];

  /** The session that the factory's repositories share (its sign-out generation). */
  readonly session: RepositorySession;

  constructor(makers: Makers, session: RepositorySession = new RepositorySession()) {
    this.makers = makers;
    this.session = session;
    this.names = Object.keys(makers) as RepositoryName[];
  }

  read<K extends RepositoryName>(name: K): Repositories[K] {
    if (!this.instances.has(name)) this.instances.set(name, this.makers[name]());
    return this.instances.get(name) as Repositories[K];
  }

  /** Whether the repository has been read (and so made) yet. */
  isMade(name: RepositoryName): boolean {
    return this.instances.has(name);
  }
}

/** The seven providers, registered in this order. */
export function createRepositoryProviders(factory: RepositoryFactory): RepositoryProviders {
  return new RepositoryProviders(
    {
      AppSettingsRepository: () => factory.createAppSettingsRepository(),
      AccountRepository: () => factory.createAccountRepository(),
      ChatRepository: () => factory.createChatRepository(),
      LikeRepository: () => factory.createLikeRepository(),
      PreferenceRepository: () => factory.createPreferenceRepository(),
      ProfileRepository: () => factory.createProfileRepository(),
      ImageRepository: () => factory.createImageRepository(),
    },
    factory.session,
  );
}
