/*
 * Runs the match and fast match detail pages through the same checks, mostly as parameterised
 * tests. renderPage first registers a wait with pushForResult, as the list would, and then renders
 * the page for the same entry; closing the page settles that wait. Tests therefore judge a page by
 * the calls its fake repositories received, the toasts shown and the result that came back. The
 * navigator is mocked as not ready, except in the chat tests, which inspect the dispatched
 * actions.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactElement } from 'react';

import { translate } from '@/ui/localization';
import { RepositoryProvider } from '@/session/repositoryContext';
import { navigationRef } from '@/navigation/navigationRef';
import { showAccentToast, showErrorToast } from '@/ui/widgets/toasts';
import { DateTime } from '@/core/dateTime';
import {
  Account,
  FastMatch,
  Match,
  ProfileImage,
  Report,
  UserProfile,
} from '@/data/models/records';
import type { AccountRepository, LikeRepository } from '@/data/repositories/repositories';
import { pushForResult } from '@/navigation/pageResults';
import { pageRepositories } from '@test/support/pageRepositories';
import { FastMatchDetailPage } from './FastMatchDetailPage';
import { MatchDetailPage } from './MatchDetailPage';

// Both toasts become mocks, so a test can tell success from failure by which one was called and
// with what placement.
jest.mock('@/ui/widgets/toasts', () => ({
  ...jest.requireActual('@/ui/widgets/toasts'),
  showErrorToast: jest.fn(),
  showAccentToast: jest.fn(),
}));

jest.mock(
  '@/ui/widgets/useCachedImage',
  () => jest.requireActual('@test/support/cachedImages').readyCachedImages,
);

jest.mock('react-native-reanimated-carousel', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Carousel: (props: { data: unknown[]; renderItem: (i: { item: unknown }) => ReactElement }) => (
      <View testID="profile-carousel">
        {props.data.map((item, index) => (
          <View key={index}>{props.renderItem({ item })}</View>
        ))}
      </View>
    ),
  };
});

// With isReady false there is no navigator to act on. The root key 'root-1' is what the chat test
// expects as the target of its pop.
jest.mock('@/navigation/navigationRef', () => ({
  ...jest.requireActual('@/navigation/navigationRef'),
  navigationRef: {
    isReady: jest.fn(() => false),
    getRootState: jest.fn(() => ({ key: 'root-1' })),
    dispatch: jest.fn(),
    canGoBack: jest.fn(() => false),
  },
}));

const taken = DateTime.fromEpochMilliseconds(1_700_000_000_000, true);

/**
 * Builds a new profile on each call and leaves the description unset, which is why the about-me
 * text is expected to be empty.
 */
function bea(): UserProfile {
  const profile = new UserProfile({ id: 'u-bea', firstName: 'Bea', lastName: 'Lund', age: 29 });
  profile.images = [
    new ProfileImage({ url: 'http://127.0.0.1:8080/images/u-bea/0.jpg', date: taken }),
  ];
  return profile;
}

type Page = 'match' | 'fast match';

/**
 * Both options default to present: pass profile: false for an entry without a profile, or account:
 * false for a lookup that finds no account.
 */
function renderPage(page: Page, init: { profile?: boolean; account?: boolean } = {}) {
  const profile = init.profile === false ? undefined : bea();
  const entry =
    page === 'match'
      ? new Match({ id: 'm-1', profileId: 'u-bea', profile })
      : new FastMatch({ id: 'f-1', profileId: 'u-bea', profile });
  const likes = {
    likeProfile: jest.fn(async () => undefined),
    dislikeProfile: jest.fn(async () => undefined),
  };
  const accounts = {
    sendReport: jest.fn(async (sent: Report) => new Report({ ...sent, id: 'r-1' })),
    getCurrentAccount: jest.fn(async () =>
      init.account === false ? undefined : new Account({ id: 'u-me', firstName: 'Me' }),
    ),
  };
  const providers = pageRepositories(
    {
      LikeRepository: likes as unknown as LikeRepository,
      AccountRepository: accounts as unknown as AccountRepository,
    },
    `the ${page} detail page`,
  );
  // What the list waits on; the navigator is not up, so only the result is tracked.
  let result: { value: unknown } | undefined;
  const route = page === 'match' ? '/matched/Detail' : '/fastmatch/Detail';
  // Has to be called before the page can close, as this is the wait that closing settles. The
  // entry serves as its key, so the page must be given the same object.
  void pushForResult(route, [3, entry], entry).then((value) => {
    result = { value };
  });
  const view = render(
    <RepositoryProvider providers={providers}>
      {entry instanceof Match ? (
        <MatchDetailPage argument={{ heroTag: 3, match: entry }} />
      ) : (
        <FastMatchDetailPage argument={{ heroTag: 3, fastMatch: entry as FastMatch }} />
      )}
    </RepositoryProvider>,
  );
  // result is a function because the variable is filled later; a plain property would keep the
  // undefined of this moment.
  return { view, entry, likes, accounts, result: () => result };
}

