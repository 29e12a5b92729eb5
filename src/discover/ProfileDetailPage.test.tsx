/*
 * Renders the profile detail page against a mocked carousel, toast, image hook and account
 * repository. Each test builds a profile, opens a pending page result for it and mounts the page
 * with that same profile. It then presses controls and checks what is drawn, which result the page
 * closed with, and what was sent or shown as an error. The carousel's record is shared by the
 * whole file and is reset, together with the toast's calls, before each test.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactElement } from 'react';

import { translate } from '@/ui/localization';
import { showErrorToast } from '@/ui/widgets/toasts';
import { DateTime } from '@/core/dateTime';
import { ProfileImage, Report, UserProfile } from '@/data/models/records';
import type { AccountRepository } from '@/data/repositories/repositories';
import { RepositoryProvider } from '@/session/repositoryContext';
import { pushForResult } from '@/navigation/pageResults';
import { ProfileDetailPage } from './ProfileDetailPage';
import { pageRepositories } from '@test/support/pageRepositories';

// Only the toast call is replaced; the rest of the module stays real, so the page's other imports
// from it keep working.
jest.mock('@/ui/widgets/toasts', () => ({
  ...jest.requireActual('@/ui/widgets/toasts'),
  showErrorToast: jest.fn(),
}));

jest.mock(
  '@/ui/widgets/useCachedImage',
  () => jest.requireActual('@test/support/cachedImages').readyCachedImages,
);

/**
 * The carousel as the page drives it: it records its settings and the scrolls asked of it, and
 * reports each page it settles on through `onSnapToItem`, as the library does.
 */
const mockCarousel: {
  /**
   * The props of the latest render, which lets a test check the settings and call `onSnapToItem`
   * itself to imitate a swipe.
   */
  props?: Record<string, unknown>;
  scrolls: Array<{ index: number; animated?: boolean }>;
} = { scrolls: [] };

interface MockCarouselProps {
  data: unknown[];
  renderItem: (info: { item: unknown; index: number }) => ReactElement;
  onSnapToItem?: (index: number) => void;
  testID?: string;
}

// Jest hoists this call above the imports, so the factory fetches React and React Native itself.
// It may refer to `mockCarousel` because Jest exempts names starting with "mock", and it reads the
// object only at render time, when it has been initialised.
jest.mock('react-native-reanimated-carousel', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const Carousel = forwardRef<unknown, MockCarouselProps>((props, ref) => {
    mockCarousel.props = props as unknown as Record<string, unknown>;
    // Without a dependency list the handle is rebuilt on every render, so `scrollTo` calls the
    // current `onSnapToItem` and not one from an earlier render.
    useImperativeHandle(ref, () => ({
      scrollTo: (options: { index: number; animated?: boolean }) => {
        mockCarousel.scrolls.push(options);
        // The page is reported as settled at once, with no animation to wait for, so a test can
        // check the dots right after a press.
        props.onSnapToItem?.(options.index);
      },
    }));
    // All items are drawn together, not just the visible one, so a test can find every photo at
    // once.
    return (
      <View testID={props.testID}>
        {props.data.map((item, index) => (
          <View key={index}>{props.renderItem({ item, index })}</View>
        ))}
      </View>
    );
  });
  return { Carousel };
});

/**
 * A fixed instant, because its milliseconds reappear at the end of the photos' test IDs.
 */
const taken = DateTime.fromEpochMilliseconds(1_700_000_000_000, true);

function dana(init: { images?: number; description?: string } = {}): UserProfile {
  const profile = new UserProfile({
    id: 'u-dana',
    firstName: 'Dana',
    lastName: 'Roe',
    age: 31,
    description: init.description,
  });
  // `??` replaces only a missing count, so `images: 0` really gives an empty list, while leaving
  // it out gives three photos numbered 0 to 2.
  profile.images = Array.from(
    { length: init.images ?? 3 },
    (_, i) =>
      new ProfileImage({
        id: `i${i}`,
        url: `http://127.0.0.1:8080/images/u-dana/${i}.jpg`,
        date: taken,
      }),
  );
  return profile;
}

