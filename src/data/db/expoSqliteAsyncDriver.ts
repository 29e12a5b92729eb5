import type { SQLiteDatabase } from 'expo-sqlite';

import type { AsyncSqlDriver } from './asyncSqlDriver';
import type { SqlRow } from './sqlDriver';

/** expo-sqlite's asynchronous API behind the asynchronous driver interface. */
export function expoSqliteAsyncDriver(db: SQLiteDatabase): AsyncSqlDriver {
  return {
    execute: (sql) => db.execAsync(sql),
    run: async ({ sql, params = [] }) => {
      await db.runAsync(sql, [...params]);
    },
    runAll: (statements) =>
      // Not the exclusive variant: the web has none, and the caller runs nothing alongside.
      db.withTransactionAsync(async () => {
        for (const { sql, params = [] } of statements) await db.runAsync(sql, [...params]);
      }),
    all: (sql, params = []) => db.getAllAsync<SqlRow>(sql, [...params]),
    close: () => db.closeAsync(),
  };
}