const flush = () => act(async () => undefined);
const tap = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const report = () => fireEvent.press(screen.getByText('Block & Report'));

// mockClear forgets calls but not return values, so isReady is put back to false by hand after the
// chat tests have set it to true.
beforeEach(() => {
  jest.mocked(showErrorToast).mockClear();
  jest.mocked(showAccentToast).mockClear();
  jest.mocked(navigationRef.dispatch).mockClear();
  jest.mocked(navigationRef.isReady).mockReturnValue(false);
});

// The left button is the same on both pages; the right one is "chat" for a match and "like" for a
// fast match.
test.each<[Page, string]>([
  ['match', translate('chat')],
  ['fast match', translate('like')],
])('%s: the title, the about-me text, "dislike" and "%s"', (page, right) => {
  renderPage(page);
  expect(screen.getByTestId('profile-detail-title')).toHaveTextContent('Bea Lund, 29');
  expect(screen.getByRole('button', { name: translate('dislike') })).toBeTruthy();
  expect(screen.getByRole('button', { name: right })).toBeTruthy();
  expect(screen.getByTestId('profile-description').props.children).toBe('');
  // The text area: 16 at the sides and the bottom, 35 at the top.
  const text = StyleSheet.flatten(screen.getByTestId('profile-detail-text').props.style);
  // Sides and bottom may come from the general padding, so that is the fallback when no specific
  // value is set.
  expect([
    text.paddingTop,
    text.paddingLeft ?? text.padding,
    text.paddingBottom ?? text.padding,
  ]).toEqual([35, 16, 16]);
  // The bottom bar is white and 80 high, so a long text never shows behind the buttons.
  expect(screen.getByTestId('detail-bottom-bar')).toHaveStyle({
    backgroundColor: '#FFFFFFFF',
    height: 80,
  });
});

test.each<Page>(['match', 'fast match'])('%s without a profile: "Unknown", no photos', (page) => {
  renderPage(page, { profile: false });
  expect(screen.getByTestId('profile-detail-title')).toHaveTextContent('Unknown');
  // With no images the carousel is left out altogether, not drawn empty.
  expect(screen.queryByTestId('profile-carousel')).toBeNull();
});

describe('results', () => {
  test('a like back carries "" and closes with the fast match', async () => {
    const page = renderPage('fast match');
    tap(translate('like'));
    await flush();
    // The like is addressed to the profile id 'u-bea', not to the fast match's own id 'f-1'.
    expect(page.likes.likeProfile.mock.calls).toEqual([['u-bea', '']]);
    // The entry itself is the result, which tells the waiting list to drop its tile.
    expect(page.result()).toEqual({ value: page.entry });
  });

  test.each<Page>(['match', 'fast match'])(
    '%s: "dislike" sends one dislike and closes with the entry',
    async (kind) => {
      const page = renderPage(kind);
      tap(translate('dislike'));
      await flush();
      expect(page.likes.dislikeProfile.mock.calls).toEqual([['u-bea']]);
      expect(page.result()).toEqual({ value: page.entry });
    },
  );

  test.each<Page>(['match', 'fast match'])(
    '%s: the back arrow closes without a result',
    async (kind) => {
      const page = renderPage(kind);
      fireEvent.press(screen.getByTestId('profile-detail-back'));
      await flush();
      // Closed, but with nothing handed back, so the list keeps the tile.
      expect(page.result()).toEqual({ value: undefined });
      expect(page.likes.dislikeProfile).not.toHaveBeenCalled();
    },
  );
});

