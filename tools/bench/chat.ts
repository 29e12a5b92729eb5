// Paging cost deep in a long conversation: a 10,000-message chat on the in-process stand-in,
// read through the app's repository and its chat room holder, page 333 against page 1.
//   npm run bench:chat [-- --fetches 50] [-- --rooms 15]
import { performance } from 'node:perf_hooks';

import {
  ChatRoomBloc,
  ChatRoomLoaded,
  ChatRoomOpened,
  MessagesPageRequested,
  type ChatRoomEvent,
} from '../../src/chat/chatRoomBloc';
import { systemClock } from '../../src/core/clock';
import { Chat } from '../../src/data/models/records';
import type { ChatRepository, ProfileRepository } from '../../src/data/repositories/repositories';
import { startStandInForApp } from '../../test/integration/standInHarness';
import { median } from './requestTally';

/**
 * `least` is both the default and the floor. A missing flag, a missing value, zero or text that is
 * not a number falls back to it, and a smaller number is raised to it: with a least of 50,
 * "--fetches 80" gives 80, while "--fetches 20" and "--fetches abc" give 50.
 */
const argument = (name: string, least: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return Math.max(least, Number(at < 0 ? least : (process.argv[at + 1] ?? least)) || least);
};
const fetches = argument('fetches', 50);
const rooms = argument('rooms', 15);
const warmUps = 5;
/**
 * The deepest page that is still full: 333 pages of 30 take 9,990 of the 10,000 messages, so page
 * 334 would hold only 10 and fail the length checks. Change it together with `messageCount`.
 */
const deepPage = 333;
const messageCount = 10_000;

const log = (line: string) => process.stdout.write(`${line}\n`);

/**
 * The first person signs in, owns the chat and sends the whole history; the second is only the
 * partner.
 */
const people = [
  { id: 'u-bench-a', email: 'bench-a@example.test', password: 'pw-Bench-A-1', firstName: 'Ada' },
  { id: 'u-bench-b', email: 'bench-b@example.test', password: 'pw-Bench-B-1', firstName: 'Ben' },
];

/**
 * Built once after sign-in and shared by every room, so rooms differ only in the messages they
 * have loaded themselves.
 */
interface Rig {
  chats: ChatRepository;
  profiles: ProfileRepository;
  chatId: string;
  partnerId: string;
}

/**
 * Each call gives a separate room on the same chat. `translate` hands the key back, so no texts
 * need loading.
 */
function newRoom(rig: Rig): ChatRoomBloc {
  return new ChatRoomBloc(
    new Chat({ id: rig.chatId, ownerId: people[0].id, recipientId: rig.partnerId }),
    rig.chats,
    rig.profiles,
    { clock: systemClock, translate: (key) => key },
  );
}

/** Adds `event` and gives the time to the next `ChatRoomLoaded`, in ms. */
function timeToLoaded(room: ChatRoomBloc, add: () => void): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const stop = room.subscribe((state) => {
      // The first state to arrive settles the promise, and any other kind rejects it, so a failed
      // page cannot pass as a fast one.
      if (!(state instanceof ChatRoomLoaded)) {
        stop();
        reject(new Error(`the room answered ${state.constructor.name}`));
        return;
      }
      stop();
      resolve(performance.now() - started);
    });
    // Added only after subscribing, so a state emitted at once is still caught and `stop` is
    // already assigned.
    add();
  });
}

/** An empty room taking page 1: from the page event its opening adds to the list. */
async function firstPageIntoEmptyRoom(rig: Rig): Promise<number> {
  const room = newRoom(rig);
  // Keeps the original method, bound to the room; calling `room.add` inside the replacement below
  // would recurse without end.
  const add = room.add.bind(room);
  let timed: Promise<number> | undefined;
  // Opening the room makes it add its own page event, so the timer is hooked in here instead of
  // around the opening. The work done before that event stays out of the figure.
  room.add = (event: ChatRoomEvent) => {
    if (event instanceof MessagesPageRequested) timed = timeToLoaded(room, () => add(event));
    else add(event);
  };
  room.add(new ChatRoomOpened());
  await room.settled();
  if (!timed) throw new Error('the room asked for no page');
  const ms = await timed;
  if (room.messages.length !== 30) throw new Error(`page 1 listed ${room.messages.length}`);
  await room.close();
  return ms;
}

