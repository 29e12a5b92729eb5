/*
 * Renders the profile cards view over a scripted state holder and checks what each state draws and
 * which events come from presses, swipes, dialog answers and detail page results. A test renders
 * through renderPage, puts a state on screen with show inside act, drives the view, then compares
 * the recorded events. The holder records events without handling them, so the state changes when
 * the test says so and not in answer to a press. The clock is a manual one that starts at zero,
 * which lets a test step through the 500 ms wait after the detail page.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { translate } from '@/ui/localization';
import { resetDialogs, WidgetHost } from '@/ui/widgets';
import { Bloc } from '@/core/bloc';
import { ManualClock } from '@/core/clock';
import { DateTime } from '@/core/dateTime';
import { ProfileImage, UserProfile } from '@/data/models/records';
import { showNoticeToast } from '@/ui/widgets/toasts';
import { openAppSettingsPage } from '@/platform/appSettingsPage/appSettingsPage';
import { closeWithResult } from '@/navigation/pageResults';
import {
  LocationDenied,
  LocationDeniedForever,
  LocationUpdateRequested,
  ProfileDisliked,
  ProfileLiked,
  ProfileShown,
  ProfilesEmpty,
  ProfilesInitial,
  ProfilesLoading,
  ProfilesStarted,
  type ProfilesEvent,
  type ProfilesState,
} from './profilesBloc';
import { ProfilesView } from './ProfilesPage';

// Resolves to true unless a test overrides it, as if a settings page had opened.
jest.mock('@/platform/appSettingsPage/appSettingsPage', () => ({
  openAppSettingsPage: jest.fn(async () => true),
}));
// Just showNoticeToast is swapped; spreading the actual module keeps its other exports working for
// whatever else imports them.
jest.mock('@/ui/widgets/toasts', () => ({
  ...jest.requireActual('@/ui/widgets/toasts'),
  showNoticeToast: jest.fn(),
}));

// The photos come from the cache at once, as local files named after their cache key.
jest.mock(
  '@/ui/widgets/useCachedImage',
  () => jest.requireActual('@test/support/cachedImages').readyCachedImages,
);

/** A holder whose states the test sets; it records the events the page adds. */
class ScriptedProfiles extends Bloc<ProfilesEvent, ProfilesState> {
  /**
   * Kept in the order added. Tests compare the whole list, so an extra event fails them as surely
   * as a missing one.
   */
  readonly events: ProfilesEvent[] = [];
  /**
   * ProfilesHolder asks for this method on top of Bloc. ProfilesView does not call it, so a bare
   * mock is enough here.
   */
  readonly cancelPendingFetch = jest.fn();
  constructor() {
    super(new ProfilesInitial());
  }
  /**
   * Does not pass the event on to the base class, so no handler runs and no new state follows from
   * it.
   */
  override add(event: ProfilesEvent): void {
    this.events.push(event);
  }
  /**
   * Call it inside act, so that React has rendered the new state before the assertions read the
   * screen.
   */
  show(state: ProfilesState): void {
    this.emit(state);
  }
  /** The events so far, as names with a like's message. */
  get sent(): string[] {
    // JSON.stringify keeps an empty text visible: it reads ProfileLiked("") where a missing
    // message would read ProfileLiked(undefined).
    return this.events.map((e) =>
      e instanceof ProfileLiked ? `ProfileLiked(${JSON.stringify(e.message)})` : e.constructor.name,
    );
  }
}

const photoUrl = 'http://127.0.0.1:8080/images/u-mara/1.jpg';
/**
 * The milliseconds end in 123, so the cache key test would notice a date cut down to whole
 * seconds.
 */
const taken = DateTime.fromEpochMilliseconds(1_700_000_000_123, true);

/**
 * Without an age the name line is the name alone. Without images the profile gets one with both a
 * URL and a date, which is what the card needs for a photo; an empty list passed in is kept,
 * because ?? replaces only null and undefined.
 */
function profile(init: { age?: number; images?: ProfileImage[] } = {}): UserProfile {
  const made = new UserProfile({
    id: 'u-mara',
    firstName: 'Mara',
    lastName: 'Quist',
    age: init.age,
  });
  made.images = init.images ?? [new ProfileImage({ url: photoUrl, date: taken })];
  return made;
}

/**
 * WidgetHost stands beside the view because ProfilesView draws no dialog itself, yet the like
 * dialog has to be found on the same screen. The clock is returned so that a test can advance the
 * one the view uses.
 */
function renderPage(clock = new ManualClock(0)) {
  const bloc = new ScriptedProfiles();
  const view = render(
    <>
      <ProfilesView bloc={bloc} clock={clock} />
      <WidgetHost />
    </>,
  );
  return { bloc, clock, view };
}

