/*
 * Runs the chat room's state holder against real repositories and a harness that plays the server,
 * so the tests check both the emitted states and the requests sent. Most tests serve message
 * pages, open a room, add events and wait for `settled` before they look at the result. The
 * harness clock moves only when a test advances it, which makes the voice message delay exact. The
 * groups cover opening, paging, sending, pushes and link previews.
 */
import { writeFileSync } from 'node:fs';

import { startHarness, type Harness } from '@test/support/repositoryHarness';
import { at, statesOf } from '@test/support/listFixtures';
import { Chat, UserProfile } from '@/data/models/records';
import { DateTime } from '@/core/dateTime';
import { ChatRoomBloc, type LinkPreviewFetcher } from './chatRoomBloc';
import {
  ChatRoomOpened,
  MessagePreviewFetched,
  MessageSubmitted,
  MessagesPageRequested,
  RecordingStarted,
  RoomMessagePushed,
} from './chatRoomEvents';
import {
  ChatRoomLoaded,
  ChatRoomLoadFailed,
  MessageSendFailed,
  OtherChatNotified,
  type ChatRoomState,
} from './chatRoomStates';
import type { ChatViewMessage, ChatViewUser } from '@/chat/chatViewMessage';

/**
 * Replaced before each test, so routes, recorded requests and the clock do not carry over from one
 * test to the next.
 */
let h: Harness;

beforeEach(async () => {
  h = await startHarness();
  await h.factory.createAppSettingsRepository().initialize();
  // The signed-in user's profile, as the repository keeps it after reading it once.
  const me = new UserProfile({ id: 'u-me', firstName: 'Mia', lastName: 'Holt' });
  // With the profile cached, reading "me" sends no request, which is why the expected call lists
  // below name only the partner's profile.
  h.factory.session.cachedProfile = me;
  h.apiRoutes.set('GET /v1/profiles/u-bo', {
    body: {
      id: 'u-bo',
      firstName: 'Bo',
      lastName: 'Lind',
      images: [{ id: 'i-1', userId: 'u-bo', url: 'https://cdn.example.org/bo.jpg', date: at(0) }],
    },
  });
});

afterEach(() => h.close());

/** The chat as the server lists it: the partner made it, so its owner is not "me". */
const serverChat = { id: 'c-1', ownerId: 'u-bo', recipientId: 'u-bo', startDate: at(0) };

/**
 * A larger `minutes` is a newer message, and undefined gives one without a time. The sender
 * defaults to the partner, so messages of "me" pass `u-me`.
 */
const text = (id: string, minutes: number | undefined, from = 'u-bo', body = `text ${id}`) => ({
  id,
  subId: from,
  chatId: 'c-1',
  text: body,
  timestamp: minutes === undefined ? undefined : at(minutes),
});

/**
 * Answers by the `page` query value. A page not listed is answered with an empty array, which the
 * room takes as a short page and not as a failure.
 */
function serveMessages(pages: Record<number, unknown[]>) {
  h.apiRoutes.set('GET /v1/chats/c-1/messages', (request) => ({
    body: pages[Number(new URLSearchParams(request.query).get('page'))] ?? [],
  }));
}

/**
 * Page numbers in the order they were asked for, so a repeated page shows up twice.
 */
const pagesAsked = () =>
  h
    .apiCalls('GET', '/v1/chats/c-1/messages')
    .map((r) => Number(new URLSearchParams(r.query).get('page')));

/**
 * The translator puts the key in brackets, so a test can see which key was asked for without
 * depending on real texts.
 */
function room(chat: Chat, fetchLinkPreview?: LinkPreviewFetcher) {
  return new ChatRoomBloc(
    chat,
    h.factory.createChatRepository(),
    h.factory.createProfileRepository(),
    { clock: h.clock, translate: (key) => `[${key}]`, fetchLinkPreview },
  );
}

/**
 * Opening queues the first page request as a second event, and the one `settled` call covers both,
 * so callers get a room that is loaded or has failed.
 */
