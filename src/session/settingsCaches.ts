import type { Account, SearchPreference, UserProfile } from '@/data/models/records';
import type { RepositorySession } from '@/data/repositories/session';
import { AppLoggedOut, type AppState } from './appBloc/appStates';

/** What the caches follow: the app's sign-in states. */
export interface AppStateSource {
  subscribe(listener: (state: AppState) => void): () => void;
}

/**
 * The settings caches, shared by every settings page of the process and emptied at sign-out.
 * They hold the very records the repositories keep (the session's account and own profile), so
 * a change written into one is seen everywhere. Made once at start-up beside the repositories.
 */
export class SettingsCaches {
  settingsAccountCache: Account | undefined;
  settingsProfileCache: UserProfile | undefined;
  settingsPreferenceCache: SearchPreference | undefined;
  /** The end of the sign-out subscription, while one exists. */
  settingsSessionSubscription: (() => void) | undefined;

  private clears = 0;

  constructor(private readonly session: RepositorySession) {}

  get isFilled(): boolean {
    return (
      !!this.settingsAccountCache && !!this.settingsProfileCache && !!this.settingsPreferenceCache
    );
  }

  clear(): void {
    this.settingsAccountCache = undefined;
    this.settingsProfileCache = undefined;
    this.settingsPreferenceCache = undefined;
    this.clears += 1;
  }

  /**
   * A check that stays true until the next sign-out: a load that began before it belongs to the
   * user who left and must fill nothing.
   */
  sameSession(): () => boolean {
    const generation = this.session.signOutGeneration;
    const clears = this.clears;
    return () => this.session.signOutGeneration === generation && this.clears === clears;
  }

  /** Subscribes once per sign-in: the subscription ends itself at `AppLoggedOut`. */
  followSignOut(appBloc: AppStateSource): void {
    if (this.settingsSessionSubscription) return;
    const end = appBloc.subscribe((state) => {
      if (!(state instanceof AppLoggedOut)) return;
      this.clear();
      end();
      this.settingsSessionSubscription = undefined;
    });
    this.settingsSessionSubscription = end;
  }
}
