/*
 * Checks that openDb brings older database files up to the current tables without losing rows.
 * Each test writes an old layout with better-sqlite3 directly, closes that connection, and opens
 * the same file through openDb. Each works in its own temporary folder, which is removed even when
 * a check fails.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDb, seedMark } from '../src/db';

test('a database from before the added columns opens with them and keeps its rows', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'standin-db-'));
  const file = path.join(dir, 'standin.sqlite');
  try {
    const old = new Database(file);
    // This layout has no filed_at column, which the query after openDb asks for.
    old.exec(`CREATE TABLE reports (
      id TEXT PRIMARY KEY, from_id TEXT NOT NULL, to_id TEXT NOT NULL,
      to_first TEXT, to_last TEXT, messages TEXT NOT NULL, type TEXT NOT NULL,
      date INTEGER NOT NULL, open INTEGER NOT NULL DEFAULT 1, resolved_at INTEGER)`);
    old
      .prepare(
        "INSERT INTO reports (id, from_id, to_id, messages, type, date) VALUES ('r', 'a', 'b', 'm', 'PROFILE', 5)",
      )
      .run();
    old.close();
    const db = openDb(file);
    // The old row keeps its date, and the added column reads null because nothing was known for
    // it.
    expect(db.prepare('SELECT id, date, filed_at FROM reports').all()).toEqual([
      { id: 'r', date: 5, filed_at: null },
    ]);
    // An older database was never marked, so it counts as seeded as it stands.
    expect(seedMark(db)).toBeNull();
    db.close();
    // A second open finds the column already there. SQLite refuses to add a column twice, so the
    // upgrade must notice that it has been done.
    expect(() => openDb(file).close()).not.toThrow();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('messages of an older file get their places in listing order, clearings become places', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'standin-db-'));
  const file = path.join(dir, 'standin.sqlite');
  try {
    const old = new Database(file);
    // Neither table has a place number yet: messages are ordered by timestamp alone, and a
    // clearing is stored as a time.
    old.exec(`CREATE TABLE messages (
        id TEXT PRIMARY KEY, chat_id TEXT NOT NULL, sender_id TEXT NOT NULL, text TEXT,
        status TEXT NOT NULL, timestamp INTEGER NOT NULL, is_deleted INTEGER NOT NULL DEFAULT 0,
        chat_image_id TEXT, voice_file_id TEXT);
      CREATE TABLE chat_sides (chat_id TEXT NOT NULL, user_id TEXT NOT NULL,
        hidden INTEGER NOT NULL DEFAULT 0, cleared_at INTEGER, read_at INTEGER,
        PRIMARY KEY (chat_id, user_id));`);
    const add = old.prepare(
      "INSERT INTO messages (id, chat_id, sender_id, status, timestamp) VALUES (?, ?, 'a', 's', ?)",
    );
    // Inserted out of time order; two share a time and keep their insertion order.
    for (const [id, chat, at] of [
      ['late', 'c1', 30],
      ['early', 'c1', 10],
      ['tie-1', 'c1', 20],
      ['tie-2', 'c1', 20],
      ['other', 'c2', 5],
    ] as const)
      add.run(id, chat, at);
    old.exec(`INSERT INTO chat_sides (chat_id, user_id, cleared_at) VALUES
      ('c1', 'a', 20), ('c1', 'b', NULL), ('c2', 'a', 1)`);
    old.close();

    const db = openDb(file);
    // Places are counted per chat. In c1 the times 10, 20, 20 and 30 become 1 to 4, with the tie
    // settled by insertion order, and c2 starts again at 1.
    expect(db.prepare('SELECT id, seq FROM messages ORDER BY chat_id, seq').all()).toEqual([
      { id: 'early', seq: 1 },
      { id: 'tie-1', seq: 2 },
      { id: 'tie-2', seq: 3 },
      { id: 'late', seq: 4 },
      { id: 'other', seq: 1 },
    ]);
    // A clearing becomes the last place at or before its time. In c1, time 20 covers early and
    // both ties, giving 3. In c2, time 1 lies before the message at 5, giving 0. A side that never
    // cleared stays null, which is distinct from 0.
    expect(
      db.prepare('SELECT chat_id, user_id, cleared_seq FROM chat_sides ORDER BY 1, 2').all(),
    ).toEqual([
      { chat_id: 'c1', user_id: 'a', cleared_seq: 3 },
      { chat_id: 'c1', user_id: 'b', cleared_seq: null },
      { chat_id: 'c2', user_id: 'a', cleared_seq: 0 },
    ]);
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
