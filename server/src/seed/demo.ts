/*
 * Fills the database with a repeatable demo world: four accounts for signing in, forty generated
 * people, and the likes, matches, chats and reports between them. The people are plain specs until
 * `seedDemo` creates them one by one; the relations follow in a single transaction, because they
 * refer to those accounts by id. Event times are counted back from the current clock, so the world
 * looks recent whenever it is seeded. `seedMap` reads the names and ids back from the database.
 */
import type { Core } from '../core';
import {
  createPerson,
  offsetPoint,
  messageContent,
  prng,
  seedLike,
  seedMatch,
  type PersonSpec,
} from './people';

/**
 * Feeds the generator in `seedPeople`. A new value moves the located people and changes their
 * photo hues, while names, ages and preferences depend only on the person's number.
 */
export const DEMO_SEED = 20261221;
/**
 * Latitude first, then longitude; `offsetPoint` is given them in that order.
 */
export const DEMO_CENTRE: [number, number] = [13.7563, 100.5018];

/**
 * Twenty entries, as in `maleNames`: forty people alternate between the lists, so a shorter list
 * would leave someone with an undefined first name.
 */
const femaleNames = [
  'Anna',
  'Bea',
  'Cleo',
  'Dara',
  'Elin',
  'Fay',
  'Gwen',
  'Hana',
  'Iris',
  'Jade',
  'Kira',
  'Lena',
  'Mira',
  'Nora',
  'Opal',
  'Pia',
  'Rosa',
  'Sela',
  'Tara',
  'Uma',
];
const maleNames = [
  'Aron',
  'Boris',
  'Cato',
  'Dion',
  'Emil',
  'Finn',
  'Gus',
  'Hugo',
  'Ivo',
  'Jon',
  'Kai',
  'Leo',
  'Milo',
  'Nils',
  'Otto',
  'Per',
  'Rui',
  'Sven',
  'Teo',
  'Vik',
];
const lastNames = [
  'Arden',
  'Brook',
  'Corre',
  'Dunne',
  'Ember',
  'Frost',
  'Grove',
  'Hollis',
  'Isles',
  'Juno',
  'Kestrel',
  'Lark',
  'Moss',
  'North',
  'Orchard',
  'Pike',
  'Quill',
  'Rowe',
  'Sage',
  'Thorne',
];

export const DEMO_PASSWORD = 'demo1234';
export const SEED_PASSWORD = 'seed1234';

const HOUR = 3600 * 1000;

/** The forty people to discover, u-p01 … u-p40. */
export function seedPeople(): PersonSpec[] {
  // The order of draws is part of the result: bearing, then distance if there is a location, then
  // hue. An extra draw would change the values of everyone after it.
  const rnd = prng(DEMO_SEED);
  const farAges = [20, 45, 44, 21, 43, 20, 42, 33, 38, 45];
  const people: PersonSpec[] = [];
  for (let i = 1; i <= 40; i++) {
    const female = i % 2 === 1;
    const firstName = (female ? femaleNames : maleNames)[Math.floor((i - 1) / 2)];
    // 7 and 20 share no factor, so twenty people in a row get different surnames. Person 1 takes
    // index 7, 'Hollis', and becomes Anna Hollis.
    const lastName = lastNames[(i * 7) % lastNames.length];
    // The first thirty get ages from 22 to 39; person 1 is 22 + 7 = 29. The last ten take theirs
    // from `farAges`, so person 31 is 20.
    const age = i <= 30 ? 22 + ((i * 7) % 18) : farAges[i - 31];
    const bearing = rnd() * 2 * Math.PI;
    let location: [number, number] | null = null;
    // With draws from 0 up to 1, people 1 to 32 lie at an offset between 1 and 250 and people 33
    // to 36 between 600 and 2500. The last four keep a null location.
    if (i <= 32) location = offsetPoint(DEMO_CENTRE[0], DEMO_CENTRE[1], 1 + rnd() * 249, bearing);
    else if (i <= 36)
      location = offsetPoint(DEMO_CENTRE[0], DEMO_CENTRE[1], 600 + rnd() * 1900, bearing);
    const id = `u-p${String(i).padStart(2, '0')}`;
    // Remainders of the number vary the profiles. Person 4 has two photos, no description,
    // searches for 'female' and accepts ages up to 50. People 39 and 40 have no photos.
    people.push({
      id,
      firstName,
      lastName,
      gender: female ? 'Female' : 'Male',
      age,
      email: `${firstName}.${lastName}@seed.test`.toLowerCase(),
      password: SEED_PASSWORD,
      photos: i >= 39 ? 0 : 1 + (i % 3),
      hue: Math.floor(rnd() * 360),
      location,
      description: i % 4 === 0 ? undefined : `Hi, I am ${firstName}.`,
      preference: {
        searchPreference: i % 5 === 0 ? 'both' : female ? 'male' : 'female',
        minAge: 20,
        maxAge: 45 + (i % 3) * 5,
      },
    });
  }
  return people;
}

