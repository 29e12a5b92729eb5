import type { Account, AppSettings, UserProfile } from '../models/records';

/**
 * The app-wide values that every repository instance shares: made once by the repository factory
 * and handed to each instance, so that instances made separately (the account repository inside
 * the profile repository, the app-settings repository inside each account repository) agree, and
 * callers that change one of these objects change the shared copy.
 */
export class RepositorySession {
  /** The signed-in account in memory. */
  cachedAccount: Account | undefined;
  /** The signed-in user's own profile. */
  cachedProfile: UserProfile | undefined;
  /** The one local app-settings row in memory. */
  cachedAppSettings: AppSettings | undefined;
}
