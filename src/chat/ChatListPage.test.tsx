/*
 * Renders the chat list page over a scripted `ChatServer` and checks rows, loading, paging, the
 * long-press menu and pushes. A test fills the server's pages, calls `renderPage`, lets the
 * awaited work finish with `settle`, then acts on the screen or through the returned pushes and
 * lifecycle. The server records the pages asked for, the deletions and the dislikes, so a test can
 * prove a request was not made as well as that it was. The clock is fixed at `now`, which keeps
 * the time labels stable.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { sheetSlideMs } from '@/ui/widgets/BottomSheet';
import { FlatList } from 'react-native';

import { AppStatesFeed } from '@test/support/listFixtures';
import { pageRepositories } from '@test/support/pageRepositories';
import { AppBloc } from '@/session/appBloc';
import { translate } from '@/ui/localization';
import { RepositoryProvider } from '@/session/repositoryContext';
import { showErrorToast } from '@/ui/widgets/toasts';
import { BlocProvider } from '@/core/blocReact';
import { ManualClock } from '@/core/clock';
import { DateTime } from '@/core/dateTime';
import { Account, Chat, Dislike } from '@/data/models/records';
import type {
  AccountRepository,
  ChatRepository,
  LikeRepository,
} from '@/data/repositories/repositories';
import { StandInForegroundMessages } from '@/platform/pushCore/foregroundMessages.standIn';
import { ChatListPage } from './ChatListPage';
import { StandInLifecycle } from './list/appLifecycle';

// Just the error toast is replaced and the module's other exports stay real. The tests look at the
// calls, so no toast area has to be mounted.
jest.mock('@/ui/widgets/toasts', () => ({
  ...jest.requireActual('@/ui/widgets/toasts'),
  showErrorToast: jest.fn(),
}));

// Jest moves this call above the imports, so the factory fetches its replacement itself instead of
// using an imported name.
jest.mock(
  '@/ui/widgets/useCachedImage',
  () => jest.requireActual('@test/support/cachedImages').readyCachedImages,
);

// Local times, so the labels read the same in every time zone.
const now = new Date(2026, 4, 20, 9, 30).getTime();
/**
 * Counts back from the fixed clock: 3 * 24 * 60 minutes before Wednesday 20 May 2026, 9:30, is
 * Sunday the 17th, hence the 'Sun' label in the first test.
 */
const minutesAgo = (minutes: number) => DateTime.fromEpochMilliseconds(now - minutes * 60_000);

/**
 * `init` is spread last, so even an explicit `undefined` overrides a default; that is how a row
 * without a name or message is made. `chat('a')` alone gives recipient 'u-a', 'Partner A' and a
 * chat already seen.
 */
const chat = (id: string, init: Partial<Chat> = {}) =>
  new Chat({
    id,
    recipientId: `u-${id}`,
    recipientFullName: `Partner ${id.toUpperCase()}`,
    message: `words of ${id}`,
    seen: true,
    ...init,
  });

/** The server's chat pages, by page number, changed by the test as it goes. */
class ChatServer {
  /**
   * A page set to `undefined` stands for a failed answer, while a page that was never set answers
   * with an empty list.
   */
  pages = new Map<number, Chat[] | undefined>();
  asked: number[] = [];
  deletions: string[] = [];
  refuseDelete = false;
  dislikes: string[] = [];
  /** While set, answers wait for it. */
  held: Promise<void> | undefined;
  getChats = jest.fn(async (page: number) => {
    // Recorded before the wait, so a request counts as asked while its answer is still held back.
    this.asked.push(page);
    await this.held;
    // `has` is needed to tell a page set to `undefined` from one that is absent; a plain `get`
    // would turn every unknown page into a failure. The lookup comes after the wait, so the answer
    // reflects the pages as they are on release.
    const listed = this.pages.has(page) ? this.pages.get(page) : [];
    // Fresh copies, as a server answer would be.
    return listed?.map((c) => Object.assign(new Chat(), c));
  });
  deleteChat = jest.fn(async (id: string) => {
    // Recorded before the answer is decided, so refused deletions are listed too.
    this.deletions.push(id);
    return !this.refuseDelete;
  });
}