function renderPage(profile: UserProfile, sendReport: jest.Mock = jest.fn()) {
  const accounts = { sendReport } as unknown as AccountRepository;
  const providers = pageRepositories({ AccountRepository: accounts }, 'the detail page');
  // What the cards page waits on; the navigator is not up, so only the result is tracked.
  let result: { value: unknown } | undefined;
  // The promise is opened before the page mounts and with the same profile object that the page
  // later passes to `closeWithResult` or `pageLeft`. Wrapping the value separates the two meanings
  // of undefined: `result` itself is undefined while the page is open, and `{ value: undefined }`
  // means it closed without an answer.
  void pushForResult('/dateDetail', [1, profile], profile).then((value) => {
    result = { value };
  });
  const view = render(
    <RepositoryProvider providers={providers}>
      <ProfileDetailPage argument={{ heroTag: 1, profile }} />
    </RepositoryProvider>,
  );
  // `result` is returned as a function because the variable is assigned later; returning its value
  // here would fix it at undefined.
  return { view, sendReport, result: () => result };
}

/**
 * Lets settled promises run their callbacks, and React apply the updates they cause, before the
 * test goes on.
 */
const flush = () => act(async () => undefined);

beforeEach(() => {
  mockCarousel.props = undefined;
  mockCarousel.scrolls = [];
  jest.mocked(showErrorToast).mockClear();
});

describe('photos and text', () => {
  const selected = (i: number) =>
    screen.getByTestId(`page-dot-${i}`).props.accessibilityState?.selected;

  test('three photos: three dots; a dot pages the carousel, and paging past the last wraps', () => {
    renderPage(dana());
    expect(screen.getByTestId('profile-detail-title')).toHaveTextContent('Dana Roe, 31');
    expect(screen.getAllByTestId(/^page-dot-/)).toHaveLength(3);
    expect(mockCarousel.props).toMatchObject({
      loop: true,
      autoplay: false,
      animation: { type: 'timing', duration: 300 },
    });
    expect([0, 1, 2].map(selected)).toEqual([true, false, false]);

    // The press goes through the whole loop: it asks the carousel to scroll, the mock reports page
    // 2 as settled, and that report moves the selected dot.
    fireEvent.press(screen.getByTestId('page-dot-2'));
    expect(mockCarousel.scrolls).toEqual([{ index: 2, animated: true }]);
    expect([0, 1, 2].map(selected)).toEqual([false, false, true]);

    // A swipe past the last photo: the looping carousel settles on the first.
    act(() => (mockCarousel.props!.onSnapToItem as (i: number) => void)(0));
    expect([0, 1, 2].map(selected)).toEqual([true, false, false]);
    // Every photo under its own key: the URL and the date in milliseconds.
    expect(screen.getAllByTestId(/^photo-http/).map((p) => p.props.testID)).toEqual(
      [0, 1, 2].map((i) => `photo-http://127.0.0.1:8080/images/u-dana/${i}.jpg1700000000000`),
    );
  });

  test('one photo: one dot', () => {
    renderPage(dana({ images: 1 }));
    expect(screen.getAllByTestId(/^page-dot-/)).toHaveLength(1);
  });

  test('no photos: no carousel and no dots', () => {
    renderPage(dana({ images: 0 }));
    expect(screen.queryByTestId('profile-carousel')).toBeNull();
    expect(screen.queryAllByTestId(/^page-dot-/)).toHaveLength(0);
    expect(screen.getByTestId('profile-detail-title')).toHaveTextContent('Dana Roe, 31');
  });

  test.each([
    ['none', undefined, ''],
    ['a text', 'Climbs on weekends.', 'Climbs on weekends.'],
  ])('description %s: shown under "about_me" as it is, or empty', (_, description, shown) => {
    renderPage(dana({ description }));
    expect(screen.getByText(translate('about_me'))).toBeTruthy();
    // Reads `children` directly, so a missing description must arrive as an empty string and not
    // as undefined.
    expect(screen.getByTestId('profile-description').props.children).toBe(shown);
  });

  test('the text area is padded 16 on every side', () => {
    renderPage(dana());
    const text = StyleSheet.flatten(screen.getByTestId('profile-detail-text').props.style);
    expect([text.paddingTop, text.padding]).toEqual([16, 16]);
  });
});

