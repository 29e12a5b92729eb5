/*
 * Checks the toast queue by what appears on screen and by the arguments that reach the toast
 * library. A fake clock drives the turns, 2000 ms on screen and then a 300 ms gap. The queue lives
 * in module variables that outlast a test, so it is reset after each one. The last group takes
 * away a host or the library's hide report and checks that the turns still follow the clock.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { WidgetHost } from './WidgetHost';
import {
  ToastHost,
  resetToasts,
  shortToastMs,
  showAccentToast,
  showErrorToast,
  showNoticeToast,
  toastBottomOffset,
  toastGapMs,
} from './toasts';

// The fake clock moves `Date.now` together with the timers, and the queue needs both: a toast
// moved to another host gets its end time minus now.
beforeEach(() => jest.useFakeTimers());
// The reset runs before the real timers return, because pending timeouts belong to the fake clock
// and have to be cleared there.
afterEach(() => {
  act(() => resetToasts());
  jest.useRealTimers();
});

/** The toast on screen: its text, background and text style. */
function shownToast() {
  // Both lookups throw unless exactly one element matches, so a call also checks that one toast,
  // and no other text, is on screen.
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
  // This goes from 1999 ms to 2300, when the gap ends and the second toast comes; the third
  // follows at 4600.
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
  // With no host mounted the message stays queued, and its 2000 ms start only when the host's
  // effect asks for the next toast.
  act(() => showErrorToast('early'));
  render(<WidgetHost />);
  expect(shownToast().text).toBe('early');
  after(shortToastMs / 2);
  act(() => showNoticeToast('later'));
  expect(shownToast().text).toBe('early');
  after(shortToastMs / 2 + toastGapMs);
  expect(shownToast().text).toBe('later');
});

test('a toast sits at the usual height unless its page lifts it; the lift holds for that toast only', () => {
  // The spy still calls the real `show`, so the toasts are drawn while their arguments are
  // recorded.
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

describe('the queue keeps its own clock', () => {
  /** The app's toast layer, and one above it (a sheet's) while `upper` holds. */
  function Layers({ upper }: { upper: boolean }) {
    // The upper host comes later in the tree, so its effect registers it last and it counts as the
    // newest.
    return (
      <>
        <WidgetHost />
        {upper ? (
          <View testID="upper-layer">
            <ToastHost />
          </View>
        ) : null}
      </>
    );
  }
  const onUpper = (text: string) =>
    within(screen.getByTestId('upper-layer')).queryByText(text) !== null;

  test.each([
    ['in the same update that shows it', 0],
    ['halfway through its time', shortToastMs / 2],
  ])(
    'a toast whose layer goes %s shows on the layer below for the rest of its time, then the next',
    (_when, shownFor) => {
      const { rerender } = render(<Layers upper />);
      act(() => {
        showErrorToast('from above');
        showNoticeToast('next');
        // The layer goes within the same `act`, before the toast could be looked up on it, so this
        // case has no check of the upper layer.
        if (shownFor === 0) rerender(<Layers upper={false} />);
      });
      if (shownFor > 0) {
        expect(onUpper('from above')).toBe(true);
        after(shownFor);
        rerender(<Layers upper={false} />);
      }
      expect(screen.queryByTestId('upper-layer')).toBeNull();
      expect(shownToast().text).toBe('from above');
      // In the halfway case 1000 ms have passed and 999 more make 1999: moving to another host
      // must not restart the time.
      after(shortToastMs - shownFor - 1);
      expect(shownToast().text).toBe('from above');
      after(1 + toastGapMs);
      expect(shownToast().text).toBe('next');
    },
  );

  test('a toast whose only layer goes is dropped; the waiting ones show once a layer is back', () => {
    const layer = (key?: string) => <View>{key ? <ToastHost key={key} /> : null}</View>;
    const { rerender } = render(layer('first'));
    act(() => {
      showErrorToast('dropped');
      showNoticeToast('waiting');
    });
    rerender(layer());
    // The dropped toast's turn runs out by the clock, but without a host the queue takes nothing,
    // so `waiting` is kept for the next mount.
    after(shortToastMs + toastGapMs);
    rerender(layer('second'));
    expect(shownToast().text).toBe('waiting');
    expect(screen.queryByText('dropped')).toBeNull();
  });

  test('the next toast comes by the clock even when the library never reports a hide', () => {
    // With `show` replaced, `onHide` is not called, which leaves the turn's own timeout as the
    // only way on: `two` is due at 2300 ms, not at 2299.
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    try {
      render(<WidgetHost />);
      act(() => {
        showErrorToast('one');
        showErrorToast('two');
      });
      after(shortToastMs + toastGapMs - 1);
      expect(show.mock.calls.map(([shown]) => shown?.text1)).toEqual(['one']);
      after(1);
      expect(show.mock.calls.map(([shown]) => shown?.text1)).toEqual(['one', 'two']);
    } finally {
      show.mockRestore();
    }
  });
});
