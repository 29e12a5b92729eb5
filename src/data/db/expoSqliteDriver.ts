/*
 * Adapts an open expo-sqlite connection to the interface the data-access objects speak, turning
 * its null for a missing row into undefined and copying read-only parameter lists into plain
 * arrays.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlDriver, SqlRow, SqlValue } from './sqlDriver';

/** expo-sqlite's synchronous API behind the driver interface. */
export function expoSqliteDriver(db: SQLiteDatabase): SqlDriver {
  return {
    execute: (sql) => db.execSync(sql),
    run: (sql, params: readonly SqlValue[] = []) => {
      const result = db.runSync(sql, [...params]);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    all: (sql, params: readonly SqlValue[] = []) => db.getAllSync<SqlRow>(sql, [...params]),
    get: (sql, params: readonly SqlValue[] = []) =>
      db.getFirstSync<SqlRow>(sql, [...params]) ?? undefined,
    transaction: <T>(work: () => T): T => {
      // withTransactionSync returns nothing, so the result is carried out in a box; a throw in
      // work skips the final line.
      let result: { value: T } | undefined;
      db.withTransactionSync(() => {
        result = { value: work() };
      });
      return (result as { value: T }).value;
    },
    close: () => db.closeSync(),
  };
}
