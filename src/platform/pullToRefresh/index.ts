import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PullToRefreshProps {
  /** Runs on a pull; the spinner stays until it resolves. */
  onRefresh: () => Promise<void>;
  /** The spinner's colour. */
  color: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}
