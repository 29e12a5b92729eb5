import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { TEST_ID } from 'react-native-gifted-chat';

import { translate } from '@/ui/localization';
import { resetInAppNotifications, WidgetHost } from '@/ui/widgets';
import { ManualClock, flushMicrotasks } from '@/core/clock';
import { DateTime } from '@/core/dateTime';
import { Chat, Message, ProfileImage, UserProfile } from '@/data/models/records';
import type { ChatRepository, ProfileRepository } from '@/data/repositories/repositories';
import { PhotoPlatformStandIn } from '@/platform/photos/photos.standIn';
import { StandInForegroundMessages } from '@/platform/pushCore/foregroundMessages.standIn';
import { StandInVoiceRecorder } from '@/platform/recorder/recorder.standIn';
import type { VoicePlayer } from '@/platform/recorder/voicePlayer';
import { pickChatImage } from '@/ui/photos/photos';
import { ChatRoomBloc } from '@/chat/chatRoomBloc';
import type { LinkPreview } from '@/chat/chatViewMessage';
import { StandInLifecycle } from '@/chat/list/appLifecycle';
import { chatPushBanner } from '@/chat/openChatRoom';
import type { ChatRoomPorts } from './chatRoomPorts';
import { ChatRoomView } from './ChatRoomView';

// Reanimated's test double drops scroll handlers; this one hands each scroll's payload on, as
// the library does on the device.
jest.mock('react-native-reanimated', () => ({
  ...jest.requireActual<object>('react-native-reanimated/mock'),
  // fireEvent.scroll passes an object with a nativeEvent, while the handlers expect the payload
  // itself, so it is unwrapped here. A handler set without onScroll ignores the scroll.
  useAnimatedScrollHandler:
    (handlers: { onScroll?: (event: unknown) => void }) => (event: { nativeEvent: unknown }) =>
      handlers.onScroll?.(event.nativeEvent),
}));
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);
// The kit wraps itself in a safe-area provider that waits for the native insets.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
// The phone's recorder and player bind expo-audio's native half; the tests give stand-ins.
jest.mock('@/platform/recorder/recorder', () => ({ createVoiceRecorder: jest.fn() }));
jest.mock('@/platform/recorder/voicePlayer', () => ({ createVoicePlayer: jest.fn() }));
// The double is loaded inside the factory because Jest hoists jest.mock above the imports, so an
// imported name could not be relied on there.
jest.mock(
  '@/ui/widgets/useCachedImage',
  () => jest.requireActual('@test/support/cachedImages').readyCachedImages,
);

/**
 * Date.UTC counts months from zero, so 11 is December.
 */
const start = Date.UTC(2026, 11, 26, 15, 0);
/**
 * A moment the given number of minutes after start: at(2) is start plus 120 000 ms. Tests use
 * small offsets to put messages in a known order.
 */
const at = (minutes: number) => DateTime.fromEpochMilliseconds(start + minutes * 60_000, true);

/** The server side of one chat between Mia (signed in) and Bo, in memory. */
class ChatServer implements Partial<ChatRepository> {
  /**
   * Each message as the room handed it over, before the server's id and time are put on it, with
   * the local file that went along.
   */
  readonly sent: { message: Message; file?: string }[] = [];
  /**
   * Keyed by page number, the first page being 1. A page that is not set answers with an empty
   * list, which is a successful answer and not a failure.
   */
  pages: Record<number, Message[]> = {};
  /**
   * Every request in order, the failed ones included, so a test can tell a reload ([1, 1]) from a
   * request for older messages ([1, 2]).
   */
  pageAsks: number[] = [];
  /** Page requests that fail before the server answers again. */
  failures = 0;
  private ids = 0;

  /**
   * Undefined stands for a failed request and an empty list for a page without messages. With
   * failures = 2 the first two calls return undefined and the third returns the page; the request
   * is recorded before that choice.
   */
  async getMessages(_chatId: string, page: number) {
    this.pageAsks.push(page);
    if (this.failures > 0) {
      this.failures -= 1;
      return undefined;
    }
    return this.pages[page] ?? [];
  }