async function opened(chat: Chat = new Chat(serverChat as never)) {
  const bloc = room(chat);
  bloc.add(new ChatRoomOpened());
  await bloc.settled();
  return bloc;
}

/**
 * Shortens a state to one string, such as "Loaded(1, recording)", so that a whole sequence of
 * states can be compared in one line.
 */
const name = (state: ChatRoomState) =>
  state instanceof ChatRoomLoaded
    ? `Loaded(${state.messages.length}${state.recording ? ', recording' : ''})`
    : state.constructor.name;

const listedIds = (bloc: ChatRoomBloc) => bloc.messages.map((m) => m.id);

describe('opening', () => {
  // Has a partner but no id, which forces the room to look the chat up, or create it, before
  // anything else.
  const partnerChat = () => new Chat({ recipientId: 'u-bo' });

  // `find` and `create` are the server's answers to the lookup and the creation. In the last row
  // the lookup fails with 500, which gives no chat just as an empty list does, so the creation is
  // still tried; its 403 then ends the opening before any profile is read.
  test.each([
    {
      name: 'the chat with the partner is found',
      find: [{ body: [serverChat] }],
      create: [],
      state: 'Loaded(0)',
      calls: ['GET /v1/chats', 'GET /v1/profiles/u-bo', 'GET /v1/chats/c-1/messages'],
    },
    {
      name: 'none is found, so it is created',
      find: [{ body: [] }],
      create: [{ body: serverChat }],
      state: 'Loaded(0)',
      calls: [
        'GET /v1/chats',
        'POST /v1/chats',
        'GET /v1/profiles/u-bo',
        'GET /v1/chats/c-1/messages',
      ],
    },
    {
      name: 'finding and creating both fail',
      find: [{ status: 500, body: {} }],
      create: [{ status: 403, body: {} }],
      state: 'ChatRoomLoadFailed',
      calls: ['GET /v1/chats', 'POST /v1/chats'],
    },
  ])('$name', async (row) => {
    h.apiRoutes.set('GET /v1/chats', ...row.find);
    // The row where the chat is found gives no creation answer. The route then fails, so a
    // needless creation would also end in the failure state.
    if (row.create.length) h.apiRoutes.set('POST /v1/chats', ...row.create);
    else h.apiRoutes.set('POST /v1/chats', { status: 500, body: {} });
    serveMessages({});
    const bloc = await opened(partnerChat());
    expect(name(bloc.state)).toBe(row.state);
    // The full request log is compared, so an extra, missing or reordered call fails the row.
    expect(h.api.requests.map((r) => `${r.method} ${r.path}`)).toEqual(row.calls);
    const created = h.apiCalls('POST', '/v1/chats')[0]?.json() as Record<string, unknown>;
    if (created) expect(created).toMatchObject({ recipientId: 'u-bo', blocked: false });
    // Accepts a missing id as well as null: the server is the one that gives the new chat its id.
    if (created) expect(created.id ?? null).toBeNull();
    await bloc.close();
  });

  // The room keeps what each step of the opening found. The first try finds the chat and then
  // fails on the partner's profile, so the second try starts at the profile and leaves the lookup
  // out.
  test('a retry repeats only the steps that failed', async () => {
    h.apiRoutes.set('GET /v1/chats', { body: [serverChat] });
    h.apiRoutes.set('GET /v1/profiles/u-bo', { status: 500, body: {} });
    serveMessages({});
    const bloc = await opened(partnerChat());
    expect(bloc.state).toBeInstanceOf(ChatRoomLoadFailed);

    h.apiRoutes.set('GET /v1/profiles/u-bo', { body: { id: 'u-bo', firstName: 'Bo' } });
    bloc.add(new ChatRoomOpened());
    await bloc.settled();
    expect(name(bloc.state)).toBe('Loaded(0)');
    expect(h.api.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /v1/chats',
      'GET /v1/profiles/u-bo',
      'GET /v1/profiles/u-bo',
      'GET /v1/chats/c-1/messages',
    ]);
    // Once open, opening again only reloads the first page.
    bloc.add(new ChatRoomOpened());
    await bloc.settled();
    expect(h.api.requests.at(-1)?.path).toBe('/v1/chats/c-1/messages');
    // Four requests up to the successful retry, and one more for the reloaded page.
    expect(h.api.requests).toHaveLength(5);
    await bloc.close();
  });

  // The empty partner id matters: a lookup with it would not name anyone, so the room has to give
  // up before the first request.
  test('a chat with neither id nor partner fails without asking anyone', async () => {
    const bloc = await opened(new Chat({ recipientId: '' }));
    expect(bloc.state).toBeInstanceOf(ChatRoomLoadFailed);
    expect(h.api.requests).toEqual([]);
    await bloc.close();
  });

  // The two ways a partner can be gone: an empty id, which the room notices while opening, and a
  // flag set earlier although the id is still there.
  test.each([
    ['has no partner id', ''],
    ['was found gone before, partner id and all', 'u-bo'],
  ])('a chat that %s opens without a partner profile', async (_case, recipientId) => {
    serveMessages({ 1: [text('m-1', 1, '')] });
    const chat = new Chat({
      id: 'c-1',
      ownerId: 'u-me',
      recipientId,
      startDate: DateTime.parse(at(0)),
    });
    if (recipientId !== '') chat.recipientGone = true;
    const bloc = await opened(chat);
    expect(name(bloc.state)).toBe('Loaded(1)');
    expect(bloc.chat.recipientGone).toBe(true);
    expect(bloc.partnerUser).toEqual<ChatViewUser>({
      id: '',
      firstName: '',
      lastName: '',
      imageUrl: '',
      createdAt: Date.parse(at(0)),
    });
    // The flag wins over the id: even with `u-bo` present, no profile is asked for.
    expect(h.api.requests.map((r) => r.path)).toEqual(['/v1/chats/c-1/messages']);
    await bloc.close();
  });

  // The chat served here is owned by `u-bo`, so taking "me" from the owner would give both sides
  // the same id and turn the authors around.
  test('"me" is the signed-in user, not the chat\'s owner', async () => {
    serveMessages({ 1: [text('mine', 2, 'u-me'), text('theirs', 1, 'u-bo')] });
    const bloc = await opened();
    // Mia's profile has no images, which gives an empty image address, while the partner shows the
    // first of his images.
    expect(bloc.meUser).toMatchObject({ id: 'u-me', firstName: 'Mia', imageUrl: '' });
    expect(bloc.partnerUser).toMatchObject({
      id: 'u-bo',
      imageUrl: 'https://cdn.example.org/bo.jpg',
    });
    expect(bloc.messages.map((m) => [m.id, m.author.id])).toEqual([
      ['mine', 'u-me'],
      ['theirs', 'u-bo'],
    ]);
    await bloc.close();
  });
});