/**
 * The start-up text in `main.ts` prints these email addresses, the Facebook id 1001 and the
 * 25-second wait of `u-pending`, so a change here needs the same change there.
 */
export function demoAccounts(): PersonSpec[] {
  return [
    {
      id: 'u-demo',
      firstName: 'Alex',
      lastName: 'Demo',
      gender: 'Male',
      age: 31,
      email: 'demo@example.test',
      password: DEMO_PASSWORD,
      photos: 3,
      hue: 210,
      location: DEMO_CENTRE,
      description: 'The main demo user.',
      preference: { searchPreference: 'female', minAge: 21, maxAge: 40, distance: 20000 },
    },
    {
      id: 'u-demo2',
      firstName: 'Sam',
      lastName: 'Demo',
      gender: 'Female',
      age: 29,
      email: 'demo2@example.test',
      password: DEMO_PASSWORD,
      photos: 3,
      hue: 330,
      location: offsetPoint(DEMO_CENTRE[0], DEMO_CENTRE[1], 2, 0.5),
      description: 'The second demo user.',
      preference: { searchPreference: 'male', minAge: 21, maxAge: 45, distance: 20000 },
    },
    {
      id: 'u-pending',
      firstName: 'Pat',
      lastName: 'Pending',
      gender: 'Male',
      age: 26,
      email: 'pending@example.test',
      password: DEMO_PASSWORD,
      photos: 1,
      hue: 90,
      location: DEMO_CENTRE,
      allowed: false,
      releaseAfterRefusalMs: 25_000,
    },
    {
      id: 'u-fb1',
      firstName: 'Maya',
      lastName: 'Rin',
      gender: 'Female',
      age: 27,
      kind: 'facebook',
      facebookUserId: '1001',
      photos: 2,
      hue: 20,
      location: offsetPoint(DEMO_CENTRE[0], DEMO_CENTRE[1], 5, 2),
    },
  ];
}

/**
 * Adds messages through `core` and then backdates them, since `addMessage` is given no time. List
 * messages oldest first: the last one sets `last_entry`. Messages 47 and 5 hours old leave the
 * chat starting 48 hours ago, with its last entry 5 hours ago.
 */
function seedChat(
  core: Core,
  a: string,
  b: string,
  messages: { from: string; text?: string; image?: boolean; voice?: boolean; hoursAgo: number }[],
) {
  const chat = core.openChat(a, b);
  const now = core.now();
  for (const m of messages) {
    const content = messageContent(m, { hue: 140, initials: 'PH' });
    const row = core.addMessage(core.chat(chat.id)!, m.from, content);
    const at = now - m.hoursAgo * HOUR;
    core.db.prepare('UPDATE messages SET timestamp = ? WHERE id = ?').run(at, row.id);
    // `MIN` lets the start only move back, so it stays an hour before the oldest message.
    core.db
      .prepare('UPDATE chats SET last_entry = ?, start_date = MIN(start_date, ?) WHERE id = ?')
      .run(at, at - HOUR, chat.id);
  }
  return chat;
}

