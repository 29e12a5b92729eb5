import { Bloc, type Emitter } from '@/core/bloc';
import type { FastMatch, Match } from '@/data/models/records';
import type { LikeRepository, ProfileRepository } from '@/data/repositories/repositories';
import type { AppStates, ListCache } from '@/session/listCache';
import { appendPage } from '@/session/ordering';
import {
  EntriesRequested,
  EntryRemoved,
  FastMatchEntryRemoved,
  FastMatchesRequested,
  MatchEntryRemoved,
  MatchesRequested,
  MoreEntriesRequested,
  MoreFastMatchesRequested,
  MoreMatchesRequested,
  type EntryListEvent,
  type ListEntry,
} from './matchesEvents';
import {
  FastMatchesFailed,
  FastMatchesListed,
  FastMatchesLoading,
  MatchesFailed,
  MatchesListed,
  MatchesLoading,
  type EntriesFailed,
  type EntriesListed,
  type EntriesLoading,
  type EntryListState,
} from './matchesStates';

export const matchesPageSize = 30;

/** What one list differs in: the classes of its events and states, and where its pages come from. */
export interface EntryListKind<T extends ListEntry> {
  readonly requested: new (refresh?: boolean) => EntriesRequested;
  readonly more: new () => MoreEntriesRequested;
  readonly removed: new (entry: T) => EntryRemoved<T>;
  readonly loading: new () => EntriesLoading;
  readonly listed: new (entries: readonly T[], preview?: boolean) => EntriesListed<T>;
  readonly failed: new () => EntriesFailed;
  /** One page; undefined when the fetch failed. */
  fetch(profiles: ProfileRepository, page: number): Promise<T[] | undefined>;
}

export const matchesKind: EntryListKind<Match> = {
  requested: MatchesRequested,
  more: MoreMatchesRequested,
  removed: MatchEntryRemoved,
  loading: MatchesLoading,
  listed: MatchesListed,
  failed: MatchesFailed,
  fetch: (profiles, page) => profiles.getMatches({ page, pageSize: matchesPageSize }),
};

export const fastMatchesKind: EntryListKind<FastMatch> = {
  requested: FastMatchesRequested,
  more: MoreFastMatchesRequested,
  removed: FastMatchEntryRemoved,
  loading: FastMatchesLoading,
  listed: FastMatchesListed,
  failed: FastMatchesFailed,
  fetch: (profiles, page) => profiles.getFastMatches(page, matchesPageSize),
};

const timestampOf = (entry: ListEntry) => entry.timestamp;

/**
 * One app-wide list, page by page. A first-page load never moves the page counter; a full
 * load-more page does. An answer to a request started before a sign-out is dropped.
 */
export class EntryListBloc<T extends ListEntry> extends Bloc<EntryListEvent<T>, EntryListState<T>> {
  constructor(
    app: AppStates,
    private readonly profiles: ProfileRepository,
    protected readonly cache: ListCache<T>,
    readonly kind: EntryListKind<T>,
  ) {
    super(new kind.loading(), 'sequential');
    cache.watchSignOut(app);
    this.on(EntriesRequested, (event, emit) => this.loadFirstPage(event.refresh, emit));
    this.on(MoreEntriesRequested, (_event, emit) =>
      this.fetchAndMerge(this.cache.page, this.cache.begin(), emit, true),
    );
    this.on<EntryRemoved<T>>(EntryRemoved, (event, emit) => this.onRemoved(event.entry, emit));
  }

  /** Drops every cached entry with the id of `entry`. */
  protected onRemoved(entry: T, emit: Emitter<EntryListState<T>>): void | Promise<void> {
    this.cache.entries = this.cache.entries.filter((cached) => cached.id !== entry.id);
    emit(this.listed(false));
  }

  private listed(preview: boolean): EntriesListed<T> {
    return new this.kind.listed([...this.cache.entries], preview);
  }

  private async loadFirstPage(refresh: boolean, emit: Emitter<EntryListState<T>>): Promise<void> {
    const ticket = this.cache.begin();
    if (!refresh && this.cache.entries.length > 0) emit(this.listed(true));
    await this.fetchAndMerge(1, ticket, emit, false, refresh);
  }

  private async fetchAndMerge(
    page: number,
    ticket: number,
    emit: Emitter<EntryListState<T>>,
    counts: boolean,
    refresh = false,
  ): Promise<void> {
    const fetched = await this.kind.fetch(this.profiles, page);
    if (!this.cache.isCurrent(ticket)) {
      emit(this.listed(false));
      return;
    }
    if (!fetched) {
      emit(new this.kind.failed());
      emit(this.listed(false));
      return;
    }
    // A refresh starts over only once its first page is in: a failed one keeps the list shown.
    if (refresh) this.cache.clear();
    if (counts && fetched.length >= matchesPageSize) this.cache.page += 1;
    this.cache.entries = appendPage(this.cache.entries, fetched, timestampOf);
    emit(this.listed(false));
  }
}

export class MatchesBloc extends EntryListBloc<Match> {
  constructor(
    app: AppStates,
    profiles: ProfileRepository,
    private readonly likes: LikeRepository,
    cache: ListCache<Match>,
  ) {
    super(app, profiles, cache, matchesKind);
  }

  /** The dislike goes out whatever the detail page sent before: a reported match is disliked here. */
  protected override async onRemoved(
    match: Match,
    emit: Emitter<EntryListState<Match>>,
  ): Promise<void> {
    if (match.profileId === undefined) throw new Error('A match without a profile id');
    await this.likes.dislikeProfile(match.profileId);
    super.onRemoved(match, emit);
  }
}

/** Removing a fast match sends nothing: the server keeps no record to change. */
export class FastMatchesBloc extends EntryListBloc<FastMatch> {
  constructor(app: AppStates, profiles: ProfileRepository, cache: ListCache<FastMatch>) {
    super(app, profiles, cache, fastMatchesKind);
  }
}
