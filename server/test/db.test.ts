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
    expect(db.prepare('SELECT id, date, filed_at FROM reports').all()).toEqual([
      { id: 'r', date: 5, filed_at: null },
    ]);
    // An older database was never marked, so it counts as seeded as it stands.
    expect(seedMark(db)).toBeNull();
    db.close();
    expect(() => openDb(file).close()).not.toThrow();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
