import Denque from 'denque';

import type { UserProfile } from '@/data/models/records';

/** One profiles page request; `era` is the queue's era when it started. */
export interface PageRequest {
  readonly page: number;
  readonly era: number;
  /** Settles once the answer has been applied (or dropped). */
  readonly done: Promise<void>;
}

/**
 * The app-wide profile queue, shared by every profiles holder: the profiles waiting for a card
 * (the head is the one on screen), the page request in flight, the ids judged since sign-in and
 * the sign-out generation the queue was filled under.
 *
 * The era counts the sign-outs and clears: an answer to a request of an older era belongs to
 * another user or an old search preference, and is dropped.
 */
class ProfileQueueStore {
  readonly queue = new Denque<UserProfile>();
  /** The request in flight, or none; `ProfilesStarted` forgets it so a hung one blocks nothing. */
  inFlight: PageRequest | undefined;
  /** Liked or disliked since sign-in: never queued again. */
  readonly judgedIds = new Set<string>();
  /** The generation of `useSignOutGeneration` the queue belongs to, once a page told it. */
  signOutGeneration: number | undefined;
  /** The single subscription to the sign-in holder's states, or none. */
  signOutSubscription: (() => void) | undefined;
  private currentEra = 0;

  get era(): number {
    return this.currentEra;
  }

  /** True while a page request is in flight. */
  get profilesFetching(): boolean {
    return this.inFlight !== undefined;
  }

  /** The request in flight, if it belongs to the current era. */
  get currentRequest(): PageRequest | undefined {
    return this.inFlight?.era === this.currentEra ? this.inFlight : undefined;
  }

  get size(): number {
    return this.queue.length;
  }

  get head(): UserProfile | undefined {
    return this.queue.peekFront();
  }

  /** Empties the queue; answers already under way are dropped. The judged ids stay. */
  clear(): void {
    this.queue.clear();
    this.currentEra += 1;
  }

  /** The user left: nothing of theirs is kept. */
  signedOut(): void {
    this.clear();
    this.judgedIds.clear();
  }

  /** Follows the sign-out generation; a newer one empties the queue as a sign-out does. */
  followSignOutGeneration(generation: number): void {
    if (this.signOutGeneration !== undefined && this.signOutGeneration !== generation) {
      this.signedOut();
    }
    this.signOutGeneration = generation;
  }

  /**
   * Appends the page's profiles that are neither queued, nor judged, nor earlier in the page,
   * in page order. Profiles without an id are kept out: they cannot be liked.
   */
  append(profiles: readonly UserProfile[]): number {
    const known = new Set<string>(this.judgedIds);
    for (const queued of this.queue.toArray()) if (queued.id !== undefined) known.add(queued.id);
    let added = 0;
    for (const profile of profiles) {
      if (profile.id === undefined || known.has(profile.id)) continue;
      known.add(profile.id);
      this.queue.push(profile);
      added += 1;
    }
    return added;
  }

  /**
   * Notes a judgement and takes the profile out of the queue. After a clear and a refill the head
   * may be someone else, who stays; a copy of the judged profile refetched meanwhile goes too.
   */
  judged(profile: UserProfile): void {
    if (profile.id === undefined) {
      if (this.queue.peekFront() === profile) this.queue.shift();
      return;
    }
    this.judgedIds.add(profile.id);
    for (let i = this.queue.length - 1; i >= 0; i--) {
      if (this.queue.peekAt(i)?.id === profile.id) this.queue.removeOne(i);
    }
  }

  /** Back to the state of a fresh process; for tests. */
  reset(): void {
    this.signOutSubscription?.();
    this.signOutSubscription = undefined;
    this.queue.clear();
    this.inFlight = undefined;
    this.judgedIds.clear();
    this.signOutGeneration = undefined;
    this.currentEra = 0;
  }
}

export type { ProfileQueueStore };

/** The one queue of the process. */
export const profileQueueStore = new ProfileQueueStore();

/**
 * Empties the queue after a change of the search preference, the birth date or the gender. A card
 * already on screen stays; pages asked for before now are dropped when they arrive.
 */
export function clearProfileQueue(): void {
  profileQueueStore.clear();
}