describe('pages', () => {
  // Ids count up while times go down: `page(0, 30)` is m-0 to m-29, each a minute older than the
  // one before. Newest first is therefore also the order of the numbers, across page borders too.
  const page = (first: number, count: number) =>
    Array.from({ length: count }, (_, i) => text(`m-${first + i}`, -(first + i)));

  test('30 move to the next page, 29 ask for the same one again, a first page starts over', async () => {
    serveMessages({ 1: page(0, 30), 2: page(30, 29) });
    const bloc = await opened();
    // Page 1 came back full with 30 messages, so the counter moved from 1 to 2.
    expect(bloc.nextPage).toBe(2);
    bloc.add(new MessagesPageRequested(true));
    await bloc.settled();
    // Page 2 had 29 messages, one short of full, so the counter stays and the next older request
    // asks for page 2 again.
    expect(bloc.nextPage).toBe(2);
    bloc.add(new MessagesPageRequested(true));
    await bloc.settled();
    // The same 29 again add nothing.
    expect(bloc.messages).toHaveLength(59);
    bloc.add(new MessagesPageRequested(false));
    await bloc.settled();
    // The first page set the counter back to 1, and its 30 messages moved it to 2 again, although
    // all of them were listed already.
    expect(bloc.nextPage).toBe(2);
    expect(pagesAsked()).toEqual([1, 2, 2, 1]);
    // 30 and 29 messages make 59, in order and without repeats after four loads.
    expect(listedIds(bloc)).toEqual(page(0, 59).map((m) => m.id));
    expect(bloc.loading).toBe(false);
    await bloc.close();
  });

  test('each state carries its own array; messages without a time go last', async () => {
    serveMessages({ 1: [text('none', undefined), text('old', 1), text('new', 5)] });
    const bloc = await opened();
    const first = (bloc.state as ChatRoomLoaded).messages;
    expect(first.map((m) => m.id)).toEqual(['new', 'old', 'none']);
    bloc.add(new RecordingStarted());
    await bloc.settled();
    // Starting a recording changes no message, yet the state still brings a new array, so a view
    // that compares arrays sees a change.
    expect((bloc.state as ChatRoomLoaded).messages).not.toBe(first);
    // The state's array is not the room's own list either, so neither can change under the other.
    expect(first).not.toBe(bloc.messages);
    await bloc.close();
  });

  test('a message that cannot be shown is left out and the room goes on', async () => {
    // Has an id but no text, image or sound, so there is nothing to make a bubble from. The other
    // bad entry below has a text but no id.
    const broken = { id: 'm-broken', subId: 'u-bo', chatId: 'c-1', timestamp: at(3) };
    serveMessages({
      1: [text('m-1', 1), broken, { subId: 'u-bo', text: 'no id' }, text('m-2', 2)],
    });
    const bloc = await opened();
    expect(listedIds(bloc)).toEqual(['m-2', 'm-1']);
    expect(bloc.loading).toBe(false);
    // The warning names the id, which is how a left out message can be traced.
    expect(h.logs.lines.some((line) => line.includes('m-broken left out'))).toBe(true);
    // The holder still takes the next page.
    bloc.add(new MessagesPageRequested(false));
    await bloc.settled();
    expect(pagesAsked()).toEqual([1, 1]);
    await bloc.close();
  });

  test('a failed page shows the failure view and clears loading', async () => {
    h.apiRoutes.set('GET /v1/chats/c-1/messages', { status: 500, body: {} });
    const bloc = await opened();
    expect(bloc.state).toBeInstanceOf(ChatRoomLoadFailed);
    // A flag left on would make the room ignore every later page request, a retry included.
    expect(bloc.loading).toBe(false);
    await bloc.close();
  });
});

