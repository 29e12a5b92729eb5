/*
 * Runs the real route table through routeOptions and checks the navigator options that come out.
 * The first group pins which routes are overlays and which is the full-screen dialog, then checks
 * the options of each row by its kind. The second group takes the overlay rows alone, calls their
 * interpolator by hand and renders their barrier. Because the cases come from routeRows, a row
 * added to the table is tested without a change here, except for the pinned name lists.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { appTheme } from '@/ui/theme';
import { routeOptions } from './routeOptions';
import { routeRows } from './routeTable';

/**
 * Rows that are not dialogs leave the flag out altogether, so it is looked for with "in" before it
 * is read, and a missing flag counts as false. The names keep table order, which the array
 * comparisons below depend on.
 */
const rowsOf = (kind: string, dialog: boolean) =>
  routeRows
    .filter(
      (row) =>
        row.kind === kind && Boolean('fullScreenDialog' in row && row.fullScreenDialog) === dialog,
    )
    .map((row) => row.name);

describe('the navigator options of the route table', () => {
  test('the kinds and the flag fall on the routes the table names', () => {
    expect(rowsOf('overlay', true)).toEqual(['/setting/myDetailProfilePage']);
    expect(rowsOf('overlay', false)).toEqual([
      '/dateDetail',
      '/matched/Detail',
      '/fastmatch/Detail',
      '/setting/report',
      '/videoChatPeerOffer',
      '/videoChatPeerAnswer',
    ]);
  });

  test.each(routeRows.map((row) => [row.name, row] as const))('%s', (_name, row) => {
    const options = routeOptions(row);
    const dialog = 'fullScreenDialog' in row && row.fullScreenDialog === true;
    expect(options.headerShown).toBe(false);
    if (row.kind === 'plain') {
      // The platform's own opaque page route: nothing of the overlay's.
      expect(options.presentation ?? 'card').toBe('card');
      expect(options.cardOverlay).toBeUndefined();
      expect(options.cardStyleInterpolator).toBeUndefined();
      // In a shared-element wrapper the page below stays attached, for the flight to measure.
      if ('heroTag' in row && row.heroTag !== undefined)
        expect(options.detachPreviousScreen).toBe(false);
      else expect(options.detachPreviousScreen).not.toBe(false);
      return;
    }
    // From here on the row is an overlay, since plain rows have returned. The dialog flag changes
    // the presentation alone; the checks that follow are the same for both.
    expect(options.presentation).toBe(dialog ? 'modal' : 'transparentModal');
    // Not opaque: the page below stays attached and painted.
    expect(options.detachPreviousScreen).toBe(false);
    expect(StyleSheet.flatten(options.cardStyle)).toMatchObject({
      backgroundColor: 'transparent',
    });
    // 300 ms both ways, and no back gesture of the stack's own.
    for (const spec of [options.transitionSpec?.open, options.transitionSpec?.close]) {
      expect(spec).toEqual({ animation: 'timing', config: { duration: 300 } });
    }
    expect(options.gestureEnabled).toBe(false);
  });
});

describe('the overlay routes and the full-screen dialog look the same', () => {
  // The full-screen dialog is in this list too, as its kind is also overlay.
  const overlays = routeRows.filter((row) => row.kind === 'overlay');

  test.each(overlays.map((row) => [row.name, row] as const))(
    '%s: the barrier fades in with the route and the page itself does not move',
    (_name, row) => {
      const options = routeOptions(row);
      expect(options.cardOverlayEnabled).toBe(true);
      // A value part of the way through, neither 0 nor 1. The interpolator must hand on this same
      // animated value as the opacity, so that the barrier follows the transition instead of
      // holding a number read once.
      const progress = new Animated.Value(0.25);
      const styles = options.cardStyleInterpolator!({
        current: { progress },
        next: undefined,
        index: 1,
        closing: new Animated.Value(0),
        swiping: new Animated.Value(0),
        inverted: new Animated.Value(1),
        layouts: { screen: { width: 412, height: 915 } },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      } as never);
      expect(styles.overlayStyle).toEqual({ opacity: progress });
      expect(styles.cardStyle).toBeUndefined();
      expect(styles.containerStyle).toBeUndefined();

      const Barrier = options.cardOverlay!;
      // The navigator passes the animated style in as a prop; here a plain opacity stands for it,
      // to show that the barrier merges it with its own background colour.
      render(<Barrier style={{ opacity: 1 }} />);
      const barrier = screen.getByTestId('overlay-barrier');
      expect(StyleSheet.flatten(barrier.props.style)).toMatchObject({
        backgroundColor: appTheme.colorScheme.background,
        opacity: 1,
      });
    },
  );
});
