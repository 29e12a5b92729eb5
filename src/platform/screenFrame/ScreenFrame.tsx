import type { ReactNode } from 'react';
import { Dimensions, useWindowDimensions } from 'react-native';

export interface ScreenSize {
  width: number;
  height: number;
}

/** On the phone the app's screen is the window itself. */
export function ScreenFrame({ children }: { ground: string; children: ReactNode }) {
  return children;
}

/** The app's screen size, followed as the window changes. */
export function useScreenSize(): ScreenSize {
  const { width, height } = useWindowDimensions();
  return { width, height };
}

/** The app's screen size now, for code outside components. */
export function currentScreenSize(): ScreenSize {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}