describe('sending', () => {
  const me: ChatViewUser = { id: 'u-me', firstName: 'Mia', lastName: 'Holt', imageUrl: '' };
  // The cast lets a test give only the fields that matter for its kind. The id "draft" is never
  // expected in the list, because the server's reply brings the real one.
  const submitted = (message: Partial<ChatViewMessage> & Pick<ChatViewMessage, 'kind'>) =>
    ({ id: 'draft', author: me, ...message }) as ChatViewMessage;

  test('a text goes as JSON from the signed-in user and is listed at once', async () => {
    serveMessages({ 1: [text('m-1', 1)] });
    h.apiRoutes.set('POST /v1/chats/c-1/messages', {
      body: { ...text('m-2', 9, 'u-me', 'see https://news.example.org/x'), status: 'Status.seen' },
    });
    const bloc = await opened();
    // Collecting starts after the opening, so the sequences below hold only what the submission
    // caused.
    const seen = statesOf(bloc);
    bloc.add(
      new MessageSubmitted(submitted({ kind: 'text', text: 'see https://news.example.org/x' })),
    );
    await bloc.settled();
    expect(h.apiCalls('POST', '/v1/chats/c-1/messages')[0].json()).toEqual(
      expect.objectContaining({
        chatId: 'c-1',
        subId: 'u-me',
        status: 'Status.seen',
        text: 'see https://news.example.org/x',
      }),
    );
    // The first state comes before the request and ends any recording; the second comes after the
    // reply and holds the new message.
    expect(seen.map(name)).toEqual(['Loaded(1)', 'Loaded(2)']);
    expect(bloc.messages[0]).toMatchObject({ id: 'm-2', kind: 'text', author: { id: 'u-me' } });
    await bloc.close();
  });

  // `reply` is the server's answer, `message` the JSON expected in the form, and `listed` the
  // bubble made from the reply. `listedAfterMs` is how far the harness clock has to move before
  // the bubble may appear.
  test.each([
    {
      kind: 'image' as const,
      reply: {
        id: 'm-img',
        subId: 'u-me',
        timestamp: at(9),
        imageInfo: {
          id: 'ci-1',
          userId: 'u-me',
          url: 'https://cdn/x.jpg',
          date: at(9),
          imgId: 'img-1',
          size: 321,
        },
      },
      message: { subId: 'u-me', status: 'Status.seen', isDeleted: false },
      listedAfterMs: 0,
      listed: { kind: 'image', id: 'm-img', name: 'img-1', size: 321 },
    },
    {
      kind: 'audio' as const,
      reply: { id: 'm-voice', subId: 'u-me', chatId: 'c-1', audioId: 'v-1', timestamp: at(9) },
      message: { chatId: 'c-1', subId: 'u-me', status: 'Status.seen', audioId: 'audio' },
      listedAfterMs: 5000,
      listed: { kind: 'audio', id: 'm-voice', uri: 'v-1', name: '' },
    },
  ])('the $kind goes as the parts "image" and "message"', async (row) => {
    serveMessages({});
    h.apiRoutes.set('POST /v1/chats/c-1/messages', { body: row.reply });
    const file = h.folder.file(`${row.kind}.bin`);
    const bytes = Buffer.from(`${row.kind} bytes`);
    writeFileSync(file, bytes);
    const bloc = await opened();
    // The harness clock stands still during the exchange, so the image's timestamp can be compared
    // exactly.
    const sentAt = h.clock.now();
    bloc.add(
      new MessageSubmitted(
        row.kind === 'image'
          ? submitted({ kind: 'image', uri: file, name: 'x', size: 1 })
          : submitted({ kind: 'audio', uri: file, name: 'x', size: 1, duration: 2000 }),
      ),
    );
    // The answer is in once the message is listed or the holder waits.
    while (h.clock.pendingSleeps === 0 && bloc.messages.length === 0) {
      // The exchange takes real time, while a voice message then sleeps on the harness clock until
      // the test advances it. Waiting for `settled` here would leave that handler asleep, so the
      // loop polls instead.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    if (row.listedAfterMs > 0) {
      // For the voice message this stops at 4999 ms, where nothing may be listed yet; the next
      // millisecond completes the 5000.
      await h.clock.advance(row.listedAfterMs - 1);
      expect(bloc.messages).toHaveLength(0);
      await h.clock.advance(1);
    }
    await bloc.settled();
    expect(bloc.messages[0]).toMatchObject({ ...row.listed, author: { id: 'u-me' } });
    // An image shows the local file that was sent.
    if (row.kind === 'image') expect(bloc.messages[0]).toMatchObject({ uri: file });

    // The sound file travels in the part named "image" too, so both rows read the same two parts
    // and compare the bytes with the file on disk.
    const form = await h.apiCalls('POST', '/v1/chats/c-1/messages')[0].formData();
    const part = form.get('image') as Blob;
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes);
    const sent = JSON.parse(form.get('message') as string) as Record<string, unknown>;
    expect(sent).toMatchObject(row.message);
    if (row.kind === 'image') {
      // The image's message leaves out the chat id, unlike text and voice messages, and carries
      // the sending time.
      expect(sent.chatId ?? null).toBeNull();
      expect(Date.parse(sent.timestamp as string)).toBe(sentAt);
    }
    await bloc.close();
  });

  test('a failed send tells so and leaves the list', async () => {
    serveMessages({ 1: [text('m-1', 1)] });
    h.apiRoutes.set('POST /v1/chats/c-1/messages', { status: 500, body: {} });
    const bloc = await opened();
    const seen = statesOf(bloc);
    bloc.add(new MessageSubmitted(submitted({ kind: 'text', text: 'hello' })));
    await bloc.settled();
    // No list state follows the failure. The first state is the one emitted before the request was
    // sent.
    expect(seen.map(name)).toEqual(['Loaded(1)', 'MessageSendFailed']);
    // The brackets show that the text went through the translator.
    expect((seen[1] as MessageSendFailed).message).toBe('[send_msg_failed]');
    expect(listedIds(bloc)).toEqual(['m-1']);
    await bloc.close();
  });

  test('the log shows kinds and ids, never what was written', async () => {
    const typed = new MessageSubmitted(submitted({ kind: 'text', text: 'my secret plans' }));
    const pushed = new RoomMessagePushed({
      data: { chatId: 'c-1', id: 'm-9', text: 'my secret plans' },
      notification: { title: 'Bo', body: 'my secret plans' },
    });
    // The two events and two states hold the written text in different places: a message, a push's
    // data, a notification and a list.
    const shown = [
      typed,
      pushed,
      new ChatRoomLoaded([typed.message], false),
      new OtherChatNotified(pushed.push.notification),
    ].map(String);
    // Comparing the offending lines with an empty array makes a failure print them. The pattern
    // also looks for the sender's name, with a word end so that a longer word such as "Body" does
    // not match.
    expect(shown.filter((line) => /secret|Bo\b/.test(line))).toEqual([]);
    expect(shown[1]).toContain('m-9');
  });
});

