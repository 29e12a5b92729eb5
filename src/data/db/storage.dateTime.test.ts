/*
 * Saves an account through the DAO, then checks its birth date twice: as the raw number in the
 * file and as the value the DAO reads back. Checking both sides keeps an encoding error from being
 * hidden by a matching decoding error. Each case runs on a database file in its own temporary
 * folder.
 */
import Database from 'better-sqlite3';

import { DateTime } from '@/core/dateTime';
import { Account } from '@/data/models';
import { initAppDatabase } from './appDatabase';
import { betterSqliteOpener } from './betterSqliteDriver.node';
import { accountFromRow, accountToCompanion } from './mapping';
import type { AccountData } from './rows';
import { tempFolder } from './testing/tempDatabase.node';

// Date-times are stored as whole seconds, cut toward zero, and read back as local times.
let folder: ReturnType<typeof tempFolder>;
beforeEach(() => {
  folder = tempFolder();
});
afterEach(() => folder.remove());

// The cases before 1970 tell truncation from flooring, which would store -2 for -1.5 s and -1 for
// -0.999999 s.
test.each([
  [
    'a local birth date keeps its seconds and loses its milliseconds',
    DateTime.local({
      year: 1990,
      month: 5,
      day: 17,
      hour: 10,
      minute: 20,
      second: 30,
      millisecond: 750,
    }),
    DateTime.local({ year: 1990, month: 5, day: 17, hour: 10, minute: 20, second: 30 }),
    DateTime.local({ year: 1990, month: 5, day: 17, hour: 10, minute: 20, second: 30 })
      .millisecondsSinceEpoch / 1000,
  ],
  [
    'a moment 1.5 s before 1970 is cut toward zero, to -1 s',
    DateTime.fromEpochMilliseconds(-1500, true),
    DateTime.fromEpochSeconds(-1),
    -1,
  ],
  [
    'a moment 999 999 microseconds before 1970 is stored as 0',
    DateTime.fromEpochMicroseconds(-999_999n, true),
    DateTime.fromEpochSeconds(0),
    0,
  ],
])('%s', async (_, written, readBack, seconds) => {
  const file = folder.file('db.sqlite');
  const dao = initAppDatabase(betterSqliteOpener(file)).accountDao;
  // `cachedTime` is set because its column is NOT NULL and `checkInsert` would refuse the account
  // without it.
  const account = new Account({
    id: 'a-1',
    firstName: 'A',
    lastName: 'B',
    email: 'e',
    cachedTime: DateTime.fromEpochSeconds(0),
    dob: written,
  });
  await dao.saveAccount(accountToCompanion(account));

  // A second connection bypasses `decodeValue`, so the stored integer itself is seen.
  const raw = new Database(file, { readonly: true });
  const stored = (raw.prepare('SELECT dob FROM account').get() as { dob: number }).dob;
  raw.close();
  expect(stored).toBe(seconds);

  const dob = accountFromRow((await dao.findAccount('a-1')) as AccountData).dob as DateTime;
  expect(dob.isUtc).toBe(false);
  expect(dob.equals(readBack)).toBe(true);
  // Whole seconds leave no milliseconds, so 0 is expected even where 750 were written.
  expect([dob.hour, dob.minute, dob.second, dob.millisecond]).toEqual([
    readBack.hour,
    readBack.minute,
    readBack.second,
    0,
  ]);
});
