import type { FlatListProps } from 'react-native';

export interface RefreshableListProps<T> extends Omit<FlatListProps<T>, 'refreshControl'> {
  /** Runs on a pull at the top; the spinner stays until it resolves. */
  onRefresh: () => Promise<void>;
  /** The spinner's colour, its ground and its distance from the top. */
  spinner: { color: string; background: string; offset: number };
}