/** A room holding pages 1 to 332, opened and paged as a person scrolling up would. */
async function roomAtDepth(rig: Rig): Promise<ChatRoomBloc> {
  const room = newRoom(rig);
  room.add(new ChatRoomOpened());
  await room.settled();
  // Waits for each page before asking for the next. It stops when page 333 is next, with 332 pages
  // or 9,960 messages held.
  while (room.nextPage < deepPage) {
    room.add(new MessagesPageRequested(true));
    await room.settled();
  }
  if (room.messages.length !== (deepPage - 1) * 30) {
    throw new Error(`the room holds ${room.messages.length} messages`);
  }
  return room;
}

/**
 * Expects a room from `roomAtDepth` and closes it, so each room serves for one measurement. The
 * count must grow from 9,960 to 9,990, which shows that the page was added to the list and did not
 * replace it.
 */
async function deepPageIntoFullRoom(room: ChatRoomBloc): Promise<number> {
  const ms = await timeToLoaded(room, () => room.add(new MessagesPageRequested(true)));
  if (room.messages.length !== deepPage * 30) throw new Error('page 333 was not merged');
  await room.close();
  return ms;
}

async function main(): Promise<void> {
  const env = await startStandInForApp({ signalling: null });
  try {
    for (const person of people) {
      await env.control.addPerson({ ...person, lastName: 'Bench', gender: 'Female', photos: 1 });
    }
    await env.control.call('POST', '/matches', { a: people[0].id, b: people[1].id });
    const history = await env.control.call<{ chatId: string }>('POST', '/history', {
      from: people[0].id,
      to: people[1].id,
      count: messageCount,
      everyMs: 1000,
    });
    const device = env.device();
    await device.factory.createAppSettingsRepository().initialize();
    const login = await device.factory.createAccountRepository().login(people[0]);
    if (!login.ok) throw new Error('the bench user could not sign in');
    const rig: Rig = {
      chats: device.factory.createChatRepository(),
      profiles: device.factory.createProfileRepository(),
      chatId: history.chatId,
      partnerId: people[1].id,
    };
    log(`A chat of ${messageCount} messages; ${fetches} fetches and ${rooms} rooms of each kind.`);

    const fetchPage = async (page: number) => {
      const started = performance.now();
      const answer = await rig.chats.getMessages(rig.chatId, page, 30);
      if (answer?.length !== 30) throw new Error(`page ${page} gave ${answer?.length}`);
      return performance.now() - started;
    };
    // The warm-up pairs may run together because their times are dropped; the measured fetches
    // below run one at a time so that they do not compete.
    for (let i = 0; i < warmUps; i += 1) await Promise.all([fetchPage(1), fetchPage(deepPage)]);
    const repository = { first: [] as number[], deep: [] as number[] };
    for (let i = 0; i < fetches; i += 1) {
      // Alternated, so drift on the machine lands on both sides.
      repository.first.push(await fetchPage(1));
      repository.deep.push(await fetchPage(deepPage));
    }

    // One unmeasured pass of each room path, for the same reason as the fetch warm-up.
    await deepPageIntoFullRoom(await roomAtDepth(rig));
    await firstPageIntoEmptyRoom(rig);
    const room = { first: [] as number[], deep: [] as number[] };
    for (let i = 0; i < rooms; i += 1) {
      // Paging to depth happens before either timer starts. The full room stays open while page 1
      // is timed, so both measurements run with its messages in memory.
      const full = await roomAtDepth(rig);
      room.first.push(await firstPageIntoEmptyRoom(rig));
      room.deep.push(await deepPageIntoFullRoom(full));
    }

    const ms = (value: number) => `${value.toFixed(2)} ms`;
    log(
      `repository: page 1 ${ms(median(repository.first))}, page ${deepPage} ${ms(median(repository.deep))}`,
    );
    log(
      `room: page 1 into an empty room ${ms(median(room.first))}, page ${deepPage} onto ${(deepPage - 1) * 30} messages ${ms(median(room.deep))}`,
    );
    // Divides the unrounded medians, so 3 ms deep against 2 ms first gives 1.50; a value near 1
    // means that depth costs little.
    const ratio = (side: { first: number[]; deep: number[] }) =>
      (median(side.deep) / median(side.first)).toFixed(2);
    log(`page 333 vs page 1: repository ${ratio(repository)}x, room ${ratio(room)}x`);
  } finally {
    await env.close();
  }
}

// By the time an error gets here, the `finally` in `main` has already closed the environment. The
// exit status 1 makes the npm script fail.
main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
