/*
 * Renders a bottom sheet in small host pages and checks the ways it closes, its accessibility
 * names, where toasts show around it, and a body that throws. The clock is faked: a test presses
 * something, then steps time by the durations the widgets export, so slides and toasts run without
 * real waiting. Toasts and the app's locale outlive a single render, so hooks put them back after
 * the tests that touch them.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { setAppLocale, translationFiles } from '@/ui/localization';
import { BottomSheet, sheetDismissDrag, sheetSlideMs } from './BottomSheet';
import { WidgetHost } from './WidgetHost';
import { resetToasts, shortToastMs, showErrorToast, toastGapMs } from './toasts';

// The fake clock drives Date.now as well as the timers, and the sheet needs both: its slide runs
// on timers, while its barrier compares Date.now with the end of the rise.
beforeEach(() => jest.useFakeTimers());
// Toasts are reset while the fake clock is still in place, and inside act because a mounted toast
// layer may draw again.
afterEach(() => {
  act(() => resetToasts());
  jest.useRealTimers();
});

/**
 * Stepping inside act applies the state changes that timers cause, such as the unmounting of the
 * sheet when its fall finishes.
 */
const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** A page with one sheet, closing it on every request, as the settings sheets do. */
function Host({ onClose }: { onClose: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <WidgetHost />
      <Pressable testID="open" onPress={() => setOpen(true)} />
      <BottomSheet
        visible={open}
        label="Your name"
        testID="sheet"
        onClose={() => {
          // Only requests from the sheet itself pass through here; the `done` button turns `open`
          // off directly, so the mock tells the two ways of closing apart.
          onClose();
          setOpen(false);
        }}
      >
        <Pressable testID="done" onPress={() => setOpen(false)}>
          <Text>done</Text>
        </Pressable>
        <Pressable testID="complain" onPress={() => showErrorToast('complaint')}>
          <Text>complain</Text>
        </Pressable>
        {/* As a sheet whose answer comes back at once, in the press that closes it. */}
        <Pressable
          testID="complain-and-done"
          onPress={() => {
            // Both calls run in one handler, so nothing is drawn between the toast being asked for
            // and the sheet being told to close.
            showErrorToast('complaint');
            setOpen(false);
          }}
        >
          <Text>complain and close</Text>
        </Pressable>
      </BottomSheet>
    </>
  );
}

/**
 * Plays a whole pan on the sheet's grip. The END event decides: the sheet closes above 80 points
 * or above a velocity of 1000, so drag(20, 2000) closes it by speed alone and drag(79, 100) does
 * not.
 */
function drag(translationY: number, velocityY = 0) {
  fireGestureHandler(getByGestureTestId('bottom-sheet-drag'), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: translationY / 2 },
    { state: State.ACTIVE, translationY },
    { state: State.END, translationY, velocityY },
  ]);
}

/**
 * Calls the Modal's own prop, since no real back key exists here; the listener that the sheet
 * registers through addModalBackListener is not the path taken.
 */
const backKey = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

describe('what a screen reader finds', () => {
  afterEach(async () => {
    await act(() => setAppLocale('en_US'));
  });

  test.each([
    ['en_US', 'Close'],
    ['th_TH', translationFiles.th_TH.close],
  ] as const)(
    'in %s: the sheet by its name, the barrier a button that closes',
    async (locale, close) => {
      await act(() => setAppLocale(locale));
      render(<Host onClose={jest.fn()} />);
      fireEvent.press(screen.getByTestId('open'));
      expect(screen.UNSAFE_getByType(Modal).props.accessibilityLabel).toBe('Your name');
      const barrier = screen.getByTestId('bottom-sheet-barrier');
      expect(barrier.props.accessibilityRole).toBe('button');
      expect(barrier.props.accessibilityLabel).toBe(close);
      // Were the translation empty, an empty label would pass the comparison above, so this rules
      // that out.
      expect(close).not.toBe('');
    },
  );
});

