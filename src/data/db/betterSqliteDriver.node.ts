import Database from 'better-sqlite3';

import type { AsyncDatabaseOpener, AsyncSqlDriver } from './asyncSqlDriver';
import type { SqlDriver, SqlRow, SqlValue } from './sqlDriver';

/**
 * better-sqlite3's errors are built by its native addon with the error class of whichever module
 * instance loaded the addon first; under Jest that can be another test file's, so they fail
 * `instanceof Error` here. They are rethrown as plain errors of this realm, message and code kept.
 */
function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof Error) throw error;
    const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(String(message ?? error)), {
      name: 'SqliteError',
      code: typeof code === 'string' ? code : undefined,
    });
  }
}

/**
 * better-sqlite3 behind the driver interface, for Node tests and tools. better-sqlite3 is built
 * with foreign keys on by default, unlike the phone's SQLite; they are turned off on opening so
 * that the migration alone decides, as it does on the phone.
 */
export function openBetterSqliteDriver(filePath: string): SqlDriver {
  const db = guarded(() => new Database(filePath));
  db.pragma('foreign_keys = OFF');
  return {
    execute: (sql) => guarded(() => void db.exec(sql)),
    run: (sql, params: readonly SqlValue[] = []) =>
      guarded(() => {
        const result = db.prepare(sql).run(...params);
        return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
      }),
    all: (sql, params: readonly SqlValue[] = []) =>
      guarded(() => db.prepare(sql).all(...params) as SqlRow[]),
    get: (sql, params: readonly SqlValue[] = []) =>
      guarded(() => db.prepare(sql).get(...params) as SqlRow | undefined),
    transaction: <T>(work: () => T): T => guarded(() => db.transaction(work)()),
    close: () => db.close(),
  };
}

/** A lazy opener for `initAppDatabase` over a file path. */
export function betterSqliteOpener(filePath: string): () => SqlDriver {
  return () => openBetterSqliteDriver(filePath);
}

/**
 * A synchronous driver behind the asynchronous interface, for Node tests: each call answers on a
 * later turn, as the phone's and the browser's drivers do.
 */
export function asyncSqlDriverOver(db: SqlDriver): AsyncSqlDriver {
  const later = async <T>(work: () => T): Promise<T> => {
    await Promise.resolve();
    return work();
  };
  return {
    execute: (sql) => later(() => db.execute(sql)),
    run: ({ sql, params }) => later(() => void db.run(sql, params)),
    runAll: (statements) =>
      later(() =>
        db.transaction(() => {
          for (const { sql, params } of statements) db.run(sql, params);
        }),
      ),
    all: (sql, params) => later(() => db.all(sql, params)),
    close: () => later(() => db.close()),
  };
}

/** A lazy asynchronous opener over a file path. */
export function betterSqliteAsyncOpener(filePath: string): AsyncDatabaseOpener {
  return async () => asyncSqlDriverOver(openBetterSqliteDriver(filePath));
}