  /**
   * Answers with a copy that carries what the server assigns: the first message gets the id sent-1
   * and the time at(11), the second sent-2 and at(12). A voice message has its audioId replaced by
   * a web address. A file makes the answer a picture only when there is no audioId, because a
   * recording is sent with a file too.
   */
  async sendMessage(chatId: string, message: Message, options: { file?: string } = {}) {
    this.sent.push({ message, file: options.file });
    this.ids += 1;
    return new Message({
      ...message,
      id: `sent-${this.ids}`,
      chatId,
      timestamp: at(10 + this.ids),
      audioId:
        message.audioId === undefined ? undefined : `https://cdn.example.org/v${this.ids}.m4a`,
      imageInfo:
        options.file === undefined || message.audioId !== undefined
          ? undefined
          : new ProfileImage({ imageId: 'img', size: 10 }),
    });
  }
}

const mia = new UserProfile({ id: 'u-mia', firstName: 'Mia', lastName: 'Holt' });
const bo = new UserProfile({ id: 'u-bo', firstName: 'Bo', lastName: 'Lind' });
/**
 * Just the two reads these tests need, hence the cast. An id other than Bo's gives undefined, as
 * for a profile that cannot be found.
 */
const profiles = {
  getMyProfile: async () => mia,
  getProfile: async (id: string) => (id === 'u-bo' ? bo : undefined),
} as unknown as ProfileRepository;

/**
 * A text message from the partner in the rig's chat. The minutes set its place in time, so pages
 * listed newest first need falling numbers.
 */
const fromBo = (id: string, text: string, minutes: number) =>
  new Message({ id, subId: 'u-bo', chatId: 'c-1', text, timestamp: at(minutes) });

/**
 * Answers from the text alone, without any network. Other texts get no preview.
 */
function previewOf(text: string): LinkPreview | undefined {
  if (text.includes('news.example.org'))
    return { link: 'https://news.example.org/story', title: 'Bridge reopens' };
  // A fetcher that let a local link through must still not open it.
  if (text.includes('192.168')) return { link: 'http://192.168.0.1/admin', title: 'Router' };
  return undefined;
}

/**
 * Keeps just the playing flag. Its onChange never calls the listener, so a started playback does
 * not end by itself in a test.
 */
class RecordingPlayer implements VoicePlayer {
  playing = false;
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  onChange() {
    return () => undefined;
  }
  release() {}
}

/**
 * Builds the chat, the server and the holder, and renders the room without waiting for the first
 * load; a test can therefore look at the loading state before it calls settle. Fields in chatInit
 * override the defaults because they are spread last, even when their value is undefined.
 */
function rig(chatInit: Partial<Chat> = {}, pages: Record<number, Message[]> = {}, failures = 0) {
  const chat = new Chat({
    id: 'c-1',
    ownerId: 'u-bo',
    recipientId: 'u-bo',
    recipientFullName: 'Bo from the list',
    startDate: at(0),
    ...chatInit,
  } as never);
  // No constructor sets it: a holder that found the partner gone did.
  if (chatInit.recipientGone) chat.recipientGone = true;
  const server = new ChatServer();
  server.pages = pages;
  server.failures = failures;
  // Twenty minutes after start, which is later than the times the server gives to the few messages
  // a test sends: at(11), at(12) and so on.
  const clock = new ManualClock(start + 20 * 60_000);
  const bloc = new ChatRoomBloc(chat, server as unknown as ChatRepository, profiles, {
    clock,
    translate: (key) => translate(key),
    fetchLinkPreview: async (text) => previewOf(text),
  });
  const recorder = new StandInVoiceRecorder();
  const lifecycle = new StandInLifecycle();
  const pushes = new StandInForegroundMessages();
  // Answers for the photo picker, taken from the front. An undefined entry is a cancelled pick,
  // and so is an empty queue.
  const picks: ({ path: string; fileName: string } | undefined)[] = [];
  const opened: string[] = [];
  let ids = 0;
  const ports: ChatRoomPorts = {
    recorder,
    lifecycle,
    pushes,
    pickImage: async () => {
      // The pick is removed as it is used, so the next press on the photo button gets the next
      // entry.
      const pick = picks.shift();
      return pick && { ...pick, width: 10, height: 10, bytes: async () => new Uint8Array() };
    },
    openLink: (link) => opened.push(link),
    // Counts up from draft-1, which keeps the ids of unsent messages unique and repeatable within
    // one rig.
    newId: () => `draft-${++ids}`,
    now: () => clock.now(),
    format: { uiLocale: 'en_US', formatLocale: 'en-US', timeZone: 'UTC' },
    makePlayer: () => new RecordingPlayer(),
  };
  // WidgetHost is rendered beside the room so that banners, which are not part of the room's own
  // tree, can be found by the screen queries.
  const view = render(
    <>
      <ChatRoomView chat={chat} bloc={bloc} ports={ports} />
      <WidgetHost />
    </>,
  );
  return { chat, bloc, server, clock, recorder, lifecycle, pushes, picks, opened, view };
}

