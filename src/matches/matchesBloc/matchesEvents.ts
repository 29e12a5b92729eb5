import { BlocMessage } from '@/core/textForm';
import type { FastMatch, Match } from '@/data/models/records';

/** What the two lists hold. */
export type ListEntry = Match | FastMatch;

/** The first page, after the cached list unless `refresh`: a pull at the top starts over. */
export abstract class EntriesRequested extends BlocMessage {
  constructor(readonly refresh = false) {
    super();
  }
}

/** The next page, asked for under the load-more bar. */
export abstract class MoreEntriesRequested extends BlocMessage {}

/** The entry a detail page closed with; its log text names it by id only. */
export abstract class EntryRemoved<T extends ListEntry> extends BlocMessage {
  constructor(readonly entry: T) {
    super();
  }

  override toString(): string {
    return `${this.constructor.name} { id: ${String(this.entry.id)} }`;
  }
}

export type EntryListEvent<T extends ListEntry> =
  EntriesRequested | MoreEntriesRequested | EntryRemoved<T>;

// Each list names its own events, so a log line tells the two apart.

export type MatchesEvent = EntryListEvent<Match>;

export class MatchesRequested extends EntriesRequested {}

export class MoreMatchesRequested extends MoreEntriesRequested {}

export class MatchEntryRemoved extends EntryRemoved<Match> {}

export type FastMatchesEvent = EntryListEvent<FastMatch>;

export class FastMatchesRequested extends EntriesRequested {}

export class MoreFastMatchesRequested extends MoreEntriesRequested {}

export class FastMatchEntryRemoved extends EntryRemoved<FastMatch> {}
