/*
 * Renders the matches page with faked repositories and checks its two lists through tabs, tiles,
 * failures, refresh and paging. renderPage turns plain arrays into server pages and hands back the
 * fakes, so a test can count requests as well as look at the screen. Fetches settle in promises,
 * which is why nearly every step is followed by flush before anything is asserted. No detail page
 * is rendered: the tests play its part by calling closeWithResult for the tile they pressed.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, configure, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppState, StyleSheet, type AppStateStatus } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppBloc } from '@/session/appBloc';
import { HomeTabController } from '@/session/tabController';
import { translate } from '@/ui/localization';
import { RepositoryProvider } from '@/session/repositoryContext';
import { showErrorToast } from '@/ui/widgets/toasts';
import { BlocProvider } from '@/core/blocReact';
import { DateTime } from '@/core/dateTime';
import { FastMatch, Match, ProfileImage, UserProfile } from '@/data/models/records';
import type { LikeRepository, ProfileRepository } from '@/data/repositories/repositories';
import { closeWithResult } from '@/navigation/pageResults';
import { pageRepositories } from '@test/support/pageRepositories';
import { MatchesPage } from './MatchesPage';

// Only the error toast is replaced, so its calls can be read; the rest of the module stays real.
jest.mock('@/ui/widgets/toasts', () => ({
  ...jest.requireActual('@/ui/widgets/toasts'),
  showErrorToast: jest.fn(),
}));

// Images count as loaded from the first render, so no test waits for a download or a cache.
jest.mock(
  '@/ui/widgets/useCachedImage',
  () => jest.requireActual('@test/support/cachedImages').readyCachedImages,
);

/**
 * A fixed time, because the photo's cache key ends in these milliseconds and a test below spells
 * that key out.
 */
const taken = DateTime.fromEpochMilliseconds(1_700_000_000_000, true);

/**
 * Pass 0 for photos to get a profile that exists but has no picture, which is a different case
 * from an entry with no profile at all.
 */
function person(id: string, firstName: string, photos = 1): UserProfile {
  const profile = new UserProfile({ id, firstName, lastName: 'Roe', age: 31 });
  profile.images = Array.from(
    { length: photos },
    () => new ProfileImage({ url: `http://127.0.0.1:8080/images/${id}/0.jpg`, date: taken }),
  );
  return profile;
}

const dana = new Match({ id: 'm-dana', profileId: 'u-dana', profile: person('u-dana', 'Dana') });
/**
 * Has a profile id but no profile, so its tile has neither a name nor a photo to show.
 */
const nobody = new Match({ id: 'm-none', profileId: 'u-none' });
const finn = new FastMatch({
  id: 'f-finn',
  profileId: 'u-finn',
  profile: person('u-finn', 'Finn', 0),
});

/** Server pages by list and page number; what is not given is an empty page. */
function renderPage(pages: { matches?: Match[][] | null; fast?: FastMatch[][] | null } = {}) {
  // Pages count from 1, so page 1 reads index 0. A null list answers undefined, which the page
  // treats as a failed fetch; a list left out, or a page past the end, answers an empty array.
  const answer = <T,>(list: T[][] | null | undefined, page: number) =>
    list === null ? undefined : (list?.[page - 1] ?? []);
  const profiles = {
    getMatches: jest.fn(async ({ page = 1 }: { page?: number } = {}) =>
      answer(pages.matches, page),
    ),
    getFastMatches: jest.fn(async (page: number) => answer(pages.fast, page)),
  };
  const likes = { dislikeProfile: jest.fn(async () => undefined) };
  const providers = pageRepositories(
    {
      ProfileRepository: profiles as unknown as ProfileRepository,
      LikeRepository: likes as unknown as LikeRepository,
    },
    'the matches page',
  );
  // The page gets a bloc that never emits; subscribe just returns an unsubscribe function that
  // does nothing.
  const appBloc = { subscribe: () => () => undefined } as unknown as AppBloc;
  const tabs = new HomeTabController(0, 2);
  // SafeAreaProvider holds its children back until it knows the insets, and no native side reports
  // them here, so the metrics are given up front.
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <RepositoryProvider providers={providers}>
        <BlocProvider type={AppBloc} bloc={appBloc} owned={false}>
          <MatchesPage tabs={tabs} />
        </BlocProvider>
      </RepositoryProvider>
    </SafeAreaProvider>,
  );
  return { view, tabs, profiles, likes };
}

// Both views stay mounted; the one not shown is hidden, and the tests look into it too.
configure({ defaultIncludeHiddenElements: true });

/**
 * An empty async act lets pending promises resolve and applies the renders they cause.
 */
const flush = () => act(async () => undefined);
/**
 * The view's style is an array with an optional entry, so it is flattened before display is read.
 */
