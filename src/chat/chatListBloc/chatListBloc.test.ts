/*
 * Drives ChatListBloc against a scripted API and checks the states it emits, the shared list cache
 * and the requests it sends. A test scripts the replies, sends an event and waits for settled()
 * before it asserts. States are collected from the moment statesOf is called and compared as short
 * strings from describeState. Harness, app feed and caches are new for each test, while blocs
 * within one test share the caches.
 */
import { startHarness, type Harness } from '@test/support/repositoryHarness';
import { AppStatesFeed, at, gate, statesOf } from '@test/support/listFixtures';
import type { Chat } from '@/data/models/records';
import { createListCaches, type ListCaches } from '@/session/listCache';
import { ChatListBloc } from './chatListBloc';
import {
  ChatDeleteRequested,
  ChatListMessagePushed,
  ChatPartnerDisliked,
  ChatsRequested,
} from './chatListEvents';
import {
  ChatActionFailed,
  ChatListFailed,
  ChatsEmpty,
  ChatsListed,
  type ChatListState,
} from './chatListStates';

let h: Harness;
let app: AppStatesFeed;
let caches: ListCaches;

beforeEach(async () => {
  h = await startHarness();
  await h.factory.createAppSettingsRepository().initialize();
  app = new AppStatesFeed();
  caches = createListCaches(h.factory.session);
});

afterEach(() => h.close());

/**
 * A larger minutes means a later last entry and so a higher place; left out, the chat has no time
 * and sorts below the dated ones. The partner's id is the chat's with 'u-' in front, as the
 * dislike test expects.
 */
const chat = (id: string, minutes?: number, extra: object = {}) => ({
  id,
  ownerId: 'u-me',
  recipientId: `u-${id}`,
  recipientFullName: `Partner ${id}`,
  message: `last words in ${id}`,
  seen: true,
  lastEntry: minutes === undefined ? undefined : at(minutes),
  ...extra,
});

const ids = (list: readonly Chat[]) => list.map((c) => c.id);

/**
 * Reads the page from each request's query; a page missing from the map answers with an empty
 * list. Calling this again changes the replies for later requests, so a test can alter the server
 * between loads.
 */
function serveChats(pages: Record<number, unknown[]>) {
  h.apiRoutes.set('GET /v1/chats', (request) => ({
    body: pages[Number(new URLSearchParams(request.query).get('page'))] ?? [],
  }));
}

const requestedPages = () =>
  h.apiCalls('GET', '/v1/chats').map((r) => Number(new URLSearchParams(r.query).get('page')));

/**
 * Each bloc gets the same caches.chats, so a second one in a test sees what the first left. The
 * translator only wraps the key in brackets, which keeps the expectations independent of wording.
 */
function chatListBloc() {
  return new ChatListBloc(
    app,
    {
      chats: h.factory.createChatRepository(),
      likes: h.factory.createLikeRepository(),
      accounts: h.factory.createAccountRepository(),
    },
    caches.chats,
    (key) => `[${key}]`,
  );
}

/**
 * 'preview' marks cached rows sent before the answer and 'listed' a final list, each with its
 * count, so preview:30 is thirty cached chats shown while a load runs.
 */
const describeState = (state: ChatListState) => {
  if (state instanceof ChatsListed)
    return `${state.preview ? 'preview' : 'listed'}:${state.chats.length}`;
  if (state instanceof ChatListFailed || state instanceof ChatActionFailed)
    return `${state.constructor.name}(${state.message})`;
  return state.constructor.name;
};

async function listed(bloc: ChatListBloc, refresh = true) {
  bloc.add(new ChatsRequested(refresh));
  await bloc.settled();
}

test('the whole list is sorted newest first; a later page keeps its place after a refresh', async () => {
  // Minutes 0 to 29 fill page 1 with exactly 30 chats, oldest first, so the sort has to reverse
  // them. Page 2 adds one newer than all of these and one without a time, which must go last.
  const full = Array.from({ length: 30 }, (_, i) => chat(`c${String(i).padStart(2, '0')}`, i));
  serveChats({ 1: full, 2: [chat('late', 200), chat('none')] });
  const bloc = chatListBloc();
  const seen = statesOf(bloc);
  await listed(bloc);
  // A load-more reads page 2, since page 1 was full.
  await listed(bloc, false);
  expect(ids(caches.chats.entries).slice(0, 3)).toEqual(['late', 'c29', 'c28']);
  expect(caches.chats.entries.at(-1)?.id).toBe('none');

  // Back from a room: page 1 again; the chats of page 2 stay, sorted into place.
  serveChats({ 1: [chat('c00', 300), ...full.slice(1)] });
  await listed(bloc);
  // c00 returns at minute 300 and replaces its older entry, so the 30 chats of page 1 and the 2 of
  // page 2 stay 32. It now leads late at 200 and c29 at 29.
  expect(ids(caches.chats.entries).slice(0, 3)).toEqual(['c00', 'late', 'c29']);
  expect(requestedPages()).toEqual([1, 2, 1]);
  expect(seen.map(describeState)).toEqual([
    'preview:0',
    'listed:30',
    'preview:30',
    'listed:32',
    'preview:32',
    'listed:32',
  ]);
  await bloc.close();
});

