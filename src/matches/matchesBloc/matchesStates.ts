import { BlocMessage } from '@/core/textForm';
import type { FastMatch, Match } from '@/data/models/records';
import type { ListEntry } from './matchesEvents';

export abstract class EntriesLoading extends BlocMessage {}

/**
 * `entries` is a fresh copy of the list; `preview` marks the cached list shown before a fetch.
 * The log text tells how many entries, never the people in them.
 */
export abstract class EntriesListed<T extends ListEntry> extends BlocMessage {
  constructor(
    readonly entries: readonly T[],
    readonly preview = false,
  ) {
    super();
  }

  override toString(): string {
    return `${this.constructor.name} { count: ${this.entries.length} }`;
  }
}

/** The fetch failed; `message` is the list's own text. */
export abstract class EntriesFailed extends BlocMessage {
  abstract readonly message: string;
}

export type EntryListState<T extends ListEntry> = EntriesLoading | EntriesListed<T> | EntriesFailed;

// Each list names its own states, so a log line tells the two apart.

export type MatchesState = EntryListState<Match>;

export class MatchesLoading extends EntriesLoading {}

export class MatchesListed extends EntriesListed<Match> {
  override toString(): string {
    return `MatchesListed { count: ${this.entries.length}, preview: ${this.preview} }`;
  }
}

export class MatchesFailed extends EntriesFailed {
  readonly message = 'Failed to retrieve your matches.';
}

export type FastMatchesState = EntryListState<FastMatch>;

export class FastMatchesLoading extends EntriesLoading {}

/** The fast-match list has no preview: its cached list is listed as any other. */
export class FastMatchesListed extends EntriesListed<FastMatch> {
  constructor(entries: readonly FastMatch[]) {
    super(entries);
  }
}

export class FastMatchesFailed extends EntriesFailed {
  readonly message = 'Failed to retrieve your fast matches.';
}
