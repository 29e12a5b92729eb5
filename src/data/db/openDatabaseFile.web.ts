import { openDatabaseSync } from 'expo-sqlite';

import { expoSqliteDriver } from './expoSqliteDriver';
import type { SqlDriver } from './sqlDriver';

export const databaseFileName = 'db.sqlite';

/** The browser's lazy opener: expo-sqlite keeps web databases in its own storage, by name only. */
export function openDatabaseFile(): SqlDriver {
  return expoSqliteDriver(openDatabaseSync(databaseFileName));
}
