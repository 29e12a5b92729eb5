/*
 * Renders the page with its real `OnlineUsersBloc` on top of a scripted live mode. Tests push live
 * states in through `report` and user lists through `answer`, then compare the whole visible
 * screen with `shown`, so a leftover button or placeholder fails as well. Events the page sends to
 * live mode are only recorded, so its status changes only when a test says so.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { translate } from '@/ui/localization';
import { Bloc } from '@/core/bloc';
import { BlocProvider } from '@/core/blocReact';
import { pushForResult } from '@/navigation/pageResults';
import {
  LiveBloc,
  LiveCallFinished,
  LiveCallStarted,
  LiveInitial,
  LiveOffline,
  LiveOnline,
  LiveToggleRequested,
  type LiveEvent,
  type LiveState,
} from '@/live/liveBloc';
import { PrimarySignlClientStatus } from '@/live/liveSignalService';
import { create } from '@bufbuild/protobuf';
import { OnlineProfilesResponseSchema, ProfileSchema } from '@/live/proto/gen/signalling_pb';
import type { OnlineProfilesResponse } from '@/live/proto/messages';
import { OnlineUsersPage } from './OnlineUsersPage';

// No real navigation runs; the call test supplies the promise that stands for the open page.
jest.mock('@/navigation/pageResults', () => ({ pushForResult: jest.fn() }));

/** Live mode as the page sees it: a status, a service whose listeners the test calls, states. */
class ScriptedLive extends Bloc<LiveEvent, LiveState> {
  readonly events: string[] = [];
  liveStatus = PrimarySignlClientStatus.Offline;
  readonly requestOnlineProfiles = jest.fn();
  /**
   * Just the parts `OnlineUsersBloc` touches. The same object serves the whole test, so going
   * online again does not move the listener.
   */
  readonly liveService = {
    onlineProfilesListeners: [] as ((response: OnlineProfilesResponse) => void)[],
    removeOnlineProfilesListener: (listener: (response: OnlineProfilesResponse) => void) => {
      const listeners = this.liveService.onlineProfilesListeners;
      // Refills the same array instead of assigning a new one, so whoever already holds it sees
      // the removal.
      listeners.splice(0, listeners.length, ...listeners.filter((l) => l !== listener));
    },
    streamManager: { requestOnlineProfiles: this.requestOnlineProfiles },
  };
  constructor() {
    super(new LiveInitial(), 'concurrent');
  }
  /**
   * Records the event without handling it. A finished call is written with its flag, so a test can
   * tell a connected call from a failed one.
   */
  override add(event: LiveEvent): void {
    this.events.push(
      event instanceof LiveCallFinished ? `LiveCallFinished(${event.connected})` : String(event),
    );
  }
  report(state: LiveState): void {
    // Set before the state is emitted: on `LiveOnline` the bloc goes on to request the list, and
    // that handler reads `liveStatus`. In the other order it would still find offline and show
    // that instead of asking.
    this.liveStatus =
      state instanceof LiveOnline
        ? PrimarySignlClientStatus.Available2
        : PrimarySignlClientStatus.Offline;
    this.emit(state);
  }
  answer(...people: [string, string, number][]): void {
    const response = create(OnlineProfilesResponseSchema, {
      profiles: people.map(([peerId, peerName, age]) =>
        create(ProfileSchema, { peerId, peerName, age }),
      ),
    });
    // Loops over a copy, so a listener that removes itself while being called does not make the
    // loop skip the next one.
    for (const listener of [...this.liveService.onlineProfilesListeners]) listener(response);
  }
}

function renderPage(online: boolean) {
  const live = new ScriptedLive();
  // Must be set before rendering, because the page's start event reads the status on mount.
  if (online) live.liveStatus = PrimarySignlClientStatus.Available2;
  const view = render(
    <BlocProvider type={LiveBloc} bloc={live as unknown as LiveBloc} owned={false}>
      <OnlineUsersPage />
    </BlocProvider>,
  );
  return { live, view };
}

/**
 * The query gives null for an absent button instead of throwing, so absence can be checked too.
 */
const button = (key: string) => screen.queryByRole('button', { name: translate(key) });
const shown = () => ({
  loading: screen.queryByTestId('online-users-loading') !== null,
  offline: screen.queryByText(translate('offline_msg')) !== null,
  empty: screen.queryByText(translate('no_user_online')) !== null,
  rows: screen.queryAllByTestId(/^online-user-u-/).map((row) => row.props.testID as string),
  buttons: ['go_online', 'go_offline', 'reload'].filter((key) => button(key) !== null),
});
/**
 * The base for expected screens; a test overrides just what should be visible.
 */
const nothing = { loading: false, offline: false, empty: false, rows: [], buttons: [] };

