export { createAppRepositoryFactory } from './appRepositoryFactory';
export { decodeJwtPayload, type JwtPayload } from './jwt';
export {
  ErrorResult,
  type AccountRepository,
  type AppSettingsRepository,
  type ChatRepository,
  type ImageRepository,
  type LikeRepository,
  type LocalFile,
  type LoginArguments,
  type PreferenceRepository,
  type ProfileRepository,
} from './repositories';
export { RepositoryFactory, type RepositoryPlatform } from './repositoryFactory';
export {
  createRepositoryProviders,
  RepositoryProviders,
  type RepositoryName,
  type Repositories,
} from './repositoryProviders';
export { runInFuture } from './runInFuture';
export { RepositorySession } from './session';
