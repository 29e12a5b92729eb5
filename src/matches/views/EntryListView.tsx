import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppBloc } from '@/session/appBloc';
import type { AppStates, ListCaches } from '@/session/listCache';
import { useAppCaches, useRepositoryProviders } from '@/session/repositoryContext';
import { useTranslate } from '@/ui/localization';
import { appTheme, color } from '@/ui/theme';
import { LoadMoreBar, useLoadMore } from '@/ui/widgets/loadMore';
import { useScreenSize } from '@/ui/widgets/screenSize';
import { showErrorToast } from '@/ui/widgets/toasts';
import { useBloc, useBlocListener, useBlocState, useOwnedBloc } from '@/core/blocReact';
import { deferred } from '@/core/deferred';
import { FastMatch, Match } from '@/data/models/records';
import type { RepositoryProviders } from '@/data/repositories/repositoryProviders';
import {
  EntriesFailed,
  EntriesListed,
  EntriesLoading,
  FastMatchesBloc,
  MatchesBloc,
  type EntryListBloc,
  type ListEntry,
} from '@/matches/matchesBloc';
import { pushForResult } from '@/navigation/pageResults';
import { Shimmer } from '@/ui/widgets/Shimmer';
import { RefreshableList } from '@/platform/pullToRefresh/RefreshableList';
import { EntryTile } from './EntryTile';
import { useAppForeground } from './useAppForeground';

/** What one grid differs in, beside its holder's list kind. */
interface ListViewKind<T extends ListEntry> {
  /** The holder, made when the view is first built; it reads only the repositories it uses. */
  holder(app: AppStates, repositories: RepositoryProviders, lists: ListCaches): EntryListBloc<T>;
  /** A result of the detail page that names an entry to remove. */
  isEntry(result: unknown): result is T;
  /** The detail route, which takes [hero tag, entry]. */
  route: '/matched/Detail' | '/fastmatch/Detail';
  emptyKey: string;
  /** Tiles without a photo carry the fast-match mark. */
  marked: boolean;
  testID: string;
}

const matchesView: ListViewKind<Match> = {
  holder: (app, repositories, lists) =>
    new MatchesBloc(
      app,
      repositories.read('ProfileRepository'),
      repositories.read('LikeRepository'),
      lists.matches,
    ),
  isEntry: (result): result is Match => result instanceof Match,
  route: '/matched/Detail',
  emptyKey: 'no_match',
  marked: false,
  testID: 'match-list',
};

const fastMatchesView: ListViewKind<FastMatch> = {
  holder: (app, repositories, lists) =>
    new FastMatchesBloc(app, repositories.read('ProfileRepository'), lists.fastMatches),
  isEntry: (result): result is FastMatch => result instanceof FastMatch,
  route: '/fastmatch/Detail',
  emptyKey: 'no_fast_match',
  marked: true,
  testID: 'fast-match-list',
};

/** The matches grid; its holder is made when the view is first built and closes with it. */
export function MatchListView() {
  return <EntryListView view={matchesView} />;
}

/** The fast-match grid; its holder is made when the view is first built and closes with it. */
export function FastMatchListView() {
  return <EntryListView view={fastMatchesView} />;
}

const spinner = { color: '#FFFFFF', background: appTheme.primaryColor, offset: 40 };

/**
 * A grid of match tiles over its holder: the cached list first, then the fresh page; a pull at
 * the top starts over, scrolling past 70 % asks for the next page under the load-more bar.
 */
function EntryListView<T extends ListEntry>({ view }: { view: ListViewKind<T> }) {
  const app = useBloc(AppBloc);
  const repositories = useRepositoryProviders();
  const { lists } = useAppCaches();
  const bloc = useOwnedBloc(() => view.holder(app, repositories, lists));
  const { kind } = bloc;
  const t = useTranslate();
  const state = useBlocState(bloc);
  const { width, height } = useScreenSize();
  // Done at most once; the pull to refresh waits on it.
  const refreshCompleter = useRef(deferred());
  const { bar, trigger, onScroll } = useLoadMore(() => bloc.add(new kind.more()));
  useEffect(() => {
    bloc.add(new kind.requested(false));
  }, [bloc, kind]);
  useAppForeground(() => bloc.add(new kind.requested(false)));

  const completeAndReplace = () => {
    refreshCompleter.current.resolve();
    refreshCompleter.current = deferred();
  };
  useBlocListener(bloc, (next) => {
    const listed = next instanceof EntriesListed ? next : undefined;
    const failure = next instanceof EntriesFailed ? next.message : undefined;
    if (next instanceof EntriesLoading) completeAndReplace();
    else if (listed) {
      if (!listed.preview) completeAndReplace();
      trigger.dismissLoadMoreNotice();
    } else if (failure !== undefined) {
      showErrorToast(failure);
      completeAndReplace();
    }
  });

  const refresh = () => {
    bloc.add(new kind.requested(true));
    return refreshCompleter.current.promise;
  };
  const open = (index: number, entry: T) => {
    void pushForResult(view.route, [index, entry], entry).then((result) => {
      if (view.isEntry(result)) bloc.add(new kind.removed(result));
    });
  };

  const listed = state instanceof EntriesListed ? state : undefined;
  let content: ReactElement;
  if (state instanceof EntriesLoading) {
    content = (
      <View style={styles.placeholders} testID={`${view.testID}-loading`}>
        {[0, 1, 2].map((i) => (
          <View key={i} style={[styles.placeholder, { width: width / 3 }]}>
            <Shimmer width={width / 3 - 16} height={50 - 16} periodMs={5000} />
          </View>
        ))}
      </View>
    );
  } else if (listed && listed.entries.length > 0) {
    content = (
      <RefreshableList
        key="grid"
        testID={`${view.testID}-grid`}
        data={listed.entries}
        numColumns={3}
        keyExtractor={(entry, index) => entry.id ?? `at-${index}`}
        renderItem={({ item, index }) => (
          <EntryTile
            entry={item}
            index={index}
            marked={view.marked}
            onPress={() => open(index, item)}
          />
        )}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onRefresh={refresh}
        spinner={spinner}
      />
    );
  } else {
    content = (
      <RefreshableList
        key="blank"
        testID={`${view.testID}-${listed ? 'empty' : 'failed'}`}
        data={[]}
        renderItem={() => null}
        contentContainerStyle={listed ? undefined : { minHeight: height }}
        ListHeaderComponent={
          listed ? <Text style={styles.empty}>{t(view.emptyKey)}</Text> : undefined
        }
        onRefresh={refresh}
        spinner={spinner}
      />
    );
  }
  return (
    <View style={styles.fill} testID={view.testID}>
      {content}
      <LoadMoreBar controller={bar} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: appTheme.colorScheme.background },
  placeholders: { flexDirection: 'row' },
  placeholder: { height: 50, padding: 8, backgroundColor: '#FFFFFF' },
  empty: {
    marginTop: 16,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: '700',
    fontFamily: appTheme.fonts.bold,
    color: color(0x61000000),
  },
});