test.each([
  { size: 29, next: 1 },
  { size: 30, next: 2 },
])('a first page of $size chats makes the load-more ask for page $next', async ({ size, next }) => {
  // A full page holds 30. After 29 chats the load-more reads page 1 again; after 30 there may be
  // more, so it asks for page 2.
  serveChats({ 1: Array.from({ length: size }, (_, i) => chat(`c${i}`, i)) });
  const bloc = chatListBloc();
  await listed(bloc);
  await listed(bloc, false);
  expect(requestedPages()).toEqual([1, next]);
  await bloc.close();
});

test('nothing listed gives the empty state; a failed load the failure and the cache', async () => {
  serveChats({});
  const bloc = chatListBloc();
  const seen = statesOf(bloc);
  await listed(bloc);
  // The same bloc now meets a failing server. ChatsEmpty stands for an answered load without
  // chats; after a failure the empty cache comes as listed:0 instead.
  h.apiRoutes.set('GET /v1/chats', { status: 503, body: {} });
  await listed(bloc);
  expect(seen.map(describeState)).toEqual([
    'preview:0',
    'ChatsEmpty',
    'preview:0',
    'ChatListFailed([retrieve_chatroom_fail])',
    'listed:0',
  ]);
  expect(seen[1]).toBeInstanceOf(ChatsEmpty);
  await bloc.close();
});

test('a failed reload shows the cached chats before and after the failure', async () => {
  serveChats({ 1: [chat('a', 1), chat('b', 2)] });
  const bloc = chatListBloc();
  await listed(bloc);
  h.apiRoutes.set('GET /v1/chats', { status: 500, body: {} });
  const seen = statesOf(bloc);
  await listed(bloc);
  expect(seen.map(describeState)).toEqual([
    'preview:2',
    'ChatListFailed([retrieve_chatroom_fail])',
    'listed:2',
  ]);
  expect(ids((seen[2] as ChatsListed).chats)).toEqual(['b', 'a']);
  // Each state carries its own copy: the page's earlier list is not changed under it.
  expect(seen[0]).not.toBe(seen[2]);
  expect((seen[0] as ChatsListed).chats).not.toBe((seen[2] as ChatsListed).chats);
  await bloc.close();
});

describe('chat pushes', () => {
  const push = (data: Record<string, unknown>, body?: string) =>
    new ChatListMessagePushed({ data, notification: body === undefined ? undefined : { body } });

  // The chat old starts last, at minute 1. A push stamped 500 lifts it above new at 100 and mid at
  // 50, and its text becomes the notification's body, not the 'x' in data.
  test.each([
    {
      name: 'a listed chat moves to where its time sorts it, unread, with the pushed text',
      push: push({ chatId: 'old', id: 'm-1', msg: 'x', timestamp: at(500) }, 'see you at 8'),
      order: ['old', 'new', 'mid'],
      changed: { id: 'old', message: 'see you at 8', seen: false },
    },
    {
      name: 'a push for a chat that is not listed changes nothing',
      push: push({ chatId: 'elsewhere', id: 'm-2', timestamp: at(500) }, 'hi'),
      order: ['new', 'mid', 'old'],
    },
    {
      name: 'an unreadable push changes nothing',
      push: push({ chatId: 'old', id: 'm-3', timestamp: 'not a date' }, 'hi'),
      order: ['new', 'mid', 'old'],
    },
  ])('$name', async (row) => {
    serveChats({ 1: [chat('old', 1), chat('new', 100), chat('mid', 50)] });
    const bloc = chatListBloc();
    await listed(bloc);
    const before = bloc.state;
    const seen = statesOf(bloc);
    bloc.add(row.push);
    await bloc.settled();
    expect(ids(caches.chats.entries)).toEqual(row.order);
    if (row.changed) {
      expect(caches.chats.entries[0]).toMatchObject(row.changed);
      expect(caches.chats.entries[0].lastEntry?.toIsoString()).toBe(at(500));
      expect(seen.map(describeState)).toEqual(['listed:3']);
      // The earlier state's chat is not changed behind the page's back.
      expect((before as ChatsListed).chats.find((c) => c.id === 'old')?.seen).toBe(true);
    } else {
      // Beyond the order, the state must stay the same object with nothing emitted, so an ignored
      // push gives the page no reason to draw again.
      expect(seen).toEqual([]);
      expect(bloc.state).toBe(before);
    }
    // The log shows ids and counts, never the pushed text or the names.
    const logged = [row.push, bloc.state, before].map(String);
    expect(logged.filter((line) => /see you|hi\b|last words|Partner/.test(line))).toEqual([]);
    await bloc.close();
  });
});

