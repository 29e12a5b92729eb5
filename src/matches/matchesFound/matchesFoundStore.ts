import { deferred } from '@/core/deferred';

import type { MatchFoundEntry } from '@/session/matchFoundEntries';

type Listener = () => void;
type CountListener = (count: number) => void;

/**
 * The app-wide state of the new-matches popup: the entries of the popup that is open or about to
 * open, their count while it is, and whether it is open. The host renders the popup from it.
 */
export class MatchesFoundStore {
  private pending: readonly MatchFoundEntry[] = [];
  private count: number | undefined;
  private open = false;
  private openings = 0;
  private readonly listeners = new Set<Listener>();
  private readonly countListeners = new Set<CountListener>();
  private closed: (() => void) | undefined;

  /** The pending entries, in arrival order; a new array after each change. */
  get pendingMatchesFound(): readonly MatchFoundEntry[] {
    return this.pending;
  }

  /** The number of pending entries while the popup is open or about to open, else undefined. */
  get pendingMatchesCount(): number | undefined {
    return this.count;
  }

  get matchesFoundDialogOpen(): boolean {
    return this.open;
  }

  /** Counts the openings, so each opening gets a popup of its own. */
  get opening(): number {
    return this.openings;
  }

  /**
   * Adds the entries whose person is not pending yet and opens the popup unless it is open.
   * Resolves when the popup this call opened has closed, or at once when it opened none.
   */
  show(entries: readonly MatchFoundEntry[]): Promise<void> {
    // Given entries are compared with the pending ones only, not with each other.
    const known = new Set(this.pending.map((entry) => entry.profileId));
    const added = entries.filter((entry) => !known.has(entry.profileId));
    // Nothing new, or nothing given: no popup of no one.
    if (added.length === 0) return Promise.resolve();
    this.pending = [...this.pending, ...added];
    this.count = this.pending.length;
    if (this.open) {
      this.notify();
      for (const listener of [...this.countListeners]) listener(this.count);
      return Promise.resolve();
    }
    this.open = true;
    this.openings++;
    const closing = deferred();
    this.closed = closing.resolve;
    this.notify();
    return closing.promise;
  }

  /** Closes the popup (its "close" button or the system back); the pending entries are forgotten. */
  close(): void {
    if (!this.open) return;
    const done = this.closed;
    this.open = false;
    this.count = undefined;
    this.pending = [];
    this.closed = undefined;
    this.countListeners.clear();
    this.notify();
    done?.();
  }

  /** Back to closed and empty, resolving the future of an open popup; for sign-out and tests. */
  reset(): void {
    this.close();
  }

  /** Told of every change; for the host's rendering. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Told of each new count while the popup is open; the popup listens once per opening. */
  onCountChanged(listener: CountListener): () => void {
    this.countListeners.add(listener);
    return () => this.countListeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const matchesFoundStore = new MatchesFoundStore();

/** Announces new matches in the one popup; see `MatchesFoundStore.show`. */
export function showMatchesFound(entries: readonly MatchFoundEntry[]): Promise<void> {
  return matchesFoundStore.show(entries);
}
