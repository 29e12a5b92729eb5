import { useEffect, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { LoadMoreBarController } from './LoadMoreBar';
import { LoadMoreTrigger, scrollReading } from './loadMoreTrigger';

/** A list page's load-more: its bar, its trigger and the list's scroll handler feeding it. */
export interface LoadMore {
  bar: LoadMoreBarController;
  trigger: LoadMoreTrigger;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/**
 * Scrolling the list past 70 % of its extent shows the bar and calls `load` (the one given at the
 * first build), once until the page dismisses the bar; the bar goes when the page leaves the tree.
 */
export function useLoadMore(load: () => void): LoadMore {
  const [loadMore] = useState((): LoadMore => {
    const bar = new LoadMoreBarController();
    const trigger = new LoadMoreTrigger(() => bar.show(), load);
    let lastOffset = 0;
    const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const reading = scrollReading(event.nativeEvent, lastOffset);
      lastOffset = reading.offset;
      trigger.onScroll(reading);
    };
    return { bar, trigger, onScroll };
  });
  useEffect(() => () => loadMore.trigger.dismissLoadMoreNotice(), [loadMore]);
  return loadMore;
}
