import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { appTheme } from '@/ui/theme';
import type { RouteKind } from './routeTable';

/** Both ways, the overlay routes take as long as the flights of their tagged elements. */
export const overlayTransitionMs = 300;

const overlayTransition = {
  animation: 'timing',
  config: { duration: overlayTransitionMs },
} as const;

/** The barrier fades in over the page below; the page itself comes in unchanged. */
function overlayInterpolator({ current }: StackCardInterpolationProps) {
  return { overlayStyle: { opacity: current.progress } };
}

/**
 * The barrier over the page below, faded by the route's progress. It takes the touches, so a tap
 * on it reaches neither the page below nor anything else.
 */
function Barrier({ style }: { style: Animated.WithAnimatedValue<StyleProp<ViewStyle>> }) {
  return <Animated.View style={[styles.barrier, style]} testID="overlay-barrier" />;
}

export const overlayOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  headerShown: false,
  cardOverlayEnabled: true,
  cardOverlay: Barrier,
  cardStyle: { backgroundColor: 'transparent' },
  // The page below stays painted under the barrier, whatever the presentation.
  detachPreviousScreen: false,
  cardStyleInterpolator: overlayInterpolator,
  transitionSpec: { open: overlayTransition, close: overlayTransition },
  gestureEnabled: false,
};

/**
 * A full-screen dialog is presented as a modal; it keeps the overlay's look: the page below
 * painted, the barrier fading in, no movement of its own.
 */
export const fullScreenDialogOptions: StackNavigationOptions = {
  ...overlayOptions,
  presentation: 'modal',
};

/**
 * In the browser a card that fills the page otherwise grows with its content for the document to
 * scroll, and the document does not scroll: a long page such as settings could not be scrolled.
 */
export const plainOptions: StackNavigationOptions = { headerShown: false, cardStyle: { flex: 1 } };

/**
 * A plain route in a shared-element wrapper keeps the page below attached: the element that
 * flies in is measured there as the route opens, and flies back to it as the route closes.
 */
export const plainWrappedOptions: StackNavigationOptions = {
  ...plainOptions,
  detachPreviousScreen: false,
};

/** How a route of the table is put on the navigator. */
export function routeOptions(row: {
  kind: RouteKind;
  fullScreenDialog?: boolean;
  /** Set for the routes in a shared-element wrapper. */
  heroTag?: unknown;
}): StackNavigationOptions {
  if (row.kind === 'plain') return row.heroTag ? plainWrappedOptions : plainOptions;
  return row.fullScreenDialog ? fullScreenDialogOptions : overlayOptions;
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: appTheme.colorScheme.background },
});
