/*
 * Checks the local database, mostly against real SQLite files: the generated schema, the upgrade
 * to version 7, the order of queued statements and the truth-value checks. A test prepares a file
 * in a temporary folder, sends work through initAppDatabase, then reads the file back with
 * snapshot over a separate connection. The work has to be awaited before that read, because
 * opening and migration happen with the first statement. Where the statements themselves matter,
 * watchedDriver supplies their recorded text.
 */
import Database from 'better-sqlite3';

import { captureLogs } from '@/core/log';
import { initAppDatabase } from './appDatabase';
import { betterSqliteOpener, openBetterSqliteDriver } from './betterSqliteDriver.node';
import { allTables } from './tables';
import { tempFolder, watchedDriver } from './testing/tempDatabase.node';

let folder: ReturnType<typeof tempFolder>;
beforeEach(() => {
  folder = tempFolder();
});
afterEach(() => folder.remove());

/**
 * Equal snapshots mean the same version, table definitions and row counts; the values inside the
 * rows are not compared.
 */
interface Snapshot {
  version: number;
  /** Table name to stored CREATE text, tables only (SQLite's autoindex rows are left out). */
  tables: Record<string, string>;
  rows: Record<string, number>;
}

/** Reads a file directly, past the code under test. */
function snapshot(file: string): Snapshot {
  const db = new Database(file, { readonly: true });
  try {
    const tables: Record<string, string> = {};
    const rows: Record<string, number> = {};
    const master = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string; sql: string }[];
    for (const { name, sql } of master) {
      tables[name] = sql;
      // The quotes are needed because table names such as like and match are SQL keywords.
      rows[name] = (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n;
    }
    return { version: db.pragma('user_version', { simple: true }) as number, tables, rows };
  } finally {
    db.close();
  }
}

/** Writes a file as an older or newer app would have left it. */
function seed(file: string, sql: string, version: number): void {
  // The connection is closed before the code under test opens the file, so the two never hold it
  // at once.
  const db = new Database(file);
  db.exec(sql);
  db.pragma(`user_version = ${version}`);
  db.close();
}

// Two tables of an old schema: a chat row points at the account row through a foreign key.
const version6Schema = `
  CREATE TABLE account (id TEXT NOT NULL PRIMARY KEY, first_name TEXT);
  CREATE TABLE chat (id TEXT NOT NULL PRIMARY KEY, sender_id TEXT REFERENCES account (id));
  INSERT INTO account VALUES ('a-1', 'Ann');
  INSERT INTO chat VALUES ('c-1', 'a-1');
`;

/**
 * SQLite leaves IF NOT EXISTS out of the CREATE text it stores, so it is removed here before the
 * comparison with sqlite_master.
 */
const expectedTables = () =>
  Object.fromEntries(allTables.map((t) => [t.name, t.createSql.replace('IF NOT EXISTS ', '')]));