describe('pushes', () => {
  const pushOf = (
    data: Record<string, unknown>,
    notification?: { title?: string; body?: string },
  ) => new RoomMessagePushed({ data, notification });
  // Its time is minute 30, so tests can make it newer or older than the served messages.
  const textPush = (id: string, chatId = 'c-1') =>
    pushOf(
      { id, chatId, subId: 'u-bo', text: `pushed ${id}`, timestamp: at(30) },
      { title: 'Bo', body: 'hi' },
    );

  // The three events are added without waiting in between and are handled in the order they were
  // added.
  test('a push for this chat goes first and ends recording; one for another chat is a banner', async () => {
    serveMessages({ 1: [text('m-1', 40)] });
    const bloc = await opened();
    const seen = statesOf(bloc);
    bloc.add(new RecordingStarted());
    bloc.add(textPush('p-other', 'c-2'));
    bloc.add(textPush('p-1'));
    await bloc.settled();
    // The push for c-2 leaves the recording and the list alone. Only the push for this chat emits
    // a list, and that list has recording off.
    expect(seen.map(name)).toEqual(['Loaded(1, recording)', 'OtherChatNotified', 'Loaded(2)']);
    expect((seen[1] as OtherChatNotified).notification).toEqual({ title: 'Bo', body: 'hi' });
    // Placed first without sorting, though its time is older.
    expect(listedIds(bloc)).toEqual(['p-1', 'm-1']);
    expect(bloc.messages[0].author.id).toBe('u-bo');
    await bloc.close();
  });

  // Covers the ways one message can arrive twice: on a page and by push, by two pushes, as a reply
  // and by push, and by push and on a later page.
  test('no message twice: repeated pushes, a push of a sent message, a reload after pushes', async () => {
    serveMessages({ 1: [text('m-1', 1)] });
    h.apiRoutes.set('POST /v1/chats/c-1/messages', { body: text('m-sent', 2, 'u-me') });
    const bloc = await opened();
    // Push data is flat, with the image's fields next to the message's and the size as a string,
    // unlike the nested `imageInfo` of a page.
    const imagePush = pushOf({
      id: 'm-img',
      chatId: 'c-1',
      subId: 'u-bo',
      imageInfoId: 'ci-1',
      imgUrl: 'https://cdn/p.jpg',
      imgSize: '12',
      imgDate: at(3),
    });
    bloc.add(textPush('m-1'));
    bloc.add(textPush('m-2'));
    bloc.add(textPush('m-2'));
    bloc.add(imagePush);
    bloc.add(
      new MessageSubmitted({
        id: 'draft',
        kind: 'text',
        text: 'x',
        author: bloc.meUser!,
      }),
    );
    bloc.add(textPush('m-sent'));
    await bloc.settled();
    // The order of arrival, latest first, as pushes and sent messages go to the front without
    // sorting.
    expect(listedIds(bloc)).toEqual(['m-sent', 'm-img', 'm-2', 'm-1']);

    serveMessages({
      1: [
        text('m-1', 1),
        text('m-2', 30),
        text('m-sent', 2, 'u-me'),
        {
          id: 'm-img',
          subId: 'u-bo',
          chatId: 'c-1',
          timestamp: at(3),
          imageInfo: { id: 'ci-1', userId: 'u-bo', url: 'https://cdn/p.jpg', date: at(3) },
        },
      ],
    });
    bloc.add(new MessagesPageRequested(false));
    await bloc.settled();
    // Only the set of ids counts here: the reload sorts the list by time, so its order is no
    // longer that of arrival.
    expect([...listedIds(bloc)].sort()).toEqual(['m-1', 'm-2', 'm-img', 'm-sent']);
    await bloc.close();
  });

  // The first push names an image but lacks the rest of its data, and the second has nothing to
  // show. Both fail before the list is touched.
  test('an unreadable push leaves the room as it was', async () => {
    serveMessages({ 1: [text('m-1', 1)] });
    const bloc = await opened();
    const before = bloc.state;
    bloc.add(pushOf({ chatId: 'c-1', id: 'm-x', imageInfoId: 'ci-9' }));
    bloc.add(pushOf({ chatId: 'c-1', id: 'm-y', subId: 'u-bo' }));
    await bloc.settled();
    // The very same state object, so not even an equal list was emitted.
    expect(bloc.state).toBe(before);
    expect(listedIds(bloc)).toEqual(['m-1']);
    await bloc.close();
  });
});

