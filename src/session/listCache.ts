import type { AppState } from './appBloc/appStates';
import { AppLoggedOut } from './appBloc/appStates';
import type { Chat, FastMatch, Match } from '@/data/models/records';

/** The sign-out count of the repository session; the same number `useSignOutGeneration` gives. */
export interface SignOutSource {
  readonly signOutGeneration: number;
}

/** What the caches listen to for the sign-out: the app's sign-in state holder. */
export interface AppStates {
  subscribe(listener: (state: AppState) => void): () => void;
}

/**
 * One app-wide list of a feature: it outlives the pages that show it and is emptied at sign-out.
 * A request takes a ticket when it starts; an answer whose ticket belongs to an earlier user is
 * dropped, so a page answered after a sign-out cannot refill the emptied list.
 */
export class ListCache<T> {
  entries: T[] = [];
  /** The page the next load-more asks for. */
  page = 1;
  /** Set at sign-out; the chat list skips its cached preview once after it. */
  signedOut = false;
  private signOutSubscription: (() => void) | undefined;
  /** The session's sign-out count the entries belong to. */
  private generation: number;
  /** Counts the resets, so a ticket of an emptied list never matches again. */
  private epoch = 0;

  constructor(private readonly session: SignOutSource) {
    this.generation = session.signOutGeneration;
  }

  get isWatchingSignOut(): boolean {
    return this.signOutSubscription !== undefined;
  }

  /**
   * Subscribes to `app` unless a subscription is already there. On the sign-out the list is
   * emptied and the subscription ends, so the next holder built after the next sign-in subscribes
   * again.
   */
  watchSignOut(app: AppStates): void {
    if (this.signOutSubscription) return;
    this.signOutSubscription = app.subscribe((state) => {
      if (!(state instanceof AppLoggedOut)) return;
      this.reset();
      this.signOutSubscription?.();
      this.signOutSubscription = undefined;
    });
  }

  /** Empties the list and the page counter, as the first page of a refresh does. */
  clear(): void {
    this.entries = [];
    this.page = 1;
  }

  /** The ticket of a request starting now. */
  begin(): number {
    this.sync();
    return this.epoch;
  }

  /** False for a ticket taken before the latest sign-out: that answer is the last user's. */
  isCurrent(ticket: number): boolean {
    this.sync();
    return ticket === this.epoch;
  }

  /** A sign-out the state listener has not seen yet (or never will) still empties the list. */
  private sync(): void {
    if (this.generation !== this.session.signOutGeneration) this.reset();
  }

  private reset(): void {
    this.clear();
    this.signedOut = true;
    this.generation = this.session.signOutGeneration;
    this.epoch += 1;
  }
}

/** The app-wide lists, made once at start-up and handed to the holders that show them. */
export interface ListCaches {
  readonly matches: ListCache<Match>;
  readonly fastMatches: ListCache<FastMatch>;
  readonly chats: ListCache<Chat>;
}

export function createListCaches(session: SignOutSource): ListCaches {
  return {
    matches: new ListCache(session),
    fastMatches: new ListCache(session),
    chats: new ListCache(session),
  };
}