const hidden = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).display === 'none';
const selected = (i: number) =>
  screen.getByTestId(`matches-tab-${i}`).props.accessibilityState?.selected;

// The mock lives as long as the file, so calls from one test would otherwise show up in the next.
beforeEach(() => jest.mocked(showErrorToast).mockClear());

describe('tabs', () => {
  test('a tap or the controller switches the views; both stay mounted and each loads once', async () => {
    const page = renderPage({ matches: [[dana]], fast: [[finn]] });
    await flush();
    expect([selected(0), selected(1), hidden('matches-view-0'), hidden('matches-view-1')]).toEqual([
      true,
      false,
      false,
      true,
    ]);

    fireEvent.press(screen.getByTestId('matches-tab-1'));
    expect(page.tabs.index).toBe(1);
    expect([selected(0), selected(1), hidden('matches-view-0'), hidden('matches-view-1')]).toEqual([
      false,
      true,
      true,
      false,
    ]);
    // The hidden grid is still there, with its tiles.
    expect(within(screen.getByTestId('match-list')).getByText('Dana Roe, 31')).toBeTruthy();

    // The controller is moved from outside any press here, the way other code may switch tabs, so
    // act is needed for the bar and views to follow.
    act(() => page.tabs.animateTo(0));
    expect([selected(0), hidden('matches-view-0'), hidden('matches-view-1')]).toEqual([
      true,
      false,
      true,
    ]);
    await flush();
    // Still one request per list after two switches: showing a hidden view again does not fetch.
    expect([
      page.profiles.getMatches.mock.calls.length,
      page.profiles.getFastMatches.mock.calls.length,
    ]).toEqual([1, 1]);
  });
});

describe('tiles', () => {
  test('a photo under its cache key with the name line; no profile: "no_photo"; a fast match without photos carries the mark', async () => {
    renderPage({ matches: [[dana, nobody]], fast: [[finn]] });
    await flush();
    const matches = within(screen.getByTestId('match-list'));
    // The key is the URL followed directly by the photo's date in milliseconds, with no separator.
    expect(
      matches.getByTestId('photo-http://127.0.0.1:8080/images/u-dana/0.jpg1700000000000'),
    ).toBeTruthy();
    // The second tile has no name or age, so of 'Dana Roe, 31' just the space, comma and space
    // remain.
    expect(matches.getAllByTestId('tile-name').map((n) => n.props.children)).toEqual([
      'Dana Roe, 31',
      ' , ',
    ]);
    expect(matches.getAllByText(translate('no_photo'))).toHaveLength(1);
    expect(matches.queryByTestId('tile-mark')).toBeNull();
    const fast = within(screen.getByTestId('fast-match-list'));
    // Finn has a profile with an empty image list, and that is enough for the placeholder text and
    // the mark.
    expect(fast.getByText(translate('no_photo'))).toBeTruthy();
    expect(fast.getByTestId('tile-mark')).toBeTruthy();
  });

  test('a detail page that hands back the match: one dislike and the tile goes; nothing back: nothing', async () => {
    const page = renderPage({ matches: [[dana, nobody]], fast: [[finn]] });
    await flush();
    const matches = within(screen.getByTestId('match-list'));
    fireEvent.press(matches.getByTestId('tile-1'));
    // The first argument names the entry whose wait ends, the second is the result. With undefined
    // the list keeps both tiles.
    closeWithResult(nobody, undefined);
    await flush();
    expect(matches.getAllByTestId('tile-name')).toHaveLength(2);

    fireEvent.press(matches.getByTestId('tile-0'));
    closeWithResult(dana, dana);
    await flush();
    // The dislike carries the profile's id, 'u-dana', and not the match's own id, 'm-dana'.
    expect(page.likes.dislikeProfile.mock.calls).toEqual([['u-dana']]);
    expect(matches.getAllByTestId('tile-name').map((n) => n.props.children)).toEqual([' , ']);

    // A fast match goes without a request.
    const fast = within(screen.getByTestId('fast-match-list'));
    fireEvent.press(fast.getByTestId('tile-0'));
    closeWithResult(finn, finn);
    await flush();
    expect(fast.getByText(translate('no_fast_match'))).toBeTruthy();
    // The count is still the one from Dana's tile above.
    expect(page.likes.dislikeProfile).toHaveBeenCalledTimes(1);
  });
});