describe('"Block & Report"', () => {
  test.each<Page>(['match', 'fast match'])(
    '%s, accepted: the "success" toast, then closed with the entry, nothing disliked',
    async (kind) => {
      const page = renderPage(kind);
      report();
      await flush();
      // toMatchObject compares the listed fields alone, so the report may carry others.
      expect(page.accounts.sendReport.mock.calls[0]![0]).toMatchObject({
        messages: [translate('inappropriate_profile.')],
        type: 'PROFILE',
        toUserId: 'u-bea',
      });
      expect(jest.mocked(showAccentToast).mock.calls.map((c) => c[0])).toEqual([
        translate('success'),
      ]);
      expect(page.result()).toEqual({ value: page.entry });
      // A report closes the page with the same result as a dislike, so this makes sure it does not
      // send one as well.
      expect(page.likes.dislikeProfile).not.toHaveBeenCalled();
    },
  );

  test.each<Page>(['match', 'fast match'])(
    '%s, refused: the red "error" toast above the bottom bar; the page stays',
    async (kind) => {
      const page = renderPage(kind);
      // Replaces the accepting answer for one call, and has to be set before the link is pressed.
      page.accounts.sendReport.mockRejectedValueOnce(new Error('500'));
      report();
      await flush();
      const [message, placement] = jest.mocked(showErrorToast).mock.calls[0]!;
      expect(message).toBe(translate('error'));
      // The bottom bar is 80 high, so an offset of 88 leaves the toast at least 8 above it.
      expect(placement?.bottomOffset).toBeGreaterThanOrEqual(88);
      expect(showAccentToast).not.toHaveBeenCalled();
      // No wrapper at all means the wait is still open: a refused report must not close the page.
      expect(page.result()).toBeUndefined();
      expect(screen.getByText('Block & Report')).toBeTruthy();
    },
  );
});

describe('"chat"', () => {
  test('the room opens over the home with the new chat and the tile index', async () => {
    // Opening the room needs a navigator that is ready, so this overrides the default before
    // anything renders.
    jest.mocked(navigationRef.isReady).mockReturnValue(true);
    renderPage('match');
    // With the navigator ready, rendering may already dispatch for the detail page itself;
    // clearing leaves just what the button causes.
    jest.mocked(navigationRef.dispatch).mockClear();
    tap(translate('chat'));
    await flush();
    const actions = jest.mocked(navigationRef.dispatch).mock.calls.map((c) => c[0]);
    // Order matters: the stack is first popped to its root, then the room is pushed, so going back
    // from the room leads to the home. The 3 is the hero tag given to the page.
    expect(actions).toEqual([
      { type: 'POP_TO_TOP', target: 'root-1' },
      {
        type: 'PUSH',
        payload: { name: '/chat2Message', params: { argument: [expect.anything(), 3] } },
      },
    ]);
    const [chat] = (actions[1] as { payload: { params: { argument: unknown[] } } }).payload.params
      .argument;
    // The owner comes from the current account, the recipient from the profile of the match.
    expect(chat).toMatchObject({
      ownerId: 'u-me',
      recipientId: 'u-bea',
      recipientFullName: 'Bea Lund',
      account: { id: 'u-me' },
    });
  });

  test('no account: the page stays and nothing navigates', async () => {
    jest.mocked(navigationRef.isReady).mockReturnValue(true);
    const page = renderPage('match', { account: false });
    jest.mocked(navigationRef.dispatch).mockClear();
    tap(translate('chat'));
    await flush();
    // The lookup did run and found no account, so the missing navigation is not just a press that
    // went nowhere.
    expect(page.accounts.getCurrentAccount).toHaveBeenCalledTimes(1);
    expect(navigationRef.dispatch).not.toHaveBeenCalled();
    expect(page.result()).toBeUndefined();
    expect(screen.getByTestId('match-detail-page')).toBeTruthy();
  });
});