describe('results', () => {
  // The presses are wrapped in functions because the table is built before any page is rendered.
  test.each<[string, () => void, unknown]>([
    ['"like"', () => fireEvent.press(screen.getByText(translate('like'))), true],
    ['"dislike"', () => fireEvent.press(screen.getByText(translate('dislike'))), false],
    ['the back arrow', () => fireEvent.press(screen.getByTestId('profile-detail-back')), undefined],
  ])('%s closes the page with its result', async (_, tap, expected) => {
    const page = renderPage(dana());
    tap();
    await flush();
    expect(page.result()).toEqual({ value: expected });
  });

  // Unmounting presses no button; the result comes from the page's own cleanup, which calls
  // `pageLeft` with the profile.
  test('the system back (the page removed): no result', async () => {
    const page = renderPage(dana());
    page.view.unmount();
    await flush();
    expect(page.result()).toEqual({ value: undefined });
  });

  test('the back arrow is the "arrow-back" icon', () => {
    renderPage(dana());
    expect(screen.getByTestId('profile-detail-back')).toHaveTextContent('arrow-back');
  });
});

describe('"Block & Report"', () => {
  const report = () => fireEvent.press(screen.getByText('Block & Report'));

  test('accepted: the page closes with false and no toast', async () => {
    // The fake server echoes the report with an ID; getting a report back is what counts as
    // acceptance.
    const sendReport = jest.fn(async (sent: Report) => new Report({ ...sent, id: 'r1' }));
    const page = renderPage(dana(), sendReport);
    report();
    await flush();
    expect(sendReport).toHaveBeenCalledTimes(1);
    const sent = sendReport.mock.calls[0]![0];
    expect(sent).toMatchObject({
      messages: [translate('inappropriate_profile.')],
      type: 'PROFILE',
      toUserId: 'u-dana',
    });
    expect(page.result()).toEqual({ value: false });
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  // A rejected call and an empty answer must look the same to the user, so both run through the
  // same checks.
  test.each<[string, () => Promise<Report | undefined>]>([
    ['refused', async () => Promise.reject(new Error('500 Internal Server Error'))],
    ['answered with nothing', async () => undefined],
  ])(
    '%s: the red toast with "error", the page stays, a second tap sends again',
    async (_, answer) => {
      const sendReport = jest.fn(answer);
      const page = renderPage(dana(), sendReport);
      report();
      await flush();
      // Above the bottom bar (80 high), so the buttons stay in view and in reach.
      const [message, placement] = jest.mocked(showErrorToast).mock.calls[0];
      expect(message).toBe(translate('error'));
      // The toast must clear the 80 high bar by at least 8, so an offset of 88 is the smallest
      // that passes; a missing placement fails too.
      expect(placement?.bottomOffset).toBeGreaterThanOrEqual(80 + 8);
      // Undefined without a wrapper: the promise is still pending, so the page has not closed.
      expect(page.result()).toBeUndefined();
      expect(screen.getByTestId('profile-detail-page')).toBeTruthy();
      // A failure must not use up the link: the second press has to reach the repository again,
      // and the repeated failure has to raise a second toast.
      report();
      await flush();
      expect(sendReport).toHaveBeenCalledTimes(2);
      expect(showErrorToast).toHaveBeenCalledTimes(2);
      expect(page.result()).toBeUndefined();
    },
  );
});
