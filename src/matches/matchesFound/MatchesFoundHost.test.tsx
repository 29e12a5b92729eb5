/*
 * Drives MatchesFoundHost through a real MatchesFoundStore and checks what the person sees: title,
 * cards, dots, toasts and the ways to close the popup. Each test renders the host first and then
 * calls store.show inside act, so the popup opens and grows through the store's own notifications.
 * The image cache, one failing card and the system back are faked. Those fakes record into
 * file-level variables that beforeEach resets, and fake timers let the toast test jump ahead.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { WidgetHost } from '@/ui/widgets';
import { resetDialogs, showDialog } from '@/ui/widgets/dialogs';
import { resetToasts } from '@/ui/widgets/toasts';

import { MatchesFoundHost } from './MatchesFoundHost';
import type { MatchFoundEntry } from '@/session/matchFoundEntries';
import { MatchesFoundStore } from './matchesFoundStore';

/**
 * Urls asked of the fake cache, in order. The length after each push numbers the returned file, so
 * the first get of a test yields 1.jpg; that holds only because beforeEach empties the array.
 */
const cachedGets: string[] = [];
jest.mock('@/ui/imageCache/sharedImageCache', () => ({
  appImageCacheManager: () => ({
    getSingleFile: async (url: string) => {
      cachedGets.push(url);
      return `file:///cache/${cachedGets.length}.jpg`;
    },
  }),
}));

// A person whose card fails to build.
jest.mock('./MatchCard', () => {
  const actual = jest.requireActual<typeof import('./MatchCard')>('./MatchCard');
  // Other profile ids still render the real card, so the remaining tests exercise MatchCard
  // itself.
  return {
    MatchCard: (props: Parameters<typeof actual.MatchCard>[0]) => {
      if (props.entry.profileId === 'broken') throw new Error('card failed to build');
      return <actual.MatchCard {...props} />;
    },
  };
});

type BackListener = () => boolean | null | undefined;
let backListeners: BackListener[] = [];
let store: MatchesFoundStore;

