import { FlatList, RefreshControl } from 'react-native';

import type { RefreshableListProps } from './refreshableList';
import { useRefreshing } from './useRefreshing';

/**
 * A list (or grid) whose pull at the top runs `onRefresh`, on the platform's refresh control; the
 * spinner stays until the refresh resolves.
 */
export function RefreshableList<T>(props: RefreshableListProps<T>) {
  const { onRefresh, spinner, ...list } = props;
  const [refreshing, refresh] = useRefreshing(onRefresh);
  return (
    <FlatList
      {...list}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={[spinner.color]}
          tintColor={spinner.color}
          progressBackgroundColor={spinner.background}
          progressViewOffset={spinner.offset}
        />
      }
    />
  );
}
