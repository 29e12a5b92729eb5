import Database from 'better-sqlite3';

import type { SqlDriver, SqlRow, SqlValue } from './sqlDriver';

/**
 * better-sqlite3 behind the driver interface, for Node tests and tools. better-sqlite3 is built
 * with foreign keys on by default, unlike the phone's SQLite; they are turned off on opening so
 * that the migration alone decides, as it does on the phone.
 */
export function openBetterSqliteDriver(filePath: string): SqlDriver {
  const db = new Database(filePath);
  db.pragma('foreign_keys = OFF');
  return {
    execute: (sql) => {
      db.exec(sql);
    },
    run: (sql, params: readonly SqlValue[] = []) => {
      const result = db.prepare(sql).run(...params);
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    all: (sql, params: readonly SqlValue[] = []) => db.prepare(sql).all(...params) as SqlRow[],
    get: (sql, params: readonly SqlValue[] = []) =>
      db.prepare(sql).get(...params) as SqlRow | undefined,
    transaction: <T>(work: () => T): T => db.transaction(work)(),
    close: () => db.close(),
  };
}

/** A lazy opener for `initAppDatabase` over a file path. */
export function betterSqliteOpener(filePath: string): () => SqlDriver {
  return () => openBetterSqliteDriver(filePath);
}
