/*
 * Binds the shared entry grid to matches. The constant adapter builds match events and interprets
 * match states, and the component creates the holder that handles them. Unlike the fast-match
 * grid, this holder also needs the like repository.
 */
import { AppBloc } from '@/session/appBloc';
import { useAppCaches, useRepository } from '@/session/repositoryContext';
import { useBloc, useOwnedBloc } from '@/core/blocReact';
import { Match } from '@/data/models/records';
import {
  MatchEntryRemoved,
  MatchesBloc,
  MatchesFailed,
  MatchesListed,
  MatchesLoading,
  MatchesRequested,
  MoreMatchesRequested,
  type MatchesEvent,
  type MatchesState,
} from '@/matches/matchesBloc';
import { EntryListView, type ListViewKind } from './EntryListView';

/**
 * Kept outside the component, so it holds no per-screen state and stays the same object on every
 * render.
 */
const matchesKind: ListViewKind<Match, MatchesEvent, MatchesState> = {
  first: (refresh) => new MatchesRequested(refresh),
  more: () => new MoreMatchesRequested(),
  removed: (entry) => new MatchEntryRemoved(entry),
  // The state is passed through as it is, so its own `preview` value reaches the grid; the
  // fast-match adapter sets a fixed one.
  listed: (state) => (state instanceof MatchesListed ? state : undefined),
  isLoading: (state) => state instanceof MatchesLoading,
  failure: (state) => (state instanceof MatchesFailed ? state.message : undefined),
  isEntry: (result): result is Match => result instanceof Match,
  route: '/matched/Detail',
  emptyKey: 'no_match',
  marked: false,
  testID: 'match-list',
};

/** The matches grid; its holder is made when the view is first built and closes with it. */
export function MatchListView() {
  const appBloc = useBloc(AppBloc);
  const profiles = useRepository('ProfileRepository');
  const likes = useRepository('LikeRepository');
  const { lists } = useAppCaches();
  const bloc = useOwnedBloc(() => new MatchesBloc(appBloc, profiles, likes, lists.matches));
  return <EntryListView bloc={bloc} kind={matchesKind} />;
}