function renderPage(
  server: ChatServer,
  openRoom: (chat: Chat, index: number) => Promise<void> = async () => undefined,
) {
  const pushes = new StandInForegroundMessages();
  const lifecycle = new StandInLifecycle();
  // Carries just the one method used here. The dislike is recorded on the server object, so a test
  // can check that none was sent.
  const likes = {
    dislikeProfile: async (id: string) => {
      server.dislikes.push(id);
      return new Dislike({ id: 'd-1' });
    },
  } as unknown as LikeRepository;
  const accounts = {
    getCurrentAccount: async () => new Account({ id: 'u-me' }),
  } as unknown as AccountRepository;
  const providers = pageRepositories(
    {
      ChatRepository: server as unknown as ChatRepository,
      LikeRepository: likes,
      AccountRepository: accounts,
    },
    'ChatListPage',
  );
  const app = new AppStatesFeed();
  const view = render(
    <RepositoryProvider providers={providers}>
      <BlocProvider type={AppBloc} bloc={app as unknown as AppBloc} owned={false}>
        <ChatListPage
          clock={new ManualClock(now)}
          messages={pushes}
          lifecycle={lifecycle}
          openRoom={openRoom}
        />
      </BlocProvider>
    </RepositoryProvider>,
  );
  // The pushes and the lifecycle are the page's own inputs, so a test can deliver a message or
  // change the app state from outside and count the listeners.
  return { view, pushes, lifecycle, openRoom };
}

/** Lets the holder's awaited calls and the renders they cause finish. */
/** Presses what closes the sheet and lets it slide away; the servers' I/O keeps real time. */
async function closeSheet(press: () => void) {
  // Timeouts are faked so the slide can be skipped, while ticks, microtasks and immediates stay
  // real; faking those as well would stall the promises and I/O that the press sets off.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  try {
    press();
    // Goes 50 ms past the slide, so the timer that ends it has fired by then.
    await act(async () => jest.advanceTimersByTimeAsync(sheetSlideMs + 50));
  } finally {
    // Real timers have to be back before the next `openMenu`, which waits on a real timeout.
    jest.useRealTimers();
  }
  await settle();
  expect(screen.queryByTestId('chat-sheet')).toBeNull();
}

async function settle() {
  // One round may not be enough, because a load crosses several awaits and each can cause a render
  // that starts more work. Five rounds cover the chains used here; a longer chain would need more.
  for (let i = 0; i < 5; i += 1) await act(async () => undefined);
}

/**
 * `index` is the row's position from the top. The style may be one object or an array with one
 * level of nesting, so it is flattened and merged with later entries winning, as on screen.
 */
const messageWeight = (index: number) => {
  const text = within(screen.getAllByTestId(/^chat-row-/)[index]).getByTestId('chat-message');
  return (
    Array.isArray(text.props.style)
      ? Object.assign({}, ...text.props.style.flat())
      : text.props.style
  ).fontWeight as string;
};

/** Pulls the refresh control of the view with that testID and waits for its spinner to end. */
async function pull(testID: string) {
  const control = screen.getByTestId(testID).props.refreshControl as {
    props: { onRefresh: () => void };
  };
  // Calls the handler straight from the list's `refreshControl` prop, since there is no pull
  // gesture to perform here. It does not wait for the load itself, so `settle` has to follow.
  control.props.onRefresh();
  await Promise.resolve();
}

// Several tests compare the complete list of toast calls, so calls from an earlier test must not
// remain.
beforeEach(() => jest.mocked(showErrorToast).mockClear());

