/*
 * Drives the toast queue through the rendered host and the toast library on fake timers, so that
 * turns and gaps can be checked to the millisecond. The queue lives in module variables shared by
 * all the tests here, which is why each test ends with a reset.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import { WidgetHost } from './WidgetHost';
import {
  resetToasts,
  shortToastMs,
  showAccentToast,
  showErrorToast,
  showNoticeToast,
  toastBottomOffset,
  toastGapMs,
} from './toasts';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The reset comes before real timers return, so that a pending gap timer is cleared by the same
  // fake clock that made it.
  act(() => resetToasts());
  jest.useRealTimers();
});

/** The toast on screen: its text, background and text style. */
function shownToast() {
  // getByTestId throws unless exactly one element matches, so reading the toast also proves that
  // no two are up together.
  const body = screen.getByTestId(/^toast-/);
  const text = screen.getByText(/.+/, { exact: true });
  return {
    text: String(text.props.children),
    background: StyleSheet.flatten(body.props.style).backgroundColor,
    textStyle: StyleSheet.flatten(text.props.style),
  };
}

const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('toasts asked for while one is visible show in turn, each for the short time, in its colours', () => {
  render(<WidgetHost />);
  act(() => {
    showErrorToast('first');
    showAccentToast('second');
    showNoticeToast('third');
  });
  const seen = [shownToast()];
  after(shortToastMs - 1);
  expect(shownToast().text).toBe('first');
  // The first toast ends at 2000 ms and the next comes after the 300 ms gap, at 2300.
  after(1 + toastGapMs);
  seen.push(shownToast());
  after(shortToastMs + toastGapMs);
  seen.push(shownToast());
  expect(seen).toEqual([
    {
      text: 'first',
      background: '#F44336FF',
      textStyle: expect.objectContaining({ color: '#FFFFFFFF', fontSize: 14 }),
    },
    {
      text: 'second',
      background: '#6112A4FF',
      textStyle: expect.objectContaining({ color: '#FFFFFFFF', fontSize: 14 }),
    },
    {
      text: 'third',
      background: '#9E9E9EFF',
      textStyle: expect.objectContaining({ color: '#FFFFFFFF', fontSize: 14 }),
    },
  ]);
});

test('a toast asked for before the host is up shows once it mounts; one asked for later waits its turn', () => {
  // No host is mounted yet, so the message stays queued until the host's effect asks for the next
  // one.
  act(() => showErrorToast('early'));
  render(<WidgetHost />);
  expect(shownToast().text).toBe('early');
  after(shortToastMs / 2);
  act(() => showNoticeToast('later'));
  expect(shownToast().text).toBe('early');
  // Half of the 2000 ms has already passed, so 1000 more and the gap bring up the second toast.
  after(shortToastMs / 2 + toastGapMs);
  expect(shownToast().text).toBe('later');
});

test('a toast sits at the usual height unless its page lifts it; the lift holds for that toast only', () => {
  // The spy still calls through to the library, so the toasts really appear while their arguments
  // are recorded.
  const show = jest.spyOn(Toast, 'show');
  try {
    render(<WidgetHost />);
    act(() => {
      showErrorToast('lifted', { bottomOffset: 88 });
      showNoticeToast('usual');
    });
    expect(shownToast().text).toBe('lifted');
    after(shortToastMs + toastGapMs);
    expect(shownToast().text).toBe('usual');
    expect(show.mock.calls.map(([shown]) => [shown?.text1, shown?.bottomOffset])).toEqual([
      ['lifted', 88],
      ['usual', toastBottomOffset],
    ]);
  } finally {
    show.mockRestore();
  }
});
