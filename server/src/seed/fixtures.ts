/*
 * Fills the store around one account, "u-fix", with numbered people. Each person is created before
 * the likes, match, chat and messages that name that id. Times are counted back in whole minutes
 * from a single `now`, which makes the order of the rows by time predictable.
 */
import type { Core } from '../core';
import { createPerson, seedMatch, type PersonSpec } from './people';

export type FixtureName = 'chats-30' | 'matches-30' | 'messages-30' | 'profiles-45';
export const fixtureNames: FixtureName[] = ['chats-30', 'matches-30', 'messages-30', 'profiles-45'];

const MINUTE = 60_000;

/**
 * `extra` is spread last, so its fields win over the generated ones. Ages run from 25 to 34; for i
 * = 16 the hue is 368 % 360 = 8.
 */
function person(
  id: string,
  gender: 'Male' | 'Female',
  i: number,
  extra: Partial<PersonSpec> = {},
): PersonSpec {
  return {
    id,
    firstName: `Fix${i}`,
    lastName: 'Ture',
    gender,
    age: 25 + (i % 10),
    photos: 1,
    hue: (i * 23) % 360,
    ...extra,
  };
}

/** Paging edge cases around the app's page size of 30 (20 for cards); the owner is "u-fix". */
export async function seedFixture(core: Core, name: FixtureName): Promise<void> {
  await createPerson(
    core,
    person('u-fix', 'Male', 0, {
      firstName: 'Fix',
      lastName: 'Owner',
      email: 'fix@example.test',
      password: 'fix12345',
      preference: { searchPreference: 'both', minAge: 18, maxAge: 90 },
    }),
  );
  const now = core.now();
  // One partner is enough for messages-30, whose 30 rows are messages in a single chat.
  const count = { 'chats-30': 30, 'matches-30': 30, 'messages-30': 1, 'profiles-45': 45 }[name];
  for (let i = 1; i <= count; i++) {
    const id = `u-fix-${String(i).padStart(2, '0')}`;
    await createPerson(core, person(id, i % 2 ? 'Female' : 'Male', i), i);
    if (name === 'chats-30' || name === 'matches-30' || name === 'messages-30') {
      seedMatch(core, 'u-fix', id, true, now - i * MINUTE);
    }
    if (name === 'chats-30') {
      const chat = core.openChat('u-fix', id);
      const m = core.addMessage(chat, id, { text: `Message ${i}` });
      // Message and chat get the same time, so person 1 has the newest chat and person 30 the
      // oldest.
      core.db.prepare('UPDATE messages SET timestamp = ? WHERE id = ?').run(now - i * MINUTE, m.id);
      core.db
        .prepare('UPDATE chats SET last_entry = ? WHERE id = ?')
        .run(now - i * MINUTE, chat.id);
    }
    if (name === 'messages-30') {
      const chat = core.openChat('u-fix', id);
      for (let k = 1; k <= 30; k++) {
        const m = core.addMessage(core.chat(chat.id)!, k % 2 ? id : 'u-fix', {
          text: `Message ${k}`,
        });
        // k = 1 lands 30 minutes back and k = 30 one minute back, so time order matches sending
        // order.
        core.db
          .prepare('UPDATE messages SET timestamp = ? WHERE id = ?')
          .run(now - (31 - k) * MINUTE, m.id);
      }
    }
  }
}