describe('rows', () => {
  test('newest first, with initials or the photo, the time, and unread ones in bold', async () => {
    const server = new ChatServer();
    // Deliberately out of order: the page has to sort them to new, old, none, with the undated
    // chat last.
    server.pages.set(1, [
      chat('old', { lastEntry: minutesAgo(3 * 24 * 60), recipientFullName: 'Cleo' }),
      chat('none', { lastEntry: undefined, recipientFullName: undefined, message: undefined }),
      chat('new', {
        lastEntry: DateTime.fromEpochMilliseconds(new Date(2026, 4, 20, 8, 5).getTime()),
        seen: false,
        recipientProfileUrl: 'http://127.0.0.1:8080/images/u-new/1.jpg',
      }),
    ]);
    renderPage(server);
    // The first open shows the empty cached list at once, then the rows.
    expect(screen.getByTestId('chat-list')).toBeTruthy();
    expect(screen.queryByTestId('chat-list-loading')).toBeNull();
    await settle();
    const rows = screen.getAllByTestId(/^chat-row-/);
    // Covers three label forms: the same day gives the time, three days back gives the weekday,
    // and a chat without a date gives an empty text.
    expect(rows.map((row) => within(row).queryByTestId('chat-time')?.props.children)).toEqual([
      '8:05 AM',
      'Sun',
      '',
    ]);
    expect(within(rows[0]).getByText('Partner NEW')).toBeTruthy();
    // The key is the chat's id followed by the last entry's milliseconds, so the same chat gets
    // another key once its last entry changes.
    const photoKey = `new${new Date(2026, 4, 20, 8, 5).getTime()}`;
    expect(within(rows[0]).getByTestId(`photo-${photoKey}`)).toBeTruthy();
    // This row has a name and the next one has none, yet both show the same text because neither
    // has a photo URL.
    expect(within(rows[1]).getByTestId('chat-initials')).toHaveTextContent('Hi');
    expect(within(rows[2]).getByTestId('chat-initials')).toHaveTextContent('Hi');
    expect(within(rows[1]).getByText('words of old')).toBeTruthy();
    // 'new' is the one chat with `seen: false`, so it alone is bold.
    expect([0, 1, 2].map(messageWeight)).toEqual(['700', '400', '400']);
  });

  test('a tap opens the room with the chat and its row; its end reloads page 1', async () => {
    const server = new ChatServer();
    const page = (seen: boolean) => [
      chat('a', { lastEntry: minutesAgo(5) }),
      chat('b', { lastEntry: minutesAgo(9), seen }),
    ];
    server.pages.set(1, page(false));
    // Takes the resolver of the room's promise, so the test decides when the user comes back.
    let leave!: () => void;
    const openRoom = jest.fn(
      (_chat: Chat, _index: number) => new Promise<void>((resolve) => (leave = resolve)),
    );
    renderPage(server, openRoom);
    await settle();
    expect(messageWeight(1)).toBe('700');
    fireEvent.press(screen.getByTestId('chat-row-b'));
    // The second argument is the row's position in the sorted list: b is older than a, so it is 1.
    expect(openRoom).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }), 1);
    expect(openRoom.mock.calls[0][0]).toBeInstanceOf(Chat);
    await settle();
    // With the room still open, page 1 has been asked for once; the reload belongs to the room's
    // end, not to the tap.
    expect(server.asked).toEqual([1]);
    // Read in the room: the reload shows it in normal weight.
    server.pages.set(1, page(true));
    act(() => leave());
    await settle();
    expect(server.asked).toEqual([1, 1]);
    expect(messageWeight(1)).toBe('400');
  });
});

describe('the states', () => {
  test('nothing listed shows the empty text; a pull asks again', async () => {
    const server = new ChatServer();
    renderPage(server);
    await settle();
    expect(screen.getByText(translate('empty_chat_msg'))).toBeTruthy();
    expect(screen.queryAllByTestId(/^chat-row-/)).toEqual([]);
    server.pages.set(1, [chat('a', { lastEntry: minutesAgo(5) })]);
    // The empty view has a refresh control of its own, so a user without chats can still reload.
    await act(() => pull('chat-list-empty'));
    await settle();
    expect(server.asked).toEqual([1, 1]);
    expect(screen.getAllByTestId(/^chat-row-/)).toHaveLength(1);
  });

  test('a failed load toasts and keeps the rows already listed', async () => {
    const server = new ChatServer();
    server.pages.set(1, [chat('a', { lastEntry: minutesAgo(5) })]);
    const { lifecycle } = renderPage(server);
    await settle();
    server.pages.set(1, undefined);
    // Back in front: the control runs as if pulled, then one more load; both fail.
    act(() => lifecycle.change('resumed'));
    await settle();
    // The first load and the two set off by the return to the front; both of those fail, hence two
    // toasts below.
    expect(server.asked).toEqual([1, 1, 1]);
    expect(jest.mocked(showErrorToast).mock.calls).toEqual([
      [translate('retrieve_chatroom_fail')],
      [translate('retrieve_chatroom_fail')],
    ]);
    expect(screen.getAllByTestId(/^chat-row-/)).toHaveLength(1);
  });

  test('a first load that fails toasts and lists nothing', async () => {
    const server = new ChatServer();
    server.pages.set(1, undefined);
    renderPage(server);
    await settle();
    expect(jest.mocked(showErrorToast)).toHaveBeenCalledWith(translate('retrieve_chatroom_fail'));
    expect(screen.queryAllByTestId(/^chat-row-/)).toEqual([]);
    // Neither rows nor the empty text may show, so a failed first load is not mistaken for a list
    // without chats.
    expect(screen.queryByText(translate('empty_chat_msg'))).toBeNull();
  });
});