/** Lets the holder's handlers run, then gives the chat kit its first layout. */
async function settle(bloc: ChatRoomBloc) {
  // The first flush lets events already under way reach the holder, settled() waits for its
  // handlers, and the second flush lets what follows from them run. All of it is inside act, so
  // the resulting renders are done before the test goes on.
  await act(async () => {
    await flushMicrotasks();
    await bloc.settled();
    await flushMicrotasks();
  });
  // Queried rather than required: the kit's wrapper is absent while the room shows its loading or
  // failure view, and then there is nothing to lay out.
  const wrapper = screen.queryByTestId(TEST_ID.WRAPPER);
  if (wrapper) {
    fireEvent(wrapper, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } },
    });
  }
}

/**
 * Flushes microtasks but does not wait for the holder, so a test can check what happens between a
 * press and its outcome. It throws when the control is not on screen, which makes each press also
 * a check that the control is there.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => {
    await flushMicrotasks();
  });
}

beforeEach(() => {
  // In-app notifications are kept outside the rendered tree, so a banner from one test could
  // otherwise show up in the next.
  resetInAppNotifications();
});

describe('the chat room page', () => {
  test("the title is the list's name until the partner's profile is read; an empty room says so", async () => {
    const { bloc } = rig();
    // Nothing has been awaited yet, so this is the first render: the name comes from the chat
    // itself.
    expect(screen.getByTestId('chat-room-title')).toHaveTextContent('Bo from the list');
    expect(screen.getByTestId('chat-room-loading')).toBeTruthy();
    await settle(bloc);
    expect(screen.getByTestId('chat-room-title')).toHaveTextContent('Bo Lind');
    expect(screen.getByText('No messages here yet')).toBeTruthy();
  });

  test('a failed load shows the failure view; its pull retries and ends when the holder answers', async () => {
    // Two failures cover the first load and the first retry; the third request gets the page.
    const { bloc, server } = rig({}, { 1: [fromBo('m-1', 'hello', 1)] }, 2);
    await settle(bloc);
    expect(screen.getByText(translate('fail_load_chat_message'))).toBeTruthy();
    // Read afresh at each call, because a render passes new props and a kept copy would still hold
    // the old refreshing value.
    const refresher = () =>
      (
        screen.getByTestId('chat-room-failed').props as {
          refreshControl: { props: { onRefresh: () => void; refreshing: boolean } };
        }
      ).refreshControl.props;
    const spinning = () => refresher().refreshing;
    // No settle between the pull and the check, since the spinner is expected to run only until
    // the holder answers.
    act(() => refresher().onRefresh());
    expect(spinning()).toBe(true);
    await settle(bloc);
    // Failed again: the spinner ended with the second failure.
    expect(server.pageAsks).toEqual([1, 1]);
    expect(spinning()).toBe(false);
    act(() => refresher().onRefresh());
    await settle(bloc);
    expect(screen.getByText('hello')).toBeTruthy();
    expect(server.pageAsks).toEqual([1, 1, 1]);
  });

  test('an empty input sends nothing; blanks are sent as typed and the input is cleared', async () => {
    const { bloc, server } = rig();
    await settle(bloc);
    await press('chat-send');
    expect(server.sent).toEqual([]);
    // Three blanks are not the empty string, which is the one text the send control turns away.
    fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    await press('chat-send');
    await settle(bloc);
    expect(server.sent.map((s) => s.message.text)).toEqual(['   ']);
    expect(server.sent[0].message.subId).toBe('u-mia');
    expect(screen.getByTestId('chat-input').props.value).toBe('');
  });

  // The undefined recipientId in the first case is deliberate: it replaces the rig's 'u-bo',
  // whereas leaving the key out would keep the partner.
  test.each([
    ['a chat without a partner', { recipientId: undefined }, 'chat_recipient_deleted'],
    ['a chat whose partner is gone', { recipientGone: true }, 'chat_recipient_deleted'],
    ['a blocked chat', { blocked: true }, 'chat_unmatch_unavailable'],
  ])('%s shows its notice in place of the input', async (_name, init, key) => {
    const { bloc } = rig(init as Partial<Chat>);
    await settle(bloc);
    expect(screen.getByTestId('chat-room-notice')).toHaveTextContent(translate(key));
    expect(screen.queryByTestId('chat-input-bar')).toBeNull();
  });

  test('returning from the microphone prompt does not reload; the next return does', async () => {
    const { bloc, server, lifecycle, recorder } = rig();
    await settle(bloc);
    expect(server.pageAsks).toEqual([1]);
    await press('chat-microphone');
    await settle(bloc);
    expect(recorder.permissionAsks).toBe(1);
    expect(screen.getByTestId('chat-recording-bar')).toBeTruthy();
    expect(recorder.started).toEqual(['/cache/recording-1.m4a']);
    // This stands for the return from the permission prompt. It uses up the skip set by the
    // microphone press, so the second 'resumed' below is the one that loads page 1 again.
    act(() => lifecycle.change('resumed'));
    await settle(bloc);
    expect(server.pageAsks).toEqual([1]);
    act(() => lifecycle.change('resumed'));
    await settle(bloc);
    expect(server.pageAsks).toEqual([1, 1]);
  });

  test('a refused microphone starts nothing, and still skips the return from its prompt', async () => {
    const { bloc, server, lifecycle, recorder } = rig();
    // Set before the press, as the answer is read when the room asks for permission.
    recorder.permission = false;
    await settle(bloc);
    await press('chat-microphone');
    await settle(bloc);
    expect(screen.queryByTestId('chat-recording-bar')).toBeNull();
    expect(recorder.started).toEqual([]);
    act(() => lifecycle.change('resumed'));
    await settle(bloc);
    expect(server.pageAsks).toEqual([1]);
  });

  test('discard stops the recorder and deletes its file; nothing is sent', async () => {
    const { bloc, server, recorder } = rig();
    await settle(bloc);
    await press('chat-microphone');
    await settle(bloc);
    await press('recording-discard');
    await settle(bloc);
    expect(recorder.discarded).toEqual(['/cache/recording-1.m4a']);
    expect(server.sent).toEqual([]);
    expect(screen.getByTestId('chat-input-bar')).toBeTruthy();
  });

  test('leaving the app stops the recording, which is neither sent nor deleted', async () => {
    const { bloc, server, recorder, lifecycle } = rig();
    await settle(bloc);
    await press('chat-microphone');
    await settle(bloc);
    // The stop comes from the lifecycle change and not from a button, so the bar stays open until
    // the user acts on it.
    act(() => lifecycle.change('hidden'));
    await settle(bloc);
    expect(recorder.running).toBeUndefined();
    expect(recorder.stops).toBe(1);
    expect(screen.getByTestId('chat-recording-bar')).toBeTruthy();
    // The stopped recording gives no file to send any more: the bar closes.
    await press('recording-send');
    await settle(bloc);
    expect(server.sent).toEqual([]);
    expect(recorder.discarded).toEqual([]);
    expect(screen.getByTestId('chat-input-bar')).toBeTruthy();
  });

  test('a recording is sent as a voice message, listed 5 s after the server took it', async () => {
    const { bloc, server, clock, recorder } = rig();
    await settle(bloc);
    await press('chat-microphone');
    await settle(bloc);
    act(() => recorder.meter(0.5));
    expect(screen.getByTestId('recording-waveform').children).toHaveLength(1);
    await press('recording-reset');
    expect(screen.getByTestId('recording-waveform').children).toHaveLength(0);
    await press('recording-send');
    // Only microtasks are flushed and the clock stands still, which keeps the test inside the 5 s
    // wait: the server has the message, but the list does not show it yet.
    await act(async () => {
      await flushMicrotasks();
    });
    // The room sends the word 'audio' as audioId and the recording as the file; the playable
    // address comes with the server's answer.
    expect(server.sent.map((s) => [s.message.audioId, s.file])).toEqual([
      ['audio', '/cache/recording-1.m4a'],
    ]);
    expect(screen.queryByTestId('voice-play')).toBeNull();
    await act(async () => {
      await clock.advance(5000);
    });
    await settle(bloc);
    fireEvent.press(screen.getByTestId('voice-play'));
    expect(screen.getByTestId('voice-pause')).toBeTruthy();
  });

  test('a push during recording ends it and deletes its file', async () => {
    const { bloc, recorder, pushes } = rig();
    await settle(bloc);
    await press('chat-microphone');
    await settle(bloc);
    // The push carries this chat's own id, c-1, so its text joins the list, unlike the push for
    // another chat in the next test.
    act(() =>
      pushes.deliver({
        data: { type: 'chat', id: 'm-9', chatId: 'c-1', subId: 'u-bo', text: 'hi' },
        notification: { title: 'Bo', body: 'hi' },
      }),
    );
    await settle(bloc);
    expect(screen.getByText('hi')).toBeTruthy();
    expect(screen.getByTestId('chat-input-bar')).toBeTruthy();
    expect(recorder.discarded).toEqual(['/cache/recording-1.m4a']);
  });

  test.each([
    ['the home shows none (its chat list tab)', false, 1],
    ['the home shows its own, whose tap opens the chat list', true, 0],
  ])(
    'a push for another chat leaves the list; the room shows a banner when %s',
    async (_when, homeAnnounces, roomBanners) => {
      // The registration is held by the module and outlives the rendered room, so it has to be
      // ended even when an expectation fails; otherwise the later tests would run with this home
      // still announcing.
      const stop = chatPushBanner.announceFromHome(() => homeAnnounces);
      try {
        const { bloc, pushes } = rig({}, { 1: [fromBo('m-1', 'hello', 1)] });
        await settle(bloc);
        act(() =>
          pushes.deliver({
            data: { type: 'chat', id: 'm-7', chatId: 'c-other', subId: 'u-kim', text: 'yo' },
            notification: { title: 'Kim', body: 'yo' },
          }),
        );
        await settle(bloc);
        expect(screen.queryAllByText(`${translate('message')}: yo`)).toHaveLength(roomBanners);
        expect(screen.getByText('hello')).toBeTruthy();
        // The query matches the whole text, so a banner reading "…: yo" does not count. Only a
        // message row with exactly this text would.
        expect(screen.queryByText('yo')).toBeNull();
      } finally {
        stop();
      }
    },
  );

  test('a photo is picked and sent as the local file; a cancelled pick sends nothing', async () => {
    const { bloc, server, picks } = rig();
    await settle(bloc);
    // The first press gets the cancelled pick and the second gets the photo.
    picks.push(undefined, { path: 'file:///tmp/p.jpg', fileName: 'p.jpg' });
    await press('chat-photo');
    await settle(bloc);
    expect(server.sent).toEqual([]);
    await press('chat-photo');
    await settle(bloc);
    expect(server.sent.map((s) => s.file)).toEqual(['file:///tmp/p.jpg']);
    expect(screen.getByTestId('chat-image-message')).toBeTruthy();
  });

  test('a tap on a preview opens its link only when it is a public web address', async () => {
    const { bloc, opened } = rig(
      {},
      {
        1: [
          fromBo('m-3', 'router at http://192.168.0.1/admin', 3),
          fromBo('m-2', 'plain words', 2),
          fromBo('m-1', 'see https://news.example.org/story', 1),
        ],
      },
    );
    await settle(bloc);
    await settle(bloc);
    // Two of the three messages have a preview, the router's among them. Its link is therefore
    // held back at the tap and not for want of a preview.
    expect(screen.getAllByTestId('link-preview')).toHaveLength(2);
    for (const words of [
      'plain words',
      'router at http://192.168.0.1/admin',
      'see https://news.example.org/story',
    ]) {
      fireEvent.press(screen.getByText(words));
    }
    expect(opened).toEqual(['https://news.example.org/story']);
  });
});

describe('older messages', () => {
  // Messages from number `to` down to number `from`, newest first: history(1, 3) gives h-3, h-2,
  // h-1. The number is also the minute, so order and time agree.
  const history = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) =>
      fromBo(`h-${to - i}`, `History message ${to - i}`, to - i),
    );
  /** The list's scroll view, which the kit's list lays out and scrolls. */
  const scroller = () =>
    screen.UNSAFE_getAllByType(ScrollView).find((view) => view.props.onContentSizeChange)!;
  // Reports a viewport 700 high and then the height of the content, the two sizes that tell
  // whether the content fills the screen.
  const measure = (height: number) => {
    fireEvent(scroller(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } },
    });
    fireEvent(scroller(), 'contentSizeChange', 412, height);
  };
  /** The page's older-page request waits one hop of the event loop. */
  const hop = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  // The distance left to the oldest end is height - 700 - y: at y = 1200 of 3000 it is 1100, at y
  // = 2300 it is 0.
  const scrollTo = (y: number, height: number) =>
    fireEvent.scroll(scroller(), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 412, height },
        layoutMeasurement: { width: 412, height: 700 },
      },
    });

  // The content grows from 200 to 380 but stays below the 700 of the viewport, so the oldest end
  // is in view all the time. Being near that end must not be enough to ask for page 2, whether the
  // list grew by a sent text, a push or a voice message.
  test('a chat shorter than the screen asks for no page as messages come and go out', async () => {
    const { bloc, server, pushes, clock } = rig({}, { 1: history(1, 3) });
    await settle(bloc);
    measure(200);
    await hop();
    await settle(bloc);
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Hello there');
    await press('chat-send');
    await settle(bloc);
    measure(260);
    await hop();
    act(() =>
      pushes.deliver({
        data: { type: 'chat', id: 'p-1', chatId: 'c-1', subId: 'u-bo', text: 'Hi!' },
      }),
    );
    await settle(bloc);
    measure(320);
    await hop();
    // A voice message joins the list 5 s after the server took it.
    await press('chat-microphone');
    await settle(bloc);
    await press('recording-send');
    await act(async () => {
      await flushMicrotasks();
      await clock.advance(5_000);
    });
    await settle(bloc);
    measure(380);
    await hop();
    await settle(bloc);
    expect(screen.getByText('Hi!')).toBeTruthy();
    expect(server.sent).toHaveLength(2);
    expect(server.pageAsks).toEqual([1]);
  });

  // Page 1 holds 30 messages and page 2 the other 15. The scroll to 1200 is still 1100 away from
  // the end and asks for nothing; 2290 and 2300 are 10 and 0 away, and both come before the hop,
  // yet they must lead to a single request.
  test('a long chat asks for the next older page when scrolled to its oldest end, once', async () => {
    const { bloc, server } = rig({}, { 1: history(16, 45), 2: history(1, 15) });
    await settle(bloc);
    measure(3000);
    await settle(bloc);
    scrollTo(1200, 3000);
    await hop();
    await settle(bloc);
    expect(server.pageAsks).toEqual([1]);
    scrollTo(2290, 3000);
    scrollTo(2300, 3000);
    await hop();
    await settle(bloc);
    expect(server.pageAsks).toEqual([1, 2]);
    expect(bloc.messages).toHaveLength(45);
  });
});