describe('closing the sheet', () => {
  test.each([
    ['a barrier tap', () => fireEvent.press(screen.getByTestId('bottom-sheet-barrier'))],
    ['the back key', backKey],
    ['a drag down past the mark', () => act(() => drag(sheetDismissDrag + 1))],
    ['a short fling down', () => act(() => drag(20, 2000))],
  ])('%s closes it and calls onClose once, also when asked again', (_name, close) => {
    const onClose = jest.fn();
    render(<Host onClose={onClose} />);
    fireEvent.press(screen.getByTestId('open'));
    // The barrier ignores taps until the rise is over, so without this wait the barrier case would
    // close nothing.
    after(sheetSlideMs);
    close();
    // A second request while it slides away is the same closing.
    fireEvent.press(screen.getByTestId('bottom-sheet-barrier'));
    backKey();
    after(sheetSlideMs);
    // The first request marks the closing as under way, and the later tap and back key return
    // early on that mark although the sheet is still mounted while it falls.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  test('a double tap on what opened it: the second tap lands on the rising barrier and closes nothing', () => {
    const onClose = jest.fn();
    render(<Host onClose={onClose} />);
    fireEvent.press(screen.getByTestId('open'));
    // Half of the 250 ms rise is 125 ms, so the next tap comes too early to count.
    after(sheetSlideMs / 2);
    fireEvent.press(screen.getByTestId('bottom-sheet-barrier'));
    after(sheetSlideMs);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('sheet')).toBeTruthy();
    // Once up, a tap outside closes it.
    fireEvent.press(screen.getByTestId('bottom-sheet-barrier'));
    after(sheetSlideMs);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a short slow drag puts it back and keeps it open', () => {
    const onClose = jest.fn();
    render(<Host onClose={onClose} />);
    fireEvent.press(screen.getByTestId('open'));
    // One point under the distance limit and well under the speed limit, so the grip slides the
    // sheet back to its place. No wait is needed first: only barrier taps are held off during the
    // rise.
    act(() => drag(sheetDismissDrag - 1, 100));
    after(sheetSlideMs);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('sheet')).toBeTruthy();
  });

  test('its own button closes it without onClose; a new opening may be closed again', () => {
    const onClose = jest.fn();
    render(<Host onClose={onClose} />);
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.press(screen.getByTestId('done'));
    after(sheetSlideMs);
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();

    // Opening again clears the mark left by the last closing; if it stayed set, the barrier tap
    // below would be ignored.
    fireEvent.press(screen.getByTestId('open'));
    after(sheetSlideMs);
    fireEvent.press(screen.getByTestId('bottom-sheet-barrier'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('toasts over the sheet', () => {
  test('a toast asked for while it is open shows inside the sheet’s modal', () => {
    render(<Host onClose={jest.fn()} />);
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.press(screen.getByTestId('complain'));
    const modal = screen.UNSAFE_getByType(Modal);
    expect(screen.getByText('complaint')).toBeTruthy();
    // The text check above would also pass for a toast in the page's layer, so this one searches
    // under the Modal alone. One toast can match several times, as a component and its inner views
    // may share the testID, hence no exact count.
    expect(modal.findAllByProps({ testID: 'toast-error' }).length).toBeGreaterThan(0);
  });

  test.each([
    ['a later press', ['complain', 'done']],
    ['the press that shows it', ['complain-and-done']],
  ])(
    'a sheet closed by %s while its toast shows: the toast stays up below, the next follows it',
    (_how, presses) => {
      render(<Host onClose={jest.fn()} />);
      fireEvent.press(screen.getByTestId('open'));
      for (const press of presses) fireEvent.press(screen.getByTestId(press));
      after(sheetSlideMs + toastGapMs);
      expect(screen.queryByTestId('sheet')).toBeNull();
      expect(screen.getByText('complaint')).toBeTruthy();
      act(() => showErrorToast('later'));
      // Together with the wait above this makes shortToastMs - 1 since the toast was asked for, so
      // it must still be up. Moving to the layer below has not restarted its time.
      after(shortToastMs - sheetSlideMs - toastGapMs - 1);
      expect(screen.queryByText('later')).toBeNull();
      // One more millisecond ends the first toast, and the gap then has to pass before the waiting
      // one shows.
      after(1 + toastGapMs);
      expect(screen.getByText('later')).toBeTruthy();
      after(shortToastMs);
    },
  );

  test('a toast asked for as it slides away shows below it, and the toasts after it too', () => {
    render(<Host onClose={jest.fn()} />);
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.press(screen.getByTestId('done'));
    // `visible` is already off, so the sheet's own toast layer is gone although the sheet is still
    // sliding.
    act(() => showErrorToast('late'));
    after(sheetSlideMs);
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(screen.getByText('late')).toBeTruthy();
    after(shortToastMs + toastGapMs);
    act(() => showErrorToast('next'));
    expect(screen.getByText('next')).toBeTruthy();
    after(shortToastMs);
  });
});

test('a sheet body that fails to build shows the panel in the sheet, which still closes', () => {
  // React logs render errors that a boundary catches, which would clutter the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    function Broken(): never {
      throw new Error('sheet body failed to build');
    }
    function Page() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <Text>the page</Text>
          <Pressable testID="open" onPress={() => setOpen(true)} />
          <BottomSheet visible={open} label="Broken" testID="sheet" onClose={() => setOpen(false)}>
            <Broken />
          </BottomSheet>
        </>
      );
    }
    render(<Page />);
    fireEvent.press(screen.getByTestId('open'));
    // The boundary wraps only the sheet's body, so the barrier and the grip stay outside the
    // failure and can still close it.
    expect(within(screen.getByTestId('sheet')).getByTestId('error-panel')).toBeTruthy();
    expect(screen.getByText('the page')).toBeTruthy();
    after(sheetSlideMs);
    fireEvent.press(screen.getByTestId('bottom-sheet-barrier'));
    after(sheetSlideMs);
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(screen.queryByTestId('error-panel')).toBeNull();
  } finally {
    // Runs even when an expectation fails, so console.error does not stay silenced for other
    // tests.
    jest.mocked(console.error).mockRestore();
  }
});
