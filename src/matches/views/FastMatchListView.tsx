/*
 * Binds the shared entry grid to fast matches. A constant adapter turns the grid's needs into
 * fast-match events and reads fast-match states back into a common form, while the component
 * creates the holder from the app holder, the profile repository and the cached list, then passes
 * both on.
 */
import { AppBloc } from '@/session/appBloc';
import { useAppCaches, useRepository } from '@/session/repositoryContext';
import { useBloc, useOwnedBloc } from '@/core/blocReact';
import { FastMatch } from '@/data/models/records';
import {
  FastMatchEntryRemoved,
  FastMatchesBloc,
  FastMatchesFailed,
  FastMatchesListed,
  FastMatchesLoading,
  FastMatchesRequested,
  MoreFastMatchesRequested,
  type FastMatchesEvent,
  type FastMatchesState,
} from '@/matches/matchesBloc';
import { EntryListView, type ListViewKind } from './EntryListView';

const fastMatchesKind: ListViewKind<FastMatch, FastMatchesEvent, FastMatchesState> = {
  first: (refresh) => new FastMatchesRequested(refresh),
  more: () => new MoreFastMatchesRequested(),
  removed: (entry) => new FastMatchEntryRemoved(entry),
  // Fast-match states get a fixed `preview: false`, so a listed state is never presented as a
  // preview. Other states give undefined.
  listed: (state) =>
    state instanceof FastMatchesListed ? { entries: state.entries, preview: false } : undefined,
  isLoading: (state) => state instanceof FastMatchesLoading,
  failure: (state) => (state instanceof FastMatchesFailed ? state.message : undefined),
  // A detail page closed without a result yields no `FastMatch` instance, so this check rejects
  // it.
  isEntry: (result): result is FastMatch => result instanceof FastMatch,
  route: '/fastmatch/Detail',
  emptyKey: 'no_fast_match',
  marked: true,
  testID: 'fast-match-list',
};

/** The fast-match grid; its holder is made when the view is first built and closes with it. */
export function FastMatchListView() {
  const appBloc = useBloc(AppBloc);
  const profiles = useRepository('ProfileRepository');
  const { lists } = useAppCaches();
  const bloc = useOwnedBloc(() => new FastMatchesBloc(appBloc, profiles, lists.fastMatches));
  return <EntryListView bloc={bloc} kind={fastMatchesKind} />;
}