test('opened while online: placeholders only, until the answer lists each user with a call button', async () => {
  const { live } = renderPage(true);
  expect(shown()).toEqual({ ...nothing, loading: true });
  expect(live.requestOnlineProfiles).toHaveBeenCalledTimes(1);

  act(() => live.answer(['u-ann', 'Ann', 31], ['u-ben', 'Ben', 29]));
  expect(shown()).toEqual({
    ...nothing,
    rows: ['online-user-u-ann', 'online-user-u-ben'],
    buttons: ['go_offline', 'reload'],
  });
  expect(screen.getByText('Ann, 31')).toBeTruthy();
  expect(screen.getByTestId('online-user-call-u-ben')).toBeTruthy();

  // The next answer replaces the list; an empty one says no one is online.
  act(() => live.answer(['u-cy', 'Cy', 40]));
  expect(shown().rows).toEqual(['online-user-u-cy']);
  act(() => live.answer());
  expect(shown()).toEqual({ ...nothing, empty: true, buttons: ['go_offline', 'reload'] });

  // Reload sends the same request event as the start does, which makes the second request.
  fireEvent.press(button('reload')!);
  expect(live.requestOnlineProfiles).toHaveBeenCalledTimes(2);
});

test('opened while offline: "offline_msg" with "go_online", which shows placeholders until online', async () => {
  const { live } = renderPage(false);
  expect(shown()).toEqual({ ...nothing, offline: true, buttons: ['go_online'] });
  expect(live.requestOnlineProfiles).not.toHaveBeenCalled();

  // Both buttons send the same toggle. The placeholders stay until `report` is called, since the
  // scripted live mode does not act on the event.
  fireEvent.press(button('go_online')!);
  expect(live.events).toEqual([String(new LiveToggleRequested())]);
  expect(shown()).toEqual({ ...nothing, loading: true });

  // The async `act` also lets promise callbacks run before the screen is checked.
  await act(async () => live.report(new LiveOnline()));
  expect(shown()).toEqual({ ...nothing, loading: true });
  // The only request so far: starting while offline asked for nothing, and coming online started
  // the bloc again.
  expect(live.requestOnlineProfiles).toHaveBeenCalledTimes(1);
  act(() => live.answer(['u-ann', 'Ann', 31]));
  expect(shown().rows).toEqual(['online-user-u-ann']);
});

test('"go_offline" shows placeholders until live mode reports offline, then "offline_msg"', async () => {
  const { live } = renderPage(true);
  act(() => live.answer(['u-ann', 'Ann', 31]));
  fireEvent.press(button('go_offline')!);
  expect(live.events).toEqual([String(new LiveToggleRequested())]);
  expect(shown()).toEqual({ ...nothing, loading: true });
  await act(async () => live.report(new LiveOffline()));
  expect(shown()).toEqual({ ...nothing, offline: true, buttons: ['go_online'] });
});

test('a call opens the calling page with the row, marks busy, and when it ends asks again and counts it', async () => {
  let close!: (result: unknown) => void;
  // Keeps the resolver, so the calling page stays open until the test closes it with a result.
  jest.mocked(pushForResult).mockImplementation(() => new Promise((resolve) => (close = resolve)));
  const { live } = renderPage(true);
  act(() => live.answer(['u-ann', 'Ann', 31], ['u-ben', 'Ben', 29]));

  fireEvent.press(screen.getByTestId('online-user-call-u-ben'));
  const [name, argument, key] = jest.mocked(pushForResult).mock.calls[0];
  expect(name).toBe('/videoChatPeerOffer');
  const [callee, index] = argument as [{ peerId: string }, number];
  // Ben is the second row, hence index 1. The third argument equals the profile that is passed
  // first in the pair.
  expect([callee.peerId, index, key]).toEqual(['u-ben', 1, callee]);
  expect(live.events).toEqual([String(new LiveCallStarted())]);
  // Still the one request from mounting: the list is asked for again only after the calling page
  // has closed.
  expect(live.requestOnlineProfiles).toHaveBeenCalledTimes(1);

  // Exactly `true` counts as connected; `openCallingPage` turns every other result into false.
  await act(async () => close(true));
  expect(live.events).toEqual([String(new LiveCallStarted()), 'LiveCallFinished(true)']);
  expect(live.requestOnlineProfiles).toHaveBeenCalledTimes(2);
});

test('leaving the page removes its listener and no longer follows live mode', async () => {
  const { live, view } = renderPage(false);
  await act(async () => live.report(new LiveOnline()));
  // The start event ran on mount and again on `LiveOnline`, yet the listener is registered once,
  // because the service stayed the same.
  expect(live.liveService.onlineProfilesListeners).toHaveLength(1);
  // The effect's cleanup sends `OnlineUsersLeft`, which takes the listener off.
  view.unmount();
  expect(live.liveService.onlineProfilesListeners).toHaveLength(0);
  await act(async () => live.report(new LiveOffline()));
  expect(live.requestOnlineProfiles).toHaveBeenCalledTimes(1);
});
