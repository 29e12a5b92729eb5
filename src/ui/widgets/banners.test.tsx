/*
 * Drives the banner queue through the mounted host under fake timers, so the 3 s of each banner
 * can be checked to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { WidgetHost } from './WidgetHost';
import { bannerShowMs, resetInAppNotifications, showInAppNotification } from './banners';

beforeEach(() => jest.useFakeTimers());
// The queue outlives a test, being module state; it is emptied inside `act` because a host may
// still be listening.
afterEach(() => {
  act(() => resetInAppNotifications());
  jest.useRealTimers();
});

const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * `getByText` throws when nothing matches, so the banner is queried first and its absence gives
 * null.
 */
const bannerTitle = () =>
  screen.queryByTestId('in-app-notification') && screen.getByText(/^Match /);

test('two banners in a row are both shown, each for its own 3 s', () => {
  render(<WidgetHost />);
  act(() => {
    showInAppNotification('Match A', 'first', () => undefined);
    showInAppNotification('Match B', 'second', () => undefined);
  });
  expect(bannerShowMs).toBe(3000);
  const shown: (string | null)[] = [];
  // These are steps, not moments: the checks fall at 0, 2999, 3000, 5999 and 6000 ms.
  for (const at of [0, 2999, 1, 2999, 1]) {
    after(at);
    shown.push(bannerTitle() ? String(bannerTitle()?.props.children) : null);
  }
  expect(shown).toEqual(['Match A', 'Match A', 'Match B', 'Match B', null]);
});

test('a tap runs the action; the close button sends the banner away and brings the next', () => {
  render(<WidgetHost />);
  const taps: string[] = [];
  act(() => {
    showInAppNotification('Match A', 'first', () => taps.push('A'));
    showInAppNotification('Match B', 'second', () => taps.push('B'));
  });
  fireEvent.press(screen.getByTestId('in-app-notification-body'));
  expect(taps).toEqual(['A']);
  expect(screen.getByText('first')).toBeTruthy();

  // No time has passed yet, so the second banner's 3 s count from this press.
  fireEvent.press(screen.getByTestId('in-app-notification-close'));
  expect(screen.getByText('second')).toBeTruthy();
  // The second has its full time from when it came.
  after(2999);
  expect(screen.getByText('second')).toBeTruthy();
  after(1);
  expect(screen.queryByTestId('in-app-notification')).toBeNull();
  expect(taps).toEqual(['A']);
});