beforeEach(() => {
  resetDialogs();
  // mockClear forgets the calls but keeps the implementation, so the default answer of true
  // survives and a call count covers one test.
  jest.mocked(openAppSettingsPage).mockClear();
});

describe('the view of each state', () => {
  test.each<[string, () => ProfilesState, string]>([
    ['ProfilesInitial', () => new ProfilesInitial(), 'profiles-loading'],
    ['ProfilesLoading', () => new ProfilesLoading(), 'profiles-loading'],
    ['ProfileShown', () => new ProfileShown(profile({ age: 29 })), 'profile-card-view'],
    ['LocationDenied', () => new LocationDenied(), 'profiles-location-denied'],
    [
      'LocationDeniedForever',
      () => new LocationDeniedForever(),
      'profiles-location-denied-forever',
    ],
    ['ProfilesEmpty', () => new ProfilesEmpty(), 'profiles-empty'],
  ])('%s', (name, state, testID) => {
    const { bloc } = renderPage();
    // The holder already starts in ProfilesInitial, so that row checks the first render with no
    // state emitted.
    if (name !== 'ProfilesInitial') act(() => bloc.show(state()));
    expect(screen.getByTestId(testID)).toBeTruthy();
    // Compares test IDs and not state names, because ProfilesInitial and ProfilesLoading share one
    // view.
    for (const other of ['profiles-loading', 'profile-card-view', 'profiles-empty']) {
      if (other !== testID) expect(screen.queryByTestId(other)).toBeNull();
    }
  });

  test('a card: the name line with the age, and both buttons', () => {
    const { bloc } = renderPage();
    act(() => bloc.show(new ProfileShown(profile({ age: 29 }))));
    // A plain string has to match the whole text, so this also fixes the comma and the space
    // before the age.
    expect(screen.getByTestId('card-name-line')).toHaveTextContent('Mara Quist, 29');
    expect(screen.getByRole('button', { name: translate('dislike') })).toBeTruthy();
    expect(screen.getByRole('button', { name: translate('like') })).toBeTruthy();
  });

  test('LocationDenied: the explanation, and "enable_location" asks for the position', () => {
    const { bloc } = renderPage();
    act(() => bloc.show(new LocationDenied()));
    expect(screen.getByText(translate('profiles_location_permission_info'))).toBeTruthy();
    fireEvent.press(screen.getByText(translate('enable_location')));
    // The one-element list demands exactly one event, of this class.
    expect(bloc.events).toEqual([expect.any(LocationUpdateRequested)]);
  });

  // The browser opens no settings page: it says where the site's permissions are kept instead.
  test.each([
    ['the phone, whose settings page opens', true, []],
    ['the browser, which has none', false, [[translate('browser_site_permissions')]]],
  ])(
    'LocationDeniedForever on %s: "open_app_setting" opens the settings and adds nothing',
    async (_name, opens, notices) => {
      // Holds for the next call alone. The value tells whether a settings page opened; false is
      // the answer that leads to the notice.
      jest.mocked(openAppSettingsPage).mockResolvedValueOnce(opens);
      // The shared setup clears the settings mock and not this one, so calls from another test
      // would be counted here.
      jest.mocked(showNoticeToast).mockClear();
      const { bloc } = renderPage();
      act(() => bloc.show(new LocationDeniedForever()));
      expect(screen.getByText(translate('profiles_location_denied_forever_android'))).toBeTruthy();
      fireEvent.press(screen.getByText(translate('open_app_setting')));
      // Lets the settings promise settle, so that a notice depending on its answer is recorded
      // before the comparison.
      await act(async () => undefined);
      expect(openAppSettingsPage).toHaveBeenCalledTimes(1);
      // A list of argument lists: [] means no toast, [[text]] means one toast called with that
      // text alone.
      expect(jest.mocked(showNoticeToast).mock.calls).toEqual(notices);
      expect(bloc.events).toEqual([]);
      expect(screen.getByTestId('profiles-location-denied-forever')).toBeTruthy();
    },
  );

  test('ProfilesEmpty: a pull adds ProfilesStarted and its spinner ends at once', async () => {
    const { bloc } = renderPage();
    act(() => bloc.show(new ProfilesEmpty()));
    expect(screen.getByText(translate('empty_profile_search'))).toBeTruthy();
    const list = screen.getByTestId('profiles-empty');
    // Calls the handler given to the refresh control, in place of a real pull. The view's
    // completer was resolved when ProfilesEmpty was emitted, so the awaited refresh ends although
    // the scripted holder answers the new event with no state.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(bloc.events).toEqual([expect.any(ProfilesStarted)]);
    // Queried again, since the element found before the pull may carry the props of an earlier
    // render.
    expect(screen.getByTestId('profiles-empty').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('photos', () => {
  // Each row takes away one thing a photo needs: the image itself, its date or its URL.
  test.each<[string, ProfileImage[]]>([
    ['no images', []],
    ['an image without a date', [new ProfileImage({ url: photoUrl })]],
    ['an image without a URL', [new ProfileImage({ date: taken })]],
  ])('%s: the no-photo picture with "no_photo" and the name alone', (_, images) => {
    const { bloc } = renderPage();
    act(() => bloc.show(new ProfileShown(profile({ images }))));
    const box = screen.getByTestId('no-photo-box');
    // With exact set to false the label may be a part of the box's text.
    expect(box).toHaveTextContent(translate('no_photo'), { exact: false });
    expect(screen.getByTestId('no-photo-image')).toBeTruthy();
    // The whole text must match, so an age or a trailing comma would fail here.
    expect(screen.getByTestId('card-name-line')).toHaveTextContent('Mara Quist');
  });

  test('one URL with two dates: two cache keys', () => {
    const { bloc } = renderPage();
    const later = DateTime.fromEpochMilliseconds(1_700_000_999_000, true);
    const keys: string[] = [];
    const uris: string[] = [];
    // The URL stays the same in both rounds, so a difference between the keys can come from the
    // date alone.
    for (const date of [taken, later]) {
      const images = [new ProfileImage({ url: photoUrl, date })];
      act(() => bloc.show(new ProfileShown(profile({ images }))));
      const photo = screen.getByTestId(/^photo-http/);
      // The source may be a list or a single object; either way the first one is read.
      const source = photo.props.source?.[0] ?? photo.props.source;
      keys.push(source?.cacheKey);
      uris.push(source?.uri);
    }
    // A key is the URL with the date's epoch milliseconds put straight after it, with no
    // separator.
    expect(keys).toEqual([`${photoUrl}1700000000123`, `${photoUrl}1700000999000`]);
    // The app's cache is asked under each key, so the new date is a copy of its own.
    expect(uris).toEqual(keys.map((key) => `file:///cache/${encodeURIComponent(key)}`));
  });
});

describe('likes and dislikes', () => {
  // A function, so that each call looks at the current screen; the query gives null instead of
  // throwing once the dialog is gone.
  const dialog = () => screen.queryByTestId('like-dialog');

  // Leaves the dialog open for the caller to answer. The find query waits, because the dialog need
  // not be there in the same tick as the press.
  async function pressLike() {
    fireEvent.press(screen.getByRole('button', { name: translate('like') }));
    expect(await screen.findByTestId('like-dialog')).toBeTruthy();
    expect(screen.getByText(translate('fast_match_title'))).toBeTruthy();
  }

  // None of these answers takes the like back: closing the dialog without a text still sends a
  // like, with the empty message.
  test.each<[string, () => Promise<void>, string]>([
    ['"no"', async () => fireEvent.press(screen.getByText(translate('no'))), 'ProfileLiked("")'],
    [
      '"send" with "hi"',
      async () => {
        // Typed before the press, since sending closes the dialog and takes the field with it.
        fireEvent.changeText(screen.getByTestId('like-message'), 'hi');
        fireEvent.press(screen.getByText(translate('send')));
      },
      'ProfileLiked("hi")',
    ],
    [
      '"send" with nothing typed',
      async () => fireEvent.press(screen.getByText(translate('send'))),
      'ProfileLiked("")',
    ],
    [
      'a tap outside',
      async () => fireEvent.press(screen.getByTestId('like-dialog-outside')),
      'ProfileLiked("")',
    ],
  ])('"like", then %s: one like once the card has flown', async (_, answer, expected) => {
    const { bloc } = renderPage();
    act(() => bloc.show(new ProfileShown(profile())));
    await pressLike();
    await answer();
    // Gives the dialog's promise, the fly-out and its end callback a turn before the events are
    // read.
    await act(async () => undefined);
    expect(dialog()).toBeNull();
    expect(bloc.sent).toEqual([expected]);
  });

  test('the message field takes at most 100 characters', async () => {
    const { bloc } = renderPage();
    act(() => bloc.show(new ProfileShown(profile())));
    await pressLike();
    const field = screen.getByTestId('like-message');
    expect(field.props.maxLength).toBe(100);
    // Typing through userEvent respects maxLength, so the 101st character is refused;
    // fireEvent.changeText would hand over the full string.
    await userEvent.setup().type(field, 'x'.repeat(101));
    expect(screen.getByTestId('like-message').props.value).toBe('x'.repeat(100));
    fireEvent.press(screen.getByText(translate('send')));
    await act(async () => undefined);
    expect(bloc.sent).toEqual([`ProfileLiked("${'x'.repeat(100)}")`]);
  });

  test('"dislike": the card flies left and the dislike follows', async () => {
    const { bloc } = renderPage();
    act(() => bloc.show(new ProfileShown(profile())));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: translate('dislike') })),
    );
    expect(dialog()).toBeNull();
    expect(bloc.events).toEqual([expect.any(ProfileDisliked)]);
  });

  // Plays a whole pan from begin to end, with negative values going left. The drag comes in two
  // steps, so swipe(-500) moves to -250 and then -500, and the velocity counts at the release.
  function swipe(translationX: number, velocityX = 0) {
    fireGestureHandler(getByGestureTestId('profile-card-pan'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: translationX / 2 },
      { state: State.ACTIVE, translationX },
      { state: State.END, translationX, velocityX },
    ]);
  }

  test('a swipe left past the threshold: the dislike at once, no dialog', async () => {
    const { bloc } = renderPage();
    act(() => bloc.show(new ProfileShown(profile())));
    await act(async () => swipe(-500));
    expect(dialog()).toBeNull();
    expect(bloc.sent).toEqual(['ProfileDisliked']);
  });

  test('a swipe right, then "send" with "hi": the like carries it', async () => {
    const { bloc } = renderPage();
    act(() => bloc.show(new ProfileShown(profile())));
    // Opens the dialog with no button involved; the like has to wait for the answer given below.
    await act(async () => swipe(500));
    expect(await screen.findByTestId('like-dialog')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('like-message'), 'hi');
    await act(async () => fireEvent.press(screen.getByText(translate('send'))));
    expect(bloc.sent).toEqual(['ProfileLiked("hi")']);
  });

  // A drag of 60 stays short of the threshold. In the second row the release velocity points right
  // while the drag went left, so it does not count as a fling.
  test.each([
    ['a short drag', -60, 0],
    ['a fling the other way', -60, 900],
  ])('%s springs back and decides nothing', async (_, translationX, velocityX) => {
    const { bloc } = renderPage();
    act(() => bloc.show(new ProfileShown(profile())));
    await act(async () => swipe(translationX, velocityX));
    expect(dialog()).toBeNull();
    expect(bloc.events).toEqual([]);
  });

  test('a short fling: the card flies away as if dragged past the threshold', async () => {
    const { bloc } = renderPage();
    act(() => bloc.show(new ProfileShown(profile())));
    // The same drag of 60 that springs back above; the velocity of -900, pointing the way of the
    // drag, makes it a dislike.
    await act(async () => swipe(-60, -900));
    expect(bloc.sent).toEqual(['ProfileDisliked']);
  });
});

