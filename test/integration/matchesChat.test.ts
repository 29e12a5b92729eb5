import { writeFileSync } from 'node:fs';

import {
  ChatListBloc,
  ChatListFailed,
  ChatDeleteRequested,
  ChatsListed,
  ChatsRequested,
} from '../../src/chat/chatListBloc';
import {
  ChatRoomBloc,
  ChatRoomLoaded,
  ChatRoomOpened,
  MessageSubmitted,
  MessagesPageRequested,
} from '../../src/chat/chatRoomBloc';
import { tempFolder } from '../../src/data/db/testing/tempDatabase.node';
import { Chat } from '../../src/data/models/records';
import { createListCaches } from '../../src/session/listCache';
import {
  MatchEntryRemoved,
  MatchesBloc,
  MatchesListed,
  MatchesRequested,
} from '../../src/matches/matchesBloc';
import { AppStatesFeed, statesOf } from '../support/listFixtures';
import { startStandInForApp, type AppDevice, type StandInForApp } from './standInHarness';

const people = [
  {
    id: 'u-ann',
    email: 'ann@example.test',
    password: 'pw-Ann-12345',
    firstName: 'Ann',
    lastName: 'Ray',
  },
  {
    id: 'u-ben',
    email: 'ben@example.test',
    password: 'pw-Ben-12345',
    firstName: 'Ben',
    lastName: 'Orr',
  },
];
const [ann, ben] = people;

let env: StandInForApp;

beforeEach(async () => {
  env = await startStandInForApp({ signalling: null });
  // The match below refers to both ids, so the people are added before it.
  for (const person of people) await env.control.addPerson({ ...person, gender: 'Female' });
  await env.control.call('POST', '/matches', { a: ann.id, b: ben.id });
});

afterEach(async () => {
  // Runs after each test, so every scenario here also asserts that no collected line contains
  // either password. It has to come before the environment is closed.
  expect(env.linesWith(people.map((p) => p.password))).toEqual([]);
  await env.close();
});

/**
 * Signs in on a new device and hands out repositories made by that device's one factory, so two
 * calls give two independent devices. The settings are initialized before the login.
 */
async function signedIn(person: (typeof people)[number]) {
  const device = env.device();
  await device.factory.createAppSettingsRepository().initialize();
  const accounts = device.factory.createAccountRepository();
  expect((await accounts.login(person)).ok).toBe(true);
  return {
    device,
    chats: device.factory.createChatRepository(),
    profiles: device.factory.createProfileRepository(),
    likes: device.factory.createLikeRepository(),
    accounts,
  };
}

/**
 * The room gets the device's own clock, which is what lets settle() move it past the room's waits.
 */
function roomOn(user: Awaited<ReturnType<typeof signedIn>>, chat: Chat) {
  return new ChatRoomBloc(chat, user.chats, user.profiles, {
    clock: user.device.clock,
    translate: (key) => `[${key}]`,
  });
}