test('a refused deletion keeps the row; an accepted one drops it', async () => {
  serveChats({ 1: [chat('a', 1), chat('b', 2)] });
  // The two replies are given in turn: the first deletion is refused, the second accepted.
  h.apiRoutes.set('DELETE /v1/chats/a', { status: 500, body: { error: 'boom' } }, { status: 204 });
  const bloc = chatListBloc();
  await listed(bloc);
  const seen = statesOf(bloc);
  const target = caches.chats.entries.find((c) => c.id === 'a')!;
  bloc.add(new ChatDeleteRequested(target));
  await bloc.settled();
  expect(ids(caches.chats.entries)).toEqual(['b', 'a']);
  bloc.add(new ChatDeleteRequested(target));
  await bloc.settled();
  expect(ids(caches.chats.entries)).toEqual(['b']);
  expect(seen.map(describeState)).toEqual([
    'ChatListFailed([delete_chat_fail])',
    'listed:2',
    'listed:1',
  ]);
  await bloc.close();
});

test('a failed dislike tells so and keeps the chat', async () => {
  serveChats({ 1: [chat('a', 1)] });
  h.apiRoutes.set('POST /v1/dislikes', { status: 500, body: {} });
  const bloc = chatListBloc();
  await listed(bloc);
  const seen = statesOf(bloc);
  bloc.add(new ChatPartnerDisliked(caches.chats.entries[0]));
  await bloc.settled();
  // The failure comes as ChatActionFailed, not ChatListFailed, because the page answers that one
  // with a toast and keeps its rows.
  expect(seen.map(describeState)).toEqual(['ChatActionFailed([general_fail_msg])', 'listed:1']);
  expect(h.apiCalls('POST', '/v1/dislikes').map((r) => r.json())).toEqual([
    expect.objectContaining({ dislikedUserId: 'u-a' }),
  ]);
  await bloc.close();
});

describe('sign-out', () => {
  test('after a sign-out the next load shows no preview and starts from page 1', async () => {
    serveChats({ 1: Array.from({ length: 30 }, (_, i) => chat(`c${i}`, i)) });
    const bloc = chatListBloc();
    await listed(bloc);
    // The cache's page is the next one to ask for, so a full first page leaves 2; the sign-out
    // must bring it back to 1.
    expect(caches.chats.page).toBe(2);
    h.factory.session.signedOut();
    app.signOut();
    expect([caches.chats.entries.length, caches.chats.page, app.listenerCount]).toEqual([0, 1, 0]);
    await bloc.close();

    const next = chatListBloc();
    const seen = statesOf(next);
    serveChats({ 1: [chat('fresh', 1)] });
    await listed(next);
    // In the other tests a first load on an empty cache begins with preview:0; after a sign-out
    // nothing comes before the answer.
    expect(seen.map(describeState)).toEqual(['listed:1']);
    await next.close();
  });

  test('a page answered after the sign-out fills nothing', async () => {
    const held = gate();
    h.apiRoutes.set('GET /v1/chats', async () => {
      await held.opened;
      return { body: [chat('theirs', 1)] };
    });
    const bloc = chatListBloc();
    bloc.add(new ChatsRequested(true));
    // Waits until the request has gone out, while the gate holds its answer back. Signing out
    // earlier would miss the case under test, an answer that arrives after the account has gone.
    await h.api.nextRequest();
    h.factory.session.signedOut();
    app.signOut();
    held.open();
    await bloc.settled();
    expect(caches.chats.entries).toEqual([]);
    expect(describeState(bloc.state)).toBe('listed:0');
    await bloc.close();
  });
});