describe('link previews', () => {
  // A bubble may ask again whenever it is shown, so the room has to remember what it has asked for
  // already.
  test('each preview is fetched once and replaces its message by a copy', async () => {
    serveMessages({
      1: [text('m-link', 2, 'u-bo', 'look https://news.example.org/s'), text('m-2', 1)],
    });
    const asked: string[] = [];
    const bloc = room(new Chat(serverChat as never), (body) => {
      asked.push(body);
      return Promise.resolve({ title: 'Story', link: 'https://news.example.org/s' });
    });
    bloc.add(new ChatRoomOpened());
    await bloc.settled();
    const before = bloc.messages[0];
    bloc.requestPreview('m-link');
    bloc.requestPreview('m-link');
    // The fetch runs outside the event queue, so `settled` alone could return too early. This turn
    // lets the answer arrive and be added as an event first.
    await new Promise((resolve) => setImmediate(resolve));
    await bloc.settled();
    expect(asked).toEqual(['look https://news.example.org/s']);
    expect(bloc.messages[0]).toMatchObject({ id: 'm-link', previewData: { title: 'Story' } });
    // The old message object stays as it was, so earlier states that hold it do not change.
    expect(before).not.toHaveProperty('previewData');

    // A preview for a message no longer listed is dropped.
    const state = bloc.state;
    bloc.add(new MessagePreviewFetched('m-gone', { title: 'x' }));
    await bloc.settled();
    expect(bloc.state).toBe(state);
    await bloc.close();
  });
});