beforeEach(() => {
  jest.useFakeTimers();
  cachedGets.length = 0;
  store = new MatchesFoundStore();
  backListeners = [];
  jest.spyOn(Toast, 'show');
  // Listeners are kept in registration order, and remove() drops its own, so a closed popup can no
  // longer take the back.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    backListeners.push(listener as BackListener);
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => {
  // Toasts and dialogs are module state shared by the tests, unlike the store, which is new each
  // time; act covers the re-renders these resets may cause.
  act(() => {
    store.reset();
    resetToasts();
    resetDialogs();
  });
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * entry('a') gives "Anna Leea" with the id "entry-a"; the tests look for those texts.
 */
const entry = (
  profileId: string,
  url = `https://photos.test/${profileId}.jpg`,
): MatchFoundEntry => ({
  url,
  profileId,
  firstName: `Ann${profileId}`,
  lastName: `Lee${profileId}`,
  entryId: `entry-${profileId}`,
});

function renderHome() {
  render(
    <View>
      <MatchesFoundHost store={store} />
      <WidgetHost />
    </View>,
  );
}

/**
 * Counts the calls, not what is on screen, so a toast that has already gone still counts.
 */
const moreMatchesToasts = () =>
  jest
    .mocked(Toast.show)
    .mock.calls.filter(([shown]) => shown.text1 === 'More new matches have arrived').length;
const dotOpacities = () =>
  screen.getAllByTestId(/^page-dot-/).map((dot) => StyleSheet.flatten(dot.props.style).opacity);
/**
 * "match-card-" is 11 characters long, which leaves "entry-a" of "match-card-entry-a".
 */
const cardIds = () =>
  screen.getAllByTestId(/^match-card-/).map((card) => String(card.props.testID).slice(11));

/**
 * The host reads only contentOffset.x and divides it by the screen width: at a width of 412, index
 * 2 sends 824, which rounds back to 2.
 */
function scrollTo(index: number) {
  fireEvent.scroll(screen.getByTestId('matches-found-carousel'), {
    nativeEvent: {
      contentOffset: { x: index * 412, y: 0 },
      contentSize: { width: 412 * 4, height: 300 },
      layoutMeasurement: { width: 412, height: 300 },
    },
  });
}

test('three unseen matches: one popup, title with 3, three cards and dots, the first in view', () => {
  renderHome();
  // The promise from show settles only on closing, so it is discarded here rather than awaited.
  act(() => void store.show([entry('a'), entry('b'), entry('c')]));
  expect(screen.getByRole('header')).toHaveTextContent('3 new matches');
  expect(cardIds()).toEqual(['entry-a', 'entry-b', 'entry-c']);
  expect(dotOpacities()).toEqual([0.9, 0.4, 0.4]);
  expect(screen.getByText('Anna Leea')).toBeTruthy();

  // A dot press sets the page in view directly, so no scroll event has to follow.
  fireEvent.press(screen.getByTestId('page-dot-2'));
  expect(dotOpacities()).toEqual([0.4, 0.4, 0.9]);
});

test('a new person while it is open: a fourth card and dot, title 4, "more_matches" once however often the user moved', async () => {
  renderHome();
  act(() => void store.show([entry('a'), entry('b'), entry('c')]));
  // Each move re-renders the dialog; a listener added per render would later show several toasts
  // for one new person.
  for (const index of [1, 2, 0, 1]) scrollTo(index);
  fireEvent.press(screen.getByTestId('page-dot-2'));

  // Someone already in the popup: nothing changes, no toast.
  act(() => void store.show([entry('b')]));
  expect(screen.queryByTestId(/^toast-/)).toBeNull();

  act(() => void store.show([entry('d')]));
  // Lets pending promises, such as the cached file of the new card, settle before the checks.
  await act(async () => undefined);
  expect(screen.getByRole('header')).toHaveTextContent('4 new matches');
  expect(cardIds()).toEqual(['entry-a', 'entry-b', 'entry-c', 'entry-d']);
  // The third dot stays selected: a new card goes at the end and leaves the page in view alone.
  expect(dotOpacities()).toEqual([0.4, 0.4, 0.9, 0.4]);
  expect(screen.getAllByText('More new matches have arrived')).toHaveLength(1);
  // None waits in the queue behind it; the next new person brings the next one.
  act(() => jest.advanceTimersByTime(10_000));
  // Ten seconds of fake time would bring up a second toast if one were queued.
  expect(moreMatchesToasts()).toBe(1);
  act(() => void store.show([entry('e')]));
  await act(async () => undefined);
  act(() => jest.advanceTimersByTime(10_000));
  expect(moreMatchesToasts()).toBe(2);
});

test('cards made at opening fetch afresh under the entry id; cards added later come from the image cache', async () => {
  renderHome();
  act(() => void store.show([entry('a')]));
  // The popup is already open, so this person joins it and the card is marked addedWhileOpen.
  act(() => void store.show([entry('d')]));
  await act(async () => undefined);
  const sources = screen.getAllByTestId('match-photo').map((image) => image.props.source);
  // Only the later url reached the cache; the card made at opening went past it.
  expect(cachedGets).toEqual(['https://photos.test/d.jpg']);
  expect(JSON.stringify(sources)).toContain('entry-a');
  expect(JSON.stringify(sources)).toContain('file:///cache/1.jpg');
});

// The flag tells whether to fire the image error: the first row falls back before an Image exists,
// the second through onError.
test.each([
  ['has no photo', entry('a', ''), false],
  ['has a photo that fails to load', entry('a'), true],
])(
  'a card whose person %s shows "no_photo" with the name on the theme colour',
  (_case, person, fail) => {
    renderHome();
    act(() => void store.show([person]));
    if (fail)
      fireEvent(screen.getByTestId('match-photo'), 'error', {
        nativeEvent: { error: 'unreachable' },
      });
    const card = screen.getByTestId('match-card-entry-a');
    expect(StyleSheet.flatten(card.props.style).backgroundColor).toBe('#6112A4FF');
    expect(screen.getByText('No photo')).toBeTruthy();
    expect(screen.getByText('Anna Leea')).toBeTruthy();
  },
);

test('"close" closes it and completes the future; the same person can then come again', async () => {
  renderHome();
  let closed = false;
  act(() => void store.show([entry('a')]).then(() => (closed = true)));
  // The barrier has no press handler, so the tap changes nothing.
  fireEvent.press(screen.getByTestId('matches-found-barrier'));
  expect(screen.getByTestId('matches-found-dialog')).toBeTruthy();

  // The async act lets the then callback run, so `closed` is set before it is checked.
  await act(async () => fireEvent.press(screen.getByText('Close')));
  expect(closed).toBe(true);
  expect(screen.queryByTestId('matches-found-dialog')).toBeNull();

  act(() => void store.show([entry('a')]));
  // Had closing kept the old entry, this person would count as already shown.
  expect(screen.getByRole('header')).toHaveTextContent('1 new match');
  expect(cardIds()).toEqual(['entry-a']);
});

test('the system back closes it and empties the list', () => {
  renderHome();
  act(() => void store.show([entry('a'), entry('b')]));
  let taken = false;
  act(() => {
    // Asks the newest listener first and stops at the first that returns true, as React Native
    // does.
    taken = [...backListeners].reverse().some((listener) => listener() === true);
  });
  expect(taken).toBe(true);
  expect(screen.queryByTestId('matches-found-dialog')).toBeNull();
  expect(store.pendingMatchesFound).toEqual([]);
});

test('a popup that fails to build shows the panel in the popup, and the back still closes it', () => {
  // React logs a caught render error to the console; this keeps the test output quiet.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderHome();
  act(() => void store.show([entry('broken')]));
  const barrier = screen.getByTestId('matches-found-barrier');
  // The host, not the failed dialog, owns the barrier and the back listener, so both outlive the
  // error.
  expect(within(barrier).getByTestId('error-panel')).toBeTruthy();
  expect(screen.getAllByTestId('error-panel')).toHaveLength(1);
  act(() => void [...backListeners].reverse().some((listener) => listener() === true));
  expect(screen.queryByTestId('matches-found-barrier')).toBeNull();
  expect(screen.queryByTestId('error-panel')).toBeNull();

  // Closing unmounted the boundary, so the next opening starts without the old error.
  act(() => void store.show([entry('a')]));
  expect(cardIds()).toEqual(['entry-a']);
});

test('with a dialog over it, the system back is the dialog’s: the popup stays until the dialog goes', () => {
  renderHome();
  let closeDialog!: () => void;
  act(() => {
    void showDialog<void>((close) => {
      closeDialog = close;
      return <View testID="a-dialog" />;
    });
  });
  // The popup opens after the dialog, so its listener is registered with the dialog already up; it
  // has to decline the back itself, through anyDialogOpen().
  act(() => void store.show([entry('a')]));
  const pressBack = () =>
    act(() => void [...backListeners].reverse().some((listener) => listener() === true));
  pressBack();
  expect(screen.getByTestId('a-dialog')).toBeTruthy();
  expect(screen.getByTestId('matches-found-dialog')).toBeTruthy();
  act(() => closeDialog());
  // With the dialog gone the same listener now closes the popup.
  pressBack();
  expect(screen.queryByTestId('matches-found-dialog')).toBeNull();
});
