import type { SqlDriver } from './sqlDriver';
import { allTables } from './tables';

export const schemaVersion = 7;

function createTables(db: SqlDriver): void {
  for (const table of allTables) db.execute(table.createSql);
}

/** Every older schema is thrown away whole: drop the ten tables, then create them again. */
export function upgradeDatabase(db: SqlDriver): void {
  // SQLite ignores this pragma inside a transaction, so it goes first.
  db.execute('PRAGMA foreign_keys = OFF');
  db.transaction(() => {
    for (const table of allTables) db.execute(table.dropSql);
    createTables(db);
  });
}

export function beforeOpenDatabase(db: SqlDriver): void {
  db.execute('PRAGMA foreign_keys = ON');
}

/** Brings a freshly opened connection to the current schema; runs before any caller's statement. */
export function migrateDatabase(db: SqlDriver): void {
  const row = db.get('PRAGMA user_version');
  const version = Number(row?.user_version ?? 0);
  if (version === 0) {
    createTables(db);
  } else if (version < schemaVersion) {
    upgradeDatabase(db);
  }
  beforeOpenDatabase(db);
  if (version < schemaVersion) db.execute(`PRAGMA user_version = ${schemaVersion};`);
}