describe('schema', () => {
  test('the generated statements quote keywords and give each truth value its check', () => {
    const byName = Object.fromEntries(allTables.map((t) => [t.name, t.createSql]));
    expect(allTables.map((t) => t.name)).toEqual([
      'account',
      'chat',
      'like',
      'images',
      'profile',
      'message',
      'match',
      'preference',
      'setting',
      'app',
    ]);
    expect(byName.like).toBe(
      'CREATE TABLE IF NOT EXISTS "like" (id TEXT NOT NULL, from_user_id TEXT NOT NULL, ' +
        'date INTEGER NOT NULL, "like" INTEGER NOT NULL CHECK ("like" IN (0, 1)), ' +
        'to_user_id TEXT NOT NULL, modifier TEXT NOT NULL, PRIMARY KEY (id))',
    );
    expect(byName.app).toBe(
      'CREATE TABLE IF NOT EXISTS app (id INTEGER NOT NULL, ' +
        'show_intro INTEGER NOT NULL CHECK (show_intro IN (0, 1)), sub_id TEXT NULL, ' +
        'PRIMARY KEY (id))',
    );
    expect(byName.match).toMatch(/^CREATE TABLE IF NOT EXISTS "match" \(/);
    // The column is nullable although its check lists just 0 and 1: a CHECK over NULL yields NULL,
    // which SQLite accepts.
    expect(byName.account).toContain('confirm_email INTEGER NULL CHECK (confirm_email IN (0, 1))');
  });
});

describe('migration', () => {
  test('a new file gets the ten tables, version 7 and foreign keys on; a second open changes nothing', async () => {
    const file = folder.file('db.sqlite');
    const first = initAppDatabase(betterSqliteOpener(file));
    // Foreign key enforcement belongs to a connection and is not stored in the file, so it has to
    // be asked through the database's own connection; a snapshot could not show it.
    expect(await first.run((db) => db.get('PRAGMA foreign_keys'))).toEqual({ foreign_keys: 1 });
    const created = snapshot(file);
    expect(created.tables).toEqual(expectedTables());
    expect(created.version).toBe(7);
    // This row makes a rebuild visible: if the second opening dropped and recreated the tables,
    // the app count would fall back to 0.
    await first.run((db) => db.execute('INSERT INTO app (id, show_intro) VALUES (1, 1)'));

    const driver = watchedDriver(file);
    const second = initAppDatabase(() => driver);
    expect(await second.run((db) => db.get('PRAGMA foreign_keys'))).toEqual({ foreign_keys: 1 });
    expect(driver.statements.filter((s) => /CREATE|DROP/.test(s))).toEqual([]);
    // The sole difference from the first snapshot is the app count, 0 then and 1 now.
    expect(snapshot(file)).toEqual({ ...created, rows: { ...created.rows, app: 1 } });
  });

  test('a version-6 file comes out empty at version 7, even on a connection with foreign keys on', async () => {
    const file = folder.file('db.sqlite');
    seed(file, version6Schema, 6);
    const database = initAppDatabase(() => {
      const db = openBetterSqliteDriver(file);
      // Dropping account under enforced foreign keys would fail on the chat row.
      db.execute('PRAGMA foreign_keys = ON');
      return db;
    });
    expect(await database.run((db) => db.get('PRAGMA foreign_keys'))).toEqual({ foreign_keys: 1 });
    const after = snapshot(file);
    expect(after.version).toBe(7);
    expect(after.tables).toEqual(expectedTables());
    // The seeded account and chat rows are gone too: the upgrade replaces the old tables and does
    // not carry their data over.
    expect(Object.values(after.rows)).toEqual(Array(10).fill(0));
  });

  test('a version-8 file is opened unchanged', async () => {
    const file = folder.file('db.sqlite');
    seed(file, 'CREATE TABLE future (id TEXT); INSERT INTO future VALUES (1);', 8);
    const before = snapshot(file);
    const driver = watchedDriver(file);
    const database = initAppDatabase(() => driver);
    // The statement is what triggers the opening. Foreign keys are switched on for a newer file as
    // well, though its schema is left alone.
    expect(await database.run((db) => db.get('PRAGMA foreign_keys'))).toEqual({ foreign_keys: 1 });
    expect(snapshot(file)).toEqual(before);
    // The pattern contains the equals sign so that it catches a write of user_version but not the
    // plain read, which the migration needs to learn the version.
    expect(driver.statements.filter((s) => /CREATE|DROP|user_version =/.test(s))).toEqual([]);
  });

  test('a failure half-way through the upgrade rolls back; the next statement upgrades', async () => {
    const file = folder.file('db.sqlite');
    seed(file, version6Schema, 6);
    const before = snapshot(file);
    // The driver's predicate reads this variable whenever it is asked, so setting it to false
    // later lets the second attempt through without a new database object.
    let failing = true;
    let opens = 0;
    const database = initAppDatabase(() => {
      opens++;
      return watchedDriver(
        file,
        (sql) => failing && sql.startsWith('CREATE TABLE IF NOT EXISTS "match"'),
      );
    });

    const logs = captureLogs();
    try {
      await expect(database.appDao.findAppRow()).rejects.toThrow('Injected failure');
    } finally {
      // Restored in finally, so that a failed expectation does not leave log capture on for later
      // tests.
      logs.restore();
    }
    expect(logs.lines).toEqual([expect.stringMatching(/^error: Database preparation failed/)]);
    // Version 6 and the single account and chat rows are back, so dropping, creating and setting
    // the version must share one transaction.
    expect(snapshot(file)).toEqual(before);

    failing = false;
    expect(await database.appDao.findAppRow()).toBeUndefined();
    // The connection whose upgrade failed is not reused: the first statement opened once, and the
    // retry asked the opener again.
    expect(opens).toBe(2);
    const after = snapshot(file);
    expect(after.version).toBe(7);
    expect(after.tables).toEqual(expectedTables());
  });
});

describe('statement queue', () => {
  test('a failed opening fails its statement and the next statement opens again', async () => {
    const file = folder.file('db.sqlite');
    let attempts = 0;
    const database = initAppDatabase(() => {
      attempts++;
      if (attempts === 1) throw new Error('no documents directory');
      return openBetterSqliteDriver(file);
    });
    // Both statements are issued before either is awaited. The first takes the failure of attempt
    // 1; the second, already waiting, must not inherit it and causes attempt 2.
    const first = database.appDao.findAppRow();
    const second = database.appDao.findAppRow();
    await expect(first).rejects.toThrow('no documents directory');
    await expect(second).resolves.toBeUndefined();
    expect(attempts).toBe(2);
  });

  test('statements issued together run once migrated, one at a time, in the order issued', async () => {
    const file = folder.file('db.sqlite');
    const driver = watchedDriver(file);
    let opens = 0;
    const database = initAppDatabase(async () => {
      opens++;
      // Delays the connection to a later turn of the event loop, so the three statements below are
      // queued while the database is still opening.
      await new Promise((resolve) => setImmediate(resolve));
      return driver;
    });
    const order: string[] = [];
    const results = await Promise.all([
      database.run((db) => {
        order.push('insert');
        return db.run('INSERT INTO app (id, show_intro) VALUES (1, 0)').changes;
      }),
      database.run((db) => {
        order.push('update');
        return db.run('UPDATE app SET show_intro = 1 WHERE id = 1').changes;
      }),
      database.appDao.findAppRow().then((row) => {
        order.push('read');
        return row?.showIntro;
      }),
    ]);
    // One row inserted, one row updated, then true: the insert stored 0, and the read sees the 1
    // written by the update, which proves the order in the data as well.
    expect(results).toEqual([1, 1, true]);
    expect(order).toEqual(['insert', 'update', 'read']);
    expect(opens).toBe(1);
    // One read of the version means the three statements shared a single migration.
    expect(driver.statements.filter((s) => s === 'PRAGMA user_version')).toHaveLength(1);
    // Everything before the first INSERT is preparation, and the ten CREATE statements must lie
    // there.
    const firstInsert = driver.statements.findIndex((s) => s.startsWith('INSERT'));
    expect(
      driver.statements.slice(0, firstInsert).filter((s) => s.startsWith('CREATE')),
    ).toHaveLength(10);
  });
});

describe('constraints', () => {
  // Raw SQL goes past the records' own validation, which would refuse a 2 earlier. The other
  // required columns get values, so that the CHECK is what fails.
  test.each([
    ['app.show_intro', 'INSERT INTO app (id, show_intro) VALUES (1, 2)'],
    [
      'account.confirm_email',
      "INSERT INTO account (id, first_name, last_name, email, cached_time, confirm_email) VALUES ('a', 'A', 'B', 'e', 0, 2)",
    ],
    [
      'like.like',
      `INSERT INTO "like" (id, from_user_id, date, "like", to_user_id, modifier) VALUES ('l', 'a', 0, 2, 'b', 'm')`,
    ],
  ])('the truth-value column %s refuses 2', async (_column, sql) => {
    const database = initAppDatabase(betterSqliteOpener(folder.file('db.sqlite')));
    await expect(database.run((db) => db.run(sql))).rejects.toThrow(/CHECK constraint failed/);
  });
});