describe('empty and failed', () => {
  test('no entries: "no_match" and "no_fast_match"', async () => {
    renderPage({ matches: [], fast: [] });
    await flush();
    expect(
      within(screen.getByTestId('match-list-empty')).getByText(translate('no_match')),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('fast-match-list-empty')).getByText(translate('no_fast_match')),
    ).toBeTruthy();
  });

  test('a failed fetch shows its toast per list and keeps the (empty) list pullable', async () => {
    const page = renderPage({ matches: null, fast: null });
    await flush();
    // The two lists fetch independently, so the messages are sorted to keep the check free of
    // their order.
    expect(
      jest
        .mocked(showErrorToast)
        .mock.calls.map((c) => c[0])
        .sort(),
    ).toEqual(['Failed to retrieve your fast matches.', 'Failed to retrieve your matches.']);
    const list = screen.getByTestId('match-list-empty');
    // The pull is made by calling the refresh control's handler, as there is no native gesture to
    // trigger it. The second fetch fails like the first, and the spinner must still stop.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await flush();
    expect(page.profiles.getMatches).toHaveBeenCalledTimes(2);
    expect(list.props.refreshControl.props.refreshing).toBe(false);
  });
});

test('back in the foreground: the cached grid at once, then page 1 again', async () => {
  // The test setup's app state is a mock; the views' listeners are the ones added since.
  const added = jest.mocked(AppState.addEventListener);
  // The mock keeps calls from earlier tests, so just those after this index belong to the page
  // rendered next.
  const before = added.mock.calls.length;
  const page = renderPage({ matches: [[dana]], fast: [[finn]] });
  await flush();
  const listeners = added.mock.calls
    .slice(before)
    .filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (state: AppStateStatus) => void);
  // One listener for each of the two mounted views, the hidden one included.
  expect(listeners).toHaveLength(2);
  act(() => listeners.forEach((listener) => listener('background')));
  await flush();
  // Going to the background must not fetch; the count rises from 1 to 2 on 'active' alone.
  expect(page.profiles.getMatches).toHaveBeenCalledTimes(1);
  act(() => listeners.forEach((listener) => listener('active')));
  await flush();
  expect(page.profiles.getMatches).toHaveBeenCalledTimes(2);
  expect(page.profiles.getFastMatches).toHaveBeenCalledTimes(2);
  expect(within(screen.getByTestId('match-list')).getByText('Dana Roe, 31')).toBeTruthy();
});

describe('pull and load more', () => {
  // Thirty entries match the requested pageSize of 30, so this counts as a full page and more may
  // follow.
  const full = Array.from(
    { length: 30 },
    (_, i) => new Match({ id: `m-${i}`, profileId: `u-${i}`, profile: person(`u-${i}`, `P${i}`) }),
  );

  test('a pull starts over at page 1; the spinner ends with the fresh list', async () => {
    const page = renderPage({ matches: [[dana]] });
    await flush();
    const grid = screen.getByTestId('match-list-grid');
    await act(async () => grid.props.refreshControl.props.onRefresh());
    await flush();
    // The first call is the mount and the second the pull; neither moves on to page 2.
    expect(page.profiles.getMatches.mock.calls.map((c) => c[0])).toEqual([
      { page: 1, pageSize: 30 },
      { page: 1, pageSize: 30 },
    ]);
    expect(screen.getByTestId('match-list-grid').props.refreshControl.props.refreshing).toBe(false);
  });

  test('past 70 % the bar shows and the next page is asked once; the listed page closes the bar', async () => {
    let release!: () => void;
    const page = renderPage({ matches: [full, [dana]] });
    await flush();
    // The executor runs at once, so release is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set after the first load has settled, so it catches the first load-more instead. The request
    // hangs until release, which keeps the bar on screen long enough to check.
    page.profiles.getMatches.mockImplementationOnce(async () => {
      await held;
      return full;
    });
    // The content is 1500 high in a 500 window, so the offset can reach 1000: 600 is 60 % and
    // shows no bar, 750 is 75 % and does.
    const scroll = (y: number) =>
      fireEvent.scroll(screen.getByTestId('match-list-grid'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 412, height: 1500 },
          layoutMeasurement: { width: 412, height: 500 },
        },
      });
    scroll(600);
    expect(screen.queryByTestId('load-more-bar')).toBeNull();
    scroll(750);
    // A second event past the mark while the request is pending must not ask again.
    scroll(800);
    expect(screen.getByTestId('load-more-bar')).toBeTruthy();
    expect(screen.getAllByTestId('load-more-wave')[0]!.children).toHaveLength(5);
    await act(async () => release());
    await flush();
    expect(screen.queryByTestId('load-more-bar')).toBeNull();
    // The first load-more asks for page 1 again; it was full, so the next asks for page 2.
    scroll(700);
    scroll(900);
    await flush();
    // Mount, held load-more, then page 2: the scrolls to 700 and 900 add one request between them.
    expect(page.profiles.getMatches.mock.calls.map((c) => c[0]?.page)).toEqual([1, 1, 2]);
  });
});