describe('the detail page answer', () => {
  // The card opens its detail page from a tap gesture, so the tap is fired through the gesture's
  // states.
  function tapCard() {
    fireGestureHandler(getByGestureTestId('profile-card-tap'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
  }

  const dialog = () => screen.queryByTestId('like-dialog');

  // The columns after the name are the page's result, the events expected and whether the like
  // dialog opens on the way.
  test.each<[string, boolean | undefined, string[], boolean]>([
    ['true: the like dialog 500 ms later', true, ['ProfileLiked("")'], true],
    ['false: the dislike 500 ms later', false, ['ProfileDisliked'], false],
    ['none: nothing', undefined, [], false],
  ])('%s', async (_, result, expected, asks) => {
    const { bloc, clock } = renderPage();
    // Kept in a variable because the page hands this object to pushForResult, and closeWithResult
    // has to be given the same one to answer it.
    const shown = profile();
    act(() => bloc.show(new ProfileShown(shown)));
    // Has to come before closeWithResult: the tap is what starts the wait for a result.
    act(() => tapCard());
    await act(async () => closeWithResult(shown, result));
    // Stops 1 ms short of the wait, so a decision taken too early is caught; the single
    // millisecond further down completes the 500.
    await act(() => clock.advance(499));
    expect(dialog()).toBeNull();
    expect(bloc.events).toEqual([]);
    await act(() => clock.advance(1));
    if (asks) {
      expect(await screen.findByTestId('like-dialog')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText(translate('no'))));
    }
    expect(dialog()).toBeNull();
    expect(bloc.sent).toEqual(expected);
  });

  test('the page gone while the 500 ms run: nothing is sent', async () => {
    const { bloc, clock, view } = renderPage();
    const shown = profile();
    act(() => bloc.show(new ProfileShown(shown)));
    act(() => tapCard());
    await act(async () => closeWithResult(shown, false));
    // Unmounting runs the view's effect cleanup, which disposes the controller while its wait is
    // still pending.
    view.unmount();
    // Goes twice as far as the wait. It needs no act, as nothing is mounted that could render
    // again.
    await clock.advance(1000);
    expect(bloc.events).toEqual([]);
  });
});
