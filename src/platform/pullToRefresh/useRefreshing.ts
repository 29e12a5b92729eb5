import { useCallback, useState } from 'react';

/**
 * Whether a refresh is running, and the call that starts one: `onRefresh`, then `settled`
 * once it has resolved or failed.
 */
export function useRefreshing(
  onRefresh: () => Promise<void>,
  settled?: () => void,
): [refreshing: boolean, refresh: () => void] {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    setRefreshing(true);
    void onRefresh().finally(() => {
      setRefreshing(false);
      settled?.();
    });
  }, [onRefresh, settled]);
  return [refreshing, refresh];
}
