import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PullToRefreshProps {
  /** Runs on a pull; the spinner stays until it resolves. */
  onRefresh: () => Promise<void>;
  /** The spinner's colour. */
  color: string;
  /** The disc behind the spinner, where the list wants one (white on the theme colour). */
  spinnerBackground?: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Each scroll change: the offset and the maximum scroll extent (0 for a list that fits). */
  onScroll?: (offset: number, maxExtent: number) => void;
  testID?: string;
  children: ReactNode;
}