describe('load-more', () => {
  // The view is 800 high, so by default the list can scroll 3000 - 800 = 2200. The offset is
  // judged against that distance, not against the full content height.
  const scroll = (offset: number, contentHeight = 3000) =>
    fireEvent.scroll(screen.getByTestId('chat-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 412, height: contentHeight },
        layoutMeasurement: { width: 412, height: 800 },
      },
    });

  // The list draws only the rows near the screen; the list it was given holds them all.
  const listedCount = () =>
    (screen.UNSAFE_getByType(FlatList).props as { data: readonly Chat[] }).data.length;

  test('past 70 % the bar shows and the next page is asked once; the answer closes the bar', async () => {
    const server = new ChatServer();
    server.pages.set(
      1,
      Array.from({ length: 30 }, (_, i) => chat(`c${i}`, { lastEntry: minutesAgo(i + 1) })),
    );
    server.pages.set(2, [chat('older', { lastEntry: minutesAgo(500) })]);
    const { lifecycle } = renderPage(server);
    await settle();
    let release!: () => void;
    // Set after page 1 has arrived, so it holds back just the next page and the bar can be seen
    // while it waits.
    server.held = new Promise<void>((resolve) => (release = resolve));
    // 70 % of the 2200 the list can scroll is 1540.
    scroll(1540);
    expect(screen.queryByTestId('load-more-bar')).toBeNull();
    // The limit itself does not count: 1540 is exactly 70 % and shows no bar, while one pixel more
    // does.
    scroll(1541);
    expect(screen.getByTestId('load-more-bar')).toBeTruthy();
    // A further scroll while page 2 is pending must not ask again; the list of asked pages below
    // would show a third entry.
    scroll(1700);
    await settle();
    expect(server.asked).toEqual([1, 2]);
    release();
    await settle();
    expect(screen.queryByTestId('load-more-bar')).toBeNull();
    // The 30 chats of page 1 plus the single one of page 2.
    expect(listedCount()).toBe(31);

    // Back toward the start nothing is asked; the app going to the background closes the bar.
    scroll(1300);
    scroll(1200);
    await settle();
    expect(server.asked).toEqual([1, 2]);
    // This answer never comes, so the bar can close only through the change of the app's state.
    server.held = new Promise<void>(() => undefined);
    scroll(1650);
    scroll(1700);
    expect(screen.getByTestId('load-more-bar')).toBeTruthy();
    act(() => lifecycle.change('hidden'));
    expect(screen.queryByTestId('load-more-bar')).toBeNull();
    // Page 2 came back short, so the next load-more asks for it again.
    expect(server.asked).toEqual([1, 2, 2]);
  });

  test('a short list bounced past its end asks for nothing', async () => {
    const server = new ChatServer();
    server.pages.set(1, [chat('a', { lastEntry: minutesAgo(5) })]);
    renderPage(server);
    await settle();
    // The content is 98 high in a view of 800, so the scrollable distance is -702. A bare
    // comparison with 70 % of that, about -491, would be true for an offset of 40 and load a page,
    // so short lists need their own guard.
    scroll(40, 98);
    await settle();
    expect(screen.queryByTestId('load-more-bar')).toBeNull();
    expect(server.asked).toEqual([1]);
  });
});