/** The demo world: people, their photos and the relations that give every tab content. */
export async function seedDemo(core: Core): Promise<void> {
  const specs = [...demoAccounts(), ...seedPeople()];
  // Awaited one at a time, before the transaction, whose callback is synchronous. The sign-in
  // accounts come first and take indexes 0 to 3.
  for (const [i, spec] of specs.entries()) await createPerson(core, spec, i);
  const now = core.now();
  const db = core.db;
  db.transaction(() => {
    seedLike(core, 'u-p01', 'u-demo', 'Hi there!', now - 3 * HOUR);
    seedLike(core, 'u-p03', 'u-demo', '', now - 5 * HOUR);
    seedLike(core, 'u-p05', 'u-demo', 'Love your photos', now - 7 * HOUR);
    seedMatch(core, 'u-demo', 'u-p07', false, now - 2 * HOUR);
    seedMatch(core, 'u-demo', 'u-p09', false, now - 4 * HOUR);
    // These matches are 30, 40, 50, 60 and 70 hours old, in list order. The chats of `u-demo`
    // seeded below are with these same five.
    for (const [k, other] of ['u-p11', 'u-p13', 'u-demo2', 'u-p15', 'u-p17'].entries()) {
      seedMatch(core, 'u-demo', other, true, now - (30 + k * 10) * HOUR);
    }
    seedChat(core, 'u-demo', 'u-p11', [
      { from: 'u-p11', text: 'Hey Alex!', hoursAgo: 47 },
      { from: 'u-demo', text: 'Hi! How are you?', hoursAgo: 46 },
      { from: 'u-p11', image: true, hoursAgo: 30 },
      { from: 'u-demo', text: 'Nice view', hoursAgo: 29 },
      { from: 'u-p11', voice: true, hoursAgo: 6 },
      { from: 'u-demo', text: `Talk tomorrow? See ${core.publicBase}/demo/link`, hoursAgo: 5 },
    ]);
    const p11 = core.chatOfPair('u-demo', 'u-p11')!;
    db.prepare('UPDATE chat_sides SET read_at = ? WHERE chat_id = ? AND user_id = ?').run(
      now,
      p11.id,
      'u-demo',
    );
    seedChat(core, 'u-demo', 'u-p13', [
      { from: 'u-demo', text: 'Hello there', hoursAgo: 20 },
      { from: 'u-p13', text: 'Hi! Coffee this week?', hoursAgo: 1 },
    ]);
    seedChat(core, 'u-demo2', 'u-demo', [
      { from: 'u-demo2', text: 'Ready for a video call?', hoursAgo: 3 },
    ]);
    seedChat(core, 'u-demo', 'u-p15', [
      { from: 'u-p15', text: 'Hi', hoursAgo: 60 },
      { from: 'u-demo', text: 'Hello!', hoursAgo: 59 },
      { from: 'u-p15', text: 'Bye for now', hoursAgo: 58 },
    ]);
    seedChat(core, 'u-demo', 'u-p17', [
      { from: 'u-p17', text: 'Hey', hoursAgo: 50 },
      { from: 'u-demo', text: 'Hi', hoursAgo: 49 },
    ]);
    // Read marks for the sender side, so only the intended rows are bold.
    for (const c of db
      .prepare("SELECT id FROM chats WHERE user_lo = 'u-demo' OR user_hi = 'u-demo'")
      .all() as { id: string }[]) {
      // The two chats left out end with a message from the other person, so they stay unread for
      // `u-demo`. The `!` relies on both having been seeded above.
      if (
        c.id !== core.chatOfPair('u-demo', 'u-p13')!.id &&
        c.id !== core.chatOfPair('u-demo', 'u-demo2')!.id
      ) {
        db.prepare('UPDATE chat_sides SET read_at = ? WHERE chat_id = ? AND user_id = ?').run(
          now,
          c.id,
          'u-demo',
        );
      }
    }
    // `u-p17` already has a match and a chat with `u-demo` when this dislike is made; `u-p19` has
    // neither from this seed.
    core.judge('u-demo', 'u-p17', 'dislike', null, null);
    core.judge('u-demo', 'u-p19', 'dislike', null, null);
    seedLike(core, 'u-demo', 'u-p21', '', now - 10 * HOUR);
    // Inserted directly so the dates can lie in the past. The first report is open with no
    // resolution time; the second is closed, filed 72 hours ago and resolved 24 hours later. The
    // reported person's name is copied into the row.
    const report = db.prepare(
      'INSERT INTO reports (id, from_id, to_id, to_first, to_last, messages, type, date, open, resolved_at, filed_at) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
    );
    const p23 = core.account('u-p23')!;
    const p25 = core.account('u-p25')!;
    report.run(
      'rep-demo-1',
      'u-demo',
      'u-p23',
      p23.first_name,
      p23.last_name,
      'inappropriate profile.',
      'PROFILE',
      now - 26 * HOUR,
      1,
      null,
      now,
    );
    report.run(
      'rep-demo-2',
      'u-demo',
      'u-p25',
      p25.first_name,
      p25.last_name,
      'spam;fake profile;rude messages',
      'PROFILE',
      now - 72 * HOUR,
      0,
      now - 48 * HOUR,
      now - 72 * HOUR,
    );
    // Gives the second demo user likes and a match of their own.
    seedLike(core, 'u-p02', 'u-demo2', 'Hello Sam', now - 2 * HOUR);
    seedLike(core, 'u-p04', 'u-demo2', '', now - 6 * HOUR);
    seedMatch(core, 'u-demo2', 'u-p12', true, now - 20 * HOUR);
  })();
  // Comes last, so the deletion acts on an account that already has a match and a chat with
  // `u-demo`.
  core.deleteAccount('u-p15');
}

/** Names of the seeded accounts, for the control API. */
export function seedMap(core: Core): Record<string, string> {
  const rows = core.db
    .prepare("SELECT id, first_name, last_name FROM accounts WHERE id LIKE 'u-%' ORDER BY id")
    .all() as {
    id: string;
    first_name: string;
    last_name: string;
  }[];
  // Keyed by full name, so if two accounts shared a name, the one with the later id would win.
  return Object.fromEntries(rows.map((r) => [`${r.first_name} ${r.last_name}`, r.id]));
}