/** Lets the holder finish, moving the device's clock over its waits. */
async function settle(bloc: { settled(): Promise<void> }, device: AppDevice) {
  let done = false;
  // Not awaited on purpose: a wait on the device's clock ends only when the loop below advances
  // that clock, so awaiting here would hang.
  void bloc.settled().then(() => (done = true));
  while (!done) {
    // A sleep can be registered late, after a server reply, so this is decided anew each round. A
    // wait of 5000 ms takes five steps of 1000; with no sleep pending, 5 ms of real time lets I/O
    // go on.
    if (device.clock.pendingSleeps > 0) await device.clock.advance(1000);
    else await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

test('a room from a match is created by one side and found by the other, then pages through history', async () => {
  const a = await signedIn(ann);
  const b = await signedIn(ben);
  const benRoom = roomOn(b, new Chat({ recipientId: ann.id }));
  benRoom.add(new ChatRoomOpened());
  // Ben's room must be settled before Ann's opens: his side creates the chat, and hers then has
  // one to find. The equal chat ids below prove that no second chat was made.
  await settle(benRoom, b.device);
  expect(benRoom.state).toBeInstanceOf(ChatRoomLoaded);
  expect(benRoom.messages).toEqual([]);
  expect(benRoom.meUser?.id).toBe(ben.id);

  const annRoom = roomOn(a, new Chat({ recipientId: ben.id }));
  annRoom.add(new ChatRoomOpened());
  await settle(annRoom, a.device);
  expect(annRoom.chat.id).toBe(benRoom.chat.id);
  expect(annRoom.partnerUser).toMatchObject({ id: ben.id, firstName: 'Ben' });

  // The history is written after both rooms have opened, so Ann's room has to ask for it.
  await env.control.call('POST', '/history', {
    from: ann.id,
    to: ben.id,
    count: 45,
    everyMs: 60_000,
  });
  // With false the room holds the first page: 30 of the 45 messages, and page 2 is next. The
  // request with true then appends the other 15, giving 45.
  annRoom.add(new MessagesPageRequested(false));
  await settle(annRoom, a.device);
  expect([annRoom.messages.length, annRoom.nextPage]).toEqual([30, 2]);
  annRoom.add(new MessagesPageRequested(true));
  await settle(annRoom, a.device);
  expect(annRoom.messages).toHaveLength(45);
  // The list runs newest first, so the last element is the oldest message, number 1.
  expect(annRoom.messages.at(-1)).toMatchObject({ kind: 'text', text: 'History message 1' });
  expect(annRoom.messages[0].author.id).toBe(ann.id);
  await Promise.all([annRoom.close(), benRoom.close()]);
});

test('a voice message is listed 5 s after the server took it, as the server stored it', async () => {
  const a = await signedIn(ann);
  const room = roomOn(a, new Chat({ recipientId: ben.id }));
  room.add(new ChatRoomOpened());
  await settle(room, a.device);
  const folder = tempFolder();
  const file = folder.file('voice.m4a');
  // The file is 4 + 16 + 64 = 84 bytes: a short M4A-style header, then filler instead of real
  // audio.
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from([0, 0, 0, 0x20]),
      Buffer.from('ftypM4A isomiso2', 'latin1'),
      Buffer.alloc(64, 1),
    ]),
  );
  const sentAt = a.device.clock.now();
  const loaded: number[] = [];
  // Times are taken from the device's clock relative to sentAt, so the 5 s are simulated and the
  // test doesn't really wait for them.
  room.subscribe((state) => {
    if (state instanceof ChatRoomLoaded) loaded.push(a.device.clock.now() - sentAt);
  });
  room.add(
    new MessageSubmitted({
      kind: 'audio',
      id: 'draft',
      author: room.meUser!,
      name: '',
      size: 0,
      uri: file,
      duration: 1,
    }),
  );
  await settle(room, a.device);
  // Exactly two loaded states are expected, one at the moment of sending and one 5000 ms later; an
  // extra or an early one fails the comparison.
  expect(loaded).toEqual([0, 5000]);
  expect(room.messages[0]).toMatchObject({ kind: 'audio', author: { id: ann.id } });
  expect((room.messages[0] as { uri: string }).uri).not.toBe('');
  await room.close();
  folder.remove();
});

test('a deletion refused by the server keeps the row; the next one drops it', async () => {
  const b = await signedIn(ben);
  // Posting history also yields the chat's id, so no room has to be opened first. The id is needed
  // for the fault's path below.
  const { chatId } = await env.control.call<{ chatId: string }>('POST', '/history', {
    from: ann.id,
    to: ben.id,
    count: 3,
    everyMs: 1000,
  });
  const list = new ChatListBloc(
    new AppStatesFeed(),
    b,
    createListCaches(b.device.factory.session).chats,
    (key) => `[${key}]`,
  );
  list.add(new ChatsRequested(true));
  // The list bloc is given no clock, so plain settled() is enough and settle() isn't needed.
  await list.settled();
  const row = (list.state as ChatsListed).chats[0];
  expect(row).toMatchObject({ id: chatId, message: 'History message 3', account: { id: ben.id } });

  // times: 1 limits the fault to one DELETE of this chat. The first deletion gets the 500, and the
  // second reaches the normal handling.
  await env.control.call('POST', '/faults', {
    where: { kind: 'rest', method: 'DELETE', path: `/v1/chats/${chatId}` },
    do: { type: 'status', status: 500, body: { error: 'boom' } },
    times: 1,
  });
  // Collecting starts after the first load, so the first state seen belongs to the deletion. The
  // failure is passing: the bloc ends in ChatsListed again with the row still there.
  const seen = statesOf(list);
  list.add(new ChatDeleteRequested(row));
  await list.settled();
  expect(seen[0]).toBeInstanceOf(ChatListFailed);
  expect((list.state as ChatsListed).chats.map((c) => c.id)).toEqual([chatId]);
  list.add(new ChatDeleteRequested(row));
  // Asking for the list again after the deletion checks that the row doesn't come back.
  list.add(new ChatsRequested(true));
  await list.settled();
  expect(list.state.constructor.name).toBe('ChatsEmpty');
  await list.close();
});

test('removing a match sends one dislike of it, and it is no longer listed', async () => {
  const a = await signedIn(ann);
  const matches = new MatchesBloc(
    new AppStatesFeed(),
    a.profiles,
    a.likes,
    createListCaches(a.device.factory.session).matches,
  );
  matches.add(new MatchesRequested());
  await matches.settled();
  const [match] = (matches.state as MatchesListed).entries;
  expect(match.profileId).toBe(ben.id);
  matches.add(new MatchEntryRemoved(match));
  matches.add(new MatchesRequested(true));
  await matches.settled();
  expect((matches.state as MatchesListed).entries).toEqual([]);
  // The server's own record is counted, so a removal that was sent twice, or never sent, fails
  // even if the list looks right.
  const dislikes = (await env.control.requests('rest')).filter(
    (r) => r.method === 'POST' && r.path === '/v1/dislikes',
  );
  expect(dislikes).toHaveLength(1);
  await matches.close();
});
