import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { expoSqliteDriver } from './expoSqliteDriver';
import type { SqlDriver } from './sqlDriver';

export const databaseFileName = 'db.sqlite';

/**
 * The engine compiles its code as it first runs it, and every synchronous statement holds the page
 * until the worker answers. Reading the rows a start reads first, in one message as the connection
 * opens, has that done while the page builds (the tables may not exist yet).
 */
const firstReads = 'SELECT * FROM app; SELECT * FROM account LIMIT 1';

let opening: Promise<SQLiteDatabase> | undefined;

/**
 * The app's one connection to its file, opened asynchronously: the worker opens the file while
 * the page goes on, where a synchronous open would keep the page waiting on it. The warm-up opens
 * it, and the database layer then speaks to the same connection synchronously. A failed open is
 * tried again by the next caller.
 */
export function openSharedConnection(): Promise<SQLiteDatabase> {
  opening ??= openDatabaseAsync(databaseFileName).then(
    async (db) => {
      await db.execAsync(firstReads).catch(() => undefined);
      return db;
    },
    (error: unknown) => {
      opening = undefined;
      throw error;
    },
  );
  return opening;
}

/** The browser's lazy opener: expo-sqlite keeps web databases in its own storage, by name only. */
export async function openDatabaseFile(): Promise<SqlDriver> {
  return expoSqliteDriver(await openSharedConnection());
}