// Both sides are scaled by one factor, the smaller of 1280 / width and 720 / height. For 4000 x
// 3000 these are 0.32 and 0.24, giving 960 x 720; for 3000 x 4000 the height gives 0.18, so 540 x
// 720. The 800 x 600 photo already fits and is not enlarged.
test('the chat photo asks first and is saved inside 1280 wide and 720 high, at 70 %', async () => {
  const gallery = new PhotoPlatformStandIn();
  gallery.picks = [
    { uri: 'blob:a', width: 4000, height: 3000 },
    { uri: 'blob:b', width: 3000, height: 4000 },
    { uri: 'blob:c', width: 800, height: 600 },
  ];
  const explain = jest.fn(async () => false);
  // A refused explanation ends the call before a photo is taken from the picks: the next call
  // still gets the first one, 4000 x 3000.
  expect(await pickChatImage(gallery, explain)).toBeUndefined();
  expect(gallery.saved).toEqual([]);
  explain.mockResolvedValue(true);
  expect(await pickChatImage(gallery, explain)).toMatchObject({ width: 960, height: 720 });
  expect(await pickChatImage(gallery, explain)).toMatchObject({ width: 540, height: 720 });
  expect(await pickChatImage(gallery, explain)).toMatchObject({ width: 800, height: 600 });
  expect(gallery.saved).toEqual([
    { width: 960, height: 720, quality: 0.7 },
    { width: 540, height: 720, quality: 0.7 },
    { width: 800, height: 600, quality: 0.7 },
  ]);
});
