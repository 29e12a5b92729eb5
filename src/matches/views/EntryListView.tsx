import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/ui/localization';
import { appTheme, color } from '@/ui/theme';
import { LoadMoreBar, useLoadMore } from '@/ui/widgets/loadMore';
import { useScreenSize } from '@/ui/widgets/screenSize';
import { showErrorToast } from '@/ui/widgets/toasts';
import type { Bloc } from '@/core/bloc';
import { useBlocListener, useBlocState } from '@/core/blocReact';
import { deferred } from '@/core/deferred';
import type { FastMatch, Match } from '@/data/models/records';
import { pushForResult } from '@/navigation/pageResults';
import { Shimmer } from '@/ui/widgets/Shimmer';
import { RefreshableList } from '@/platform/pullToRefresh/RefreshableList';
import { EntryTile } from './EntryTile';
import { useAppForeground } from './useAppForeground';

type Entry = Match | FastMatch;

/** How a list view reads its holder's states and makes its events. */
export interface ListViewKind<T extends Entry, E extends object, S extends object> {
  first(refresh: boolean): E;
  more(): E;
  removed(entry: T): E;
  /** The entries of a listed state, and whether they are the cached preview. */
  listed(state: S): { entries: readonly T[]; preview: boolean } | undefined;
  isLoading(state: S): boolean;
  /** The failure text of a failed state. */
  failure(state: S): string | undefined;
  /** A result of the detail page that names an entry to remove. */
  isEntry(result: unknown): result is T;
  /** The detail route, which takes [hero tag, entry]. */
  route: '/matched/Detail' | '/fastmatch/Detail';
  emptyKey: string;
  /** Tiles without a photo carry the fast-match mark. */
  marked: boolean;
  testID: string;
}

const spinner = { color: '#FFFFFF', background: appTheme.primaryColor, offset: 40 };

/**
 * A grid of match tiles over its holder: the cached list first, then the fresh page; a pull at
 * the top starts over, scrolling past 70 % asks for the next page under the load-more bar.
 */
export function EntryListView<T extends Entry, E extends object, S extends object>(props: {
  bloc: Bloc<E, S>;
  kind: ListViewKind<T, E, S>;
}) {
  const { bloc, kind } = props;
  const t = useTranslate();
  const state = useBlocState(bloc);
  const { width, height } = useScreenSize();
  // Done at most once; the pull to refresh waits on it.
  const refreshCompleter = useRef(deferred());
  const { bar, trigger, onScroll } = useLoadMore(() => bloc.add(kind.more()));
  useEffect(() => {
    bloc.add(kind.first(false));
  }, [bloc, kind]);
  useAppForeground(() => bloc.add(kind.first(false)));

  const completeAndReplace = () => {
    refreshCompleter.current.resolve();
    refreshCompleter.current = deferred();
  };
  useBlocListener(bloc, (next) => {
    const listed = kind.listed(next);
    const failure = kind.failure(next);
    if (kind.isLoading(next)) completeAndReplace();
    else if (listed) {
      if (!listed.preview) completeAndReplace();
      trigger.dismissLoadMoreNotice();
    } else if (failure !== undefined) {
      showErrorToast(failure);
      completeAndReplace();
    }
  });

  const refresh = () => {
    bloc.add(kind.first(true));
    return refreshCompleter.current.promise;
  };
  const open = (index: number, entry: T) => {
    void pushForResult(kind.route, [index, entry], entry).then((result) => {
      if (kind.isEntry(result)) bloc.add(kind.removed(result));
    });
  };

  const listed = kind.listed(state);
  let content: ReactElement;
  if (kind.isLoading(state)) {
    content = (
      <View style={styles.placeholders} testID={`${kind.testID}-loading`}>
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
        testID={`${kind.testID}-grid`}
        data={listed.entries}
        numColumns={3}
        keyExtractor={(entry, index) => entry.id ?? `at-${index}`}
        renderItem={({ item, index }) => (
          <EntryTile
            entry={item}
            index={index}
            marked={kind.marked}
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
        testID={`${kind.testID}-${listed ? 'empty' : 'failed'}`}
        data={[]}
        renderItem={() => null}
        contentContainerStyle={listed ? undefined : { minHeight: height }}
        ListHeaderComponent={
          listed ? <Text style={styles.empty}>{t(kind.emptyKey)}</Text> : undefined
        }
        onRefresh={refresh}
        spinner={spinner}
      />
    );
  }
  return (
    <View style={styles.fill} testID={kind.testID}>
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