describe('the long-press menu', () => {
  async function openMenu(id: string) {
    fireEvent(screen.getByTestId(`chat-row-${id}`), 'longPress');
    await settle();
    // Fails here if the long press opened nothing, before a later press could fail for a less
    // obvious reason.
    expect(screen.getByTestId('chat-sheet')).toBeTruthy();
    // The barrier takes taps once the sheet is up.
    await act(() => new Promise((risen) => setTimeout(risen, sheetSlideMs + 50)));
  }

  test('"delete_chat" deletes the chat and drops its row; a refusal toasts and keeps it', async () => {
    const server = new ChatServer();
    server.pages.set(1, [
      chat('a', { lastEntry: minutesAgo(5) }),
      chat('b', { lastEntry: minutesAgo(9) }),
    ]);
    renderPage(server);
    await settle();
    // The refusal comes first, so the same row is still there for the second, successful attempt.
    server.refuseDelete = true;
    await openMenu('a');
    await closeSheet(() =>
      fireEvent.press(screen.getByRole('button', { name: translate('delete_chat') })),
    );
    expect(jest.mocked(showErrorToast)).toHaveBeenCalledWith(translate('delete_chat_fail'));
    expect(screen.getAllByTestId(/^chat-row-/)).toHaveLength(2);

    server.refuseDelete = false;
    await openMenu('a');
    fireEvent.press(screen.getByRole('button', { name: translate('delete_chat') }));
    await settle();
    // Both attempts reached the server with the same id, so a refusal does not block another try.
    expect(server.deletions).toEqual(['a', 'a']);
    const rows = screen.getAllByTestId(/^chat-row-/);
    expect(rows).toHaveLength(1);
    expect(within(rows[0]).getByText('Partner B')).toBeTruthy();
  });

  test('closing the sheet without a choice does nothing', async () => {
    const server = new ChatServer();
    server.pages.set(1, [chat('a', { lastEntry: minutesAgo(5) })]);
    renderPage(server);
    await settle();
    await openMenu('a');
    await closeSheet(() => fireEvent.press(screen.getByTestId('bottom-sheet-barrier')));
    // Dislikes are checked next to deletions, so the barrier must not trigger either request.
    expect([server.deletions, server.dislikes]).toEqual([[], []]);
    expect(screen.getAllByTestId(/^chat-row-/)).toHaveLength(1);
  });
});

describe('chat pushes', () => {
  // Called afresh by each test, so no chats are shared between them. b is 55 minutes older than a
  // and starts below it, which makes its move to the top visible.
  const listed = () => [
    chat('a', { lastEntry: minutesAgo(5) }),
    chat('b', { lastEntry: minutesAgo(60) }),
  ];
  // Without a type the key is left out altogether instead of being set to `undefined`. The push
  // names chat b and carries the time `now`, newer than both listed chats.
  const message = (type: string | undefined) => ({
    notification: { title: 'Partner B', body: 'see you at 8' },
    data: {
      ...(type === undefined ? {} : { type }),
      chatId: 'b',
      id: 'm-9',
      timestamp: new Date(now).toISOString(),
    },
  });

  test('a chat push puts its row on top, unread, with the pushed text', async () => {
    const server = new ChatServer();
    server.pages.set(1, listed());
    const { pushes } = renderPage(server);
    await settle();
    act(() => pushes.deliver(message('chat')));
    await settle();
    const top = screen.getAllByTestId(/^chat-row-/)[0];
    expect(within(top).getByText('Partner B')).toBeTruthy();
    expect(within(top).getByText('see you at 8')).toBeTruthy();
    // b was listed as seen, so the bold text comes from the push.
    expect(messageWeight(0)).toBe('700');
    // No second request: the row is updated from the push's own content, without a reload.
    expect(server.asked).toEqual([1]);
  });

  // The message names chat b in both cases and differs from the chat push in its type alone, so
  // the type decides whether the list is touched.
  test.each([['match'], [undefined]])('a push of type %s leaves the list', async (type) => {
    const server = new ChatServer();
    server.pages.set(1, listed());
    const { pushes } = renderPage(server);
    await settle();
    act(() => pushes.deliver(message(type)));
    await settle();
    expect(within(screen.getAllByTestId(/^chat-row-/)[0]).getByText('Partner A')).toBeTruthy();
    expect(screen.queryByText('see you at 8')).toBeNull();
  });

  test('the page stops listening when it goes', async () => {
    const server = new ChatServer();
    const { pushes, lifecycle, view } = renderPage(server);
    await settle();
    // Checked before the unmount as well; otherwise the zeros below would also pass for a page
    // that had never subscribed.
    expect([pushes.listenerCount, lifecycle.listenerCount]).toEqual([1, 1]);
    view.unmount();
    expect([pushes.listenerCount, lifecycle.listenerCount]).toEqual([0, 0]);
  });
});
