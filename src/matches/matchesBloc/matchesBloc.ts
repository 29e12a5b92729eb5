import { Bloc, type Emitter } from '@/core/bloc';
import { BlocMessage } from '@/core/textForm';
import type { FastMatch, Match } from '@/data/models/records';
import type { LikeRepository, ProfileRepository } from '@/data/repositories/repositories';
import type { AppStates, ListCache } from '@/session/listCache';
import { appendPage } from '@/session/ordering';

export const matchesPageSize = 30;

const timestampOf = (entry: Match | FastMatch) => entry.timestamp;

/** A list state's log text: how many entries, never the people in them. */
abstract class ListedState<T> extends BlocMessage {
  constructor(readonly entries: readonly T[]) {
    super();
  }

  override toString(): string {
    return `${this.constructor.name} { count: ${this.entries.length} }`;
  }
}

// ---- matches ----

export abstract class MatchesEvent extends BlocMessage {}

export class MatchesRequested extends MatchesEvent {
  constructor(readonly refresh = false) {
    super();
  }
}

export class MoreMatchesRequested extends MatchesEvent {}

export class MatchEntryRemoved extends MatchesEvent {
  constructor(readonly entry: Match) {
    super();
  }

  override toString(): string {
    return `MatchEntryRemoved { id: ${String(this.entry.id)} }`;
  }
}

export abstract class MatchesState extends BlocMessage {}

export class MatchesLoading extends MatchesState {}

/** `entries` is a fresh copy of the list; `preview` marks the cached list shown before a fetch. */
export class MatchesListed extends ListedState<Match> implements MatchesState {
  constructor(
    entries: readonly Match[],
    readonly preview = false,
  ) {
    super(entries);
  }

  override toString(): string {
    return `MatchesListed { count: ${this.entries.length}, preview: ${this.preview} }`;
  }
}

export class MatchesFailed extends MatchesState {
  readonly message = 'Failed to retrieve your matches.';
}

// ---- fast matches ----

export abstract class FastMatchesEvent extends BlocMessage {}

export class FastMatchesRequested extends FastMatchesEvent {
  constructor(readonly refresh = false) {
    super();
  }
}

export class MoreFastMatchesRequested extends FastMatchesEvent {}

export class FastMatchEntryRemoved extends FastMatchesEvent {
  constructor(readonly entry: FastMatch) {
    super();
  }

  override toString(): string {
    return `FastMatchEntryRemoved { id: ${String(this.entry.id)} }`;
  }
}

export abstract class FastMatchesState extends BlocMessage {}

export class FastMatchesLoading extends FastMatchesState {}

export class FastMatchesListed extends ListedState<FastMatch> implements FastMatchesState {}

export class FastMatchesFailed extends FastMatchesState {
  readonly message = 'Failed to retrieve your fast matches.';
}

/** How the two holders differ: the fetch and the states they emit. */
interface ListKind<T, S> {
  fetch(page: number): Promise<T[] | undefined>;
  listed(entries: readonly T[], preview: boolean): S;
  failed(): S;
}

/**
 * The paging both lists share. A first-page load never moves the page counter; a full load-more
 * page does. An answer to a request started before a sign-out is dropped.
 */
async function loadFirstPage<T extends Match | FastMatch, S>(
  cache: ListCache<T>,
  kind: ListKind<T, S>,
  refresh: boolean,
  emit: Emitter<S>,
): Promise<void> {
  const ticket = cache.begin();
  if (!refresh && cache.entries.length > 0) emit(kind.listed([...cache.entries], true));
  await fetchAndMerge(cache, kind, 1, ticket, emit, false, refresh);
}

async function loadNextPage<T extends Match | FastMatch, S>(
  cache: ListCache<T>,
  kind: ListKind<T, S>,
  emit: Emitter<S>,
): Promise<void> {
  const ticket = cache.begin();
  await fetchAndMerge(cache, kind, cache.page, ticket, emit, true);
}

async function fetchAndMerge<T extends Match | FastMatch, S>(
  cache: ListCache<T>,
  kind: ListKind<T, S>,
  page: number,
  ticket: number,
  emit: Emitter<S>,
  counts: boolean,
  refresh = false,
): Promise<void> {
  const fetched = await kind.fetch(page);
  if (!cache.isCurrent(ticket)) {
    emit(kind.listed([...cache.entries], false));
    return;
  }
  if (!fetched) {
    emit(kind.failed());
    emit(kind.listed([...cache.entries], false));
    return;
  }
  // A refresh starts over only once its first page is in: a failed one keeps the list shown.
  if (refresh) cache.clear();
  if (counts && fetched.length >= matchesPageSize) cache.page += 1;
  cache.entries = appendPage(cache.entries, fetched, timestampOf);
  emit(kind.listed([...cache.entries], false));
}

function withoutId<T extends { id?: string }>(entries: readonly T[], id: string | undefined): T[] {
  return entries.filter((entry) => entry.id !== id);
}

export class MatchesBloc extends Bloc<MatchesEvent, MatchesState> {
  private readonly kind: ListKind<Match, MatchesState>;

  constructor(
    app: AppStates,
    profiles: ProfileRepository,
    private readonly likes: LikeRepository,
    private readonly cache: ListCache<Match>,
  ) {
    super(new MatchesLoading(), 'sequential');
    cache.watchSignOut(app);
    this.kind = {
      fetch: (page) => profiles.getMatches({ page, pageSize: matchesPageSize }),
      listed: (entries, preview) => new MatchesListed(entries, preview),
      failed: () => new MatchesFailed(),
    };
    this.on(MatchesRequested, (event, emit) =>
      loadFirstPage(this.cache, this.kind, event.refresh, emit),
    );
    this.on(MoreMatchesRequested, (_event, emit) => loadNextPage(this.cache, this.kind, emit));
    this.on(MatchEntryRemoved, (event, emit) => this.onRemoved(event.entry, emit));
  }

  /** The dislike goes out whatever the detail page sent before: a reported match is disliked here. */
  private async onRemoved(match: Match, emit: Emitter<MatchesState>): Promise<void> {
    if (match.profileId === undefined) throw new Error('A match without a profile id');
    await this.likes.dislikeProfile(match.profileId);
    this.cache.entries = withoutId(this.cache.entries, match.id);
    emit(new MatchesListed([...this.cache.entries], false));
  }
}

export class FastMatchesBloc extends Bloc<FastMatchesEvent, FastMatchesState> {
  private readonly kind: ListKind<FastMatch, FastMatchesState>;

  constructor(
    app: AppStates,
    profiles: ProfileRepository,
    private readonly cache: ListCache<FastMatch>,
  ) {
    super(new FastMatchesLoading(), 'sequential');
    cache.watchSignOut(app);
    this.kind = {
      fetch: (page) => profiles.getFastMatches(page, matchesPageSize),
      listed: (entries) => new FastMatchesListed(entries),
      failed: () => new FastMatchesFailed(),
    };
    this.on(FastMatchesRequested, (event, emit) =>
      loadFirstPage(this.cache, this.kind, event.refresh, emit),
    );
    this.on(MoreFastMatchesRequested, (_event, emit) => loadNextPage(this.cache, this.kind, emit));
    this.on(FastMatchEntryRemoved, (event, emit) => {
      this.cache.entries = withoutId(this.cache.entries, event.entry.id);
      emit(new FastMatchesListed([...this.cache.entries]));
    });
  }
}
