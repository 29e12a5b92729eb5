import type { Account, AppSettings, UserProfile } from '@/data/models/records';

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

  private generation = 0;
  private readonly signOutListeners = new Set<(generation: number) => void>();

  /**
   * Counts the local sign-outs. Work that started under an older generation belongs to a user
   * who has left: its answers must not fill a cache that the next user reads.
   */
  get signOutGeneration(): number {
    return this.generation;
  }

  /** Called by the local sign-out, after the caches are cleared. */
  signedOut(): void {
    this.generation += 1;
    for (const listener of [...this.signOutListeners]) listener(this.generation);
  }

  /** Calls `listener` with the new generation after each sign-out; returns the unsubscribe. */
  onSignOut(listener: (generation: number) => void): () => void {
    this.signOutListeners.add(listener);
    return () => {
      this.signOutListeners.delete(listener);
    };
  }
}
